/*
 * Lists posted bills and adds new ones. The list is a board shared by all logged-in users, so it
 * takes no user id, while a new bill is stored under the caller's id.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { addStickBill, listStickBills } from '../domain/stick/bills.js'
import { pagingOf } from '../domain/search/input.js'

export default async function stickRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/stick-single/list',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: { pageNum: {}, pageSize: {} } } } },
    async (request) => ok(await listStickBills(app.db, pagingOf(request.query))),
  )

  // The fields are left open so that addStickBill can refuse each bad one with its own message; a
  // missing body counts as an empty form.
  app.post<{ Body: { shopName?: unknown; phone?: unknown; remark?: unknown; imageUrl?: unknown } }>(
    '/stick-single/add',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', properties: { shopName: {}, phone: {}, remark: {}, imageUrl: {} } } },
    },
    async (request) => ok(await addStickBill(app.db, caller(request).id, request.body ?? {})),
  )
}
