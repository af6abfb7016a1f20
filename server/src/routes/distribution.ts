/*
 * Answers the distribution pages: the caller's commissions, the children in the caller's tree and
 * the users below them. All three routes run app.auth and start from the caller's own id; query
 * values narrow the result or pick another relation.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { idOrNone, OptionalId, PagedQuery } from '../http/schemas.js'
import { displayTime, pagingOf } from '../domain/search/input.js'
import { commissionPage } from '../domain/distribution/commission.js'
import { TREE_LIMIT, treeChildren, usersBelow } from '../domain/distribution/hierarchy.js'

/**
 * The empty string is accepted beside the three numbers so that a filter left blank passes
 * validation; the handler then turns it into undefined.
 */
const Status = Type.Optional(Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal(2)], { errorMessage: '状态无效' }))
const Phone = Type.Optional(Type.String())

export default async function distributionRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // the commission list grows its page instead of paging, so it may ask for more than one usual page
  app.get('/api/distribution/userOrder/lists', { onRequest: app.auth, schema: { querystring: PagedQuery({ status: Status }) } }, async (request) => {
    const { status } = request.query
    return ok(await commissionPage(app.db, caller(request).id, status === '' ? undefined : status, pagingOf(request.query, 10, 200), displayTime))
  })

  app.get(
    '/api/distribution/userRelation/lists',
    { onRequest: app.auth, schema: { querystring: PagedQuery({ extenderPhone: Phone, parentPhone: Phone }) } },
    async (request) => {
      const q = request.query
      // The extender relation is used when extenderPhone alone is sent. With both phones, with
      // parentPhone alone or with neither, the parent relation is used.
      const byExtender = q.extenderPhone !== undefined && q.parentPhone === undefined
      // Neither phone gives an empty string. Trimming comes before the cut, so leading spaces do
      // not use up the 20 characters.
      const phone = ((byExtender ? q.extenderPhone : q.parentPhone) ?? '').trim().slice(0, 20)
      // Only the page size is taken; the page number is dropped, so treeChildren cannot be asked
      // for a later page.
      const { pageSize } = pagingOf(q, TREE_LIMIT, TREE_LIMIT)
      return ok(await treeChildren(app.db, caller(request).id, byExtender ? 'extender_id' : 'parent_id', phone, pageSize))
    },
  )

  app.get('/api/user/user-list', { onRequest: app.auth, schema: { querystring: PagedQuery({ operatorUserId: OptionalId('用户不存在') }) } }, async (request) =>
    ok(await usersBelow(app.db, caller(request).id, idOrNone(request.query.operatorUserId), pagingOf(request.query, 10, 50))),
  )
}
