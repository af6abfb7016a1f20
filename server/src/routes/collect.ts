/*
 * Lets the signed-in user mark goods as collected or not, list what they collected and delete an
 * entry. The user id comes from caller(request), never from the input, and ids, flags and paging
 * are parsed before the collect domain is called.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { deleteCollect, listCollects, setCollect } from '../domain/collect/collects.js'
import { idOf, pagingOf } from '../domain/search/input.js'
import { Refusal } from '../domain/errors.js'

/**
 * Reads a yes or no sent as a boolean, a number or text: 1, "1", true and "true" give true, and
 * the matching four give false. Anything else, including null, throws instead of counting as
 * false, so a malformed request cannot silently drop a collect.
 */
function flag(value: unknown): boolean {
  if (value === true || value === 'true' || value === 1 || value === '1') return true
  if (value === false || value === 'false' || value === 0 || value === '0') return false
  throw new Refusal('收藏状态无效')
}

export default async function collectRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { goodsId?: unknown; status?: unknown } }>(
    '/collect/cancel',
    { preHandler: app.auth, schema: { body: { type: 'object', required: ['goodsId', 'status'], properties: { goodsId: {}, status: {} } } } },
    async (request) => {
      const goodsId = idOf(request.body.goodsId, '商品不存在')
      // One route serves both directions: the flag tells setCollect which state the goods should
      // end in.
      return ok(await setCollect(app.db, caller(request).id, goodsId, flag(request.body.status)))
    },
  )

  app.get<{ Querystring: { pageNum?: unknown; pageSize?: unknown } }>(
    '/collect/list',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: { pageNum: {}, pageSize: {} } } } },
    async (request) => {
      const user = caller(request)
      return ok(await listCollects(app.db, user.id, user.member, pagingOf(request.query)))
    },
  )

  // This id is refused as an unknown collect entry, while /collect/cancel takes a goods id; the
  // two are not interchangeable.
  app.get<{ Params: { id: string } }>(
    '/collect/del/:id',
    { preHandler: app.auth, schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok(await deleteCollect(app.db, caller(request).id, idOf(request.params.id, '收藏不存在'))),
  )
}
