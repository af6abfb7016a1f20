/*
 * Offers the same three actions, list, delete and open, for two groups of messages: notices and
 * order messages. Both groups call the same domain functions, and the kind or scope argument tells
 * them apart. The caller's id goes into each call.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { Id, IdParams, PagedQuery } from '../http/schemas.js'
import { deleteMessage, listMessages, MESSAGE_GONE, noticeKindOf, NOTICE_SCOPE, ORDER_SCOPE, readMessage } from '../domain/messages/lists.js'
import { pagingOf } from '../domain/search/input.js'

/**
 * Shared by the three routes that take the message id from the path, so a bad id there gets the
 * same text as in the body of /message/info.
 */
const MessageParams = IdParams('id', MESSAGE_GONE)
// the order list has one kind; its `type` is accepted and not used
const ListQuery = PagedQuery({ type: Type.Optional(Type.String({ maxLength: 20, errorMessage: '消息类型无效' })) })

/** System, promotion and order message lists: paging, delete and open (which marks the message read). */
export default async function messageListRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // A missing type becomes an empty string, and noticeKindOf decides which kind of notice that
  // means.
  app.get('/message/list', { onRequest: app.auth, schema: { querystring: ListQuery } }, async (request) =>
    ok(await listMessages(app.db, caller(request).id, noticeKindOf(request.query.type ?? ''), pagingOf(request.query))),
  )

  // The scope must match the route's group: with ORDER_SCOPE here, a notice's id would be looked
  // for among the order messages.
  app.post('/message/del/:id', { onRequest: app.auth, schema: { params: MessageParams } }, async (request) =>
    ok(await deleteMessage(app.db, caller(request).id, NOTICE_SCOPE, request.params.id)),
  )

  // This route takes the id from the body, unlike its order counterpart, which takes it from the
  // path.
  app.post('/message/info', { onRequest: app.auth, schema: { body: Type.Object({ messageId: Id(MESSAGE_GONE) }) } }, async (request) =>
    ok(await readMessage(app.db, caller(request).id, NOTICE_SCOPE, request.body.messageId)),
  )

  // The kind is fixed, so whatever type the query carries has no effect on the result.
  app.get('/order-message/list', { onRequest: app.auth, schema: { querystring: ListQuery } }, async (request) =>
    ok(await listMessages(app.db, caller(request).id, 'order', pagingOf(request.query))),
  )

  app.post('/order-message/del/:id', { onRequest: app.auth, schema: { params: MessageParams } }, async (request) =>
    ok(await deleteMessage(app.db, caller(request).id, ORDER_SCOPE, request.params.id)),
  )

  app.post('/order-message/info/:id', { onRequest: app.auth, schema: { params: MessageParams } }, async (request) =>
    ok(await readMessage(app.db, caller(request).id, ORDER_SCOPE, request.params.id)),
  )
}
