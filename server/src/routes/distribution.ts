/*
 * Shows a signed-in user their commissions, the people directly linked to someone in their
 * distribution tree, and the users below them. Each query starts from the caller's own id, and the
 * filters from the query string only narrow or move the view. Page sizes are capped per route.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { displayTime } from '../domain/search/input.js'
import { optionalCode, optionalId, pagingUpTo } from '../domain/wallet/input.js'
import { commissionPage } from '../domain/distribution/commission.js'
import { TREE_LIMIT, treeChildren, usersBelow } from '../domain/distribution/hierarchy.js'

type Query = Record<string, unknown>
/**
 * Only three names are listed, yet the handlers also read status, the two phones and
 * operatorUserId: a schema without additionalProperties set to false lets unlisted names through.
 */
const anyQuery = { type: 'object', properties: { pageNum: {}, pageSize: {}, userId: {} } } as const

/**
 * Anything but a string, such as a repeated query parameter that arrives as an array, becomes
 * empty. Spaces are trimmed before the cut, so they do not use up the 20 characters.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 20) : ''
}

export default async function distributionRoutes(app: FastifyInstance): Promise<void> {
  // the commission list grows its page instead of paging, so it may ask for more than one usual page
  app.get<{ Querystring: Query }>('/api/distribution/userOrder/lists', { preHandler: app.auth, schema: { querystring: anyQuery } }, async (request) =>
    ok(await commissionPage(app.db, caller(request).id, optionalCode(request.query.status, [0, 1, 2], '状态无效'), pagingUpTo(request.query, 200), displayTime)),
  )

  app.get<{ Querystring: Query }>('/api/distribution/userRelation/lists', { preHandler: app.auth, schema: { querystring: anyQuery } }, async (request) => {
    const q = request.query
    // The extender link is followed only when extenderPhone is sent alone. With both phones, or
    // with neither, the parent link is used; with neither, the phone is an empty string.
    const byExtender = q.extenderPhone !== undefined && q.parentPhone === undefined
    const phone = text(byExtender ? q.extenderPhone : q.parentPhone)
    // Only the size is taken, so pageNum has no effect on this list; TREE_LIMIT is passed for both
    // limits.
    const { pageSize } = pagingUpTo(q, TREE_LIMIT, TREE_LIMIT)
    return ok(await treeChildren(app.db, caller(request).id, byExtender ? 'extender_id' : 'parent_id', phone, pageSize))
  })

  app.get<{ Querystring: Query }>('/api/user/user-list', { preHandler: app.auth, schema: { querystring: anyQuery } }, async (request) =>
    ok(await usersBelow(app.db, caller(request).id, optionalId(request.query.operatorUserId, '用户不存在'), pagingUpTo(request.query, 50))),
  )
}
