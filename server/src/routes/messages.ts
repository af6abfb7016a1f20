/*
 * Offers two parallel families of message routes, one for notices and one for orders, each with a
 * list, a delete and an open. Both run the same domain functions; the kind or scope passed in
 * tells them apart. Each call carries the caller's own id, and message ids are parsed by idOf
 * first.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { deleteMessage, listMessages, MESSAGE_GONE, noticeKindOf, NOTICE_SCOPE, ORDER_SCOPE, readMessage } from '../domain/messages/lists.js'
import { idOf, pagingOf } from '../domain/search/input.js'

/**
 * Path ids are text of at most 20 characters; whether they are real ids is decided by idOf.
 */
const idParams = { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } as const
/**
 * Shared by both lists, which is why type is allowed in the order list too.
 */
const listQuery = { type: 'object', properties: { pageNum: {}, pageSize: {}, type: {} } } as const

/** System, promotion and order message lists: paging, delete and open (which marks the message read). */
export default async function messageListRoutes(app: FastifyInstance): Promise<void> {
  // noticeKindOf turns the raw type into the kind to list, so the query text does not reach
  // listMessages as it came.
  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown; type?: unknown } }>(
    '/message/list',
    { preHandler: app.auth, schema: { querystring: listQuery } },
    async (request) => ok(await listMessages(app.db, caller(request).id, noticeKindOf(request.query.type), pagingOf(request.query))),
  )

  // The scope is fixed by the route, so this path asks for the removal of a notice; an order
  // message goes through its own path with ORDER_SCOPE.
  app.post<{ Params: { id: string } }>('/message/del/:id', { preHandler: app.auth, schema: { params: idParams } }, async (request) =>
    ok(await deleteMessage(app.db, caller(request).id, NOTICE_SCOPE, idOf(request.params.id, MESSAGE_GONE))),
  )

  // The id comes in the body here but in the path for order messages. An absent body gives an
  // undefined id, which idOf receives like any other bad value.
  app.post<{ Body: { messageId?: unknown } | undefined }>(
    '/message/info',
    { preHandler: app.auth, schema: { body: { type: 'object', properties: { messageId: {} } } } },
    async (request) => ok(await readMessage(app.db, caller(request).id, NOTICE_SCOPE, idOf(request.body?.messageId, MESSAGE_GONE))),
  )

  // The order list has one kind; its `type` is accepted and not used.
  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/order-message/list',
    { preHandler: app.auth, schema: { querystring: listQuery } },
    async (request) => ok(await listMessages(app.db, caller(request).id, 'order', pagingOf(request.query))),
  )

  app.post<{ Params: { id: string } }>('/order-message/del/:id', { preHandler: app.auth, schema: { params: idParams } }, async (request) =>
    ok(await deleteMessage(app.db, caller(request).id, ORDER_SCOPE, idOf(request.params.id, MESSAGE_GONE))),
  )

  // Opening is a POST because it changes state: readMessage also marks the message as read.
  app.post<{ Params: { id: string } }>('/order-message/info/:id', { preHandler: app.auth, schema: { params: idParams } }, async (request) =>
    ok(await readMessage(app.db, caller(request).id, ORDER_SCOPE, idOf(request.params.id, MESSAGE_GONE))),
  )
}
