/*
 * Answers the product detail page: the goods record itself and its paged evaluations. Both routes
 * read the goods id through idOf, so a malformed id gets the same message as a product that does
 * not exist.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { assertGoodsExists, goodsInfo } from '../domain/product/info.js'
import { listEvaluations } from '../domain/product/evaluations.js'
import { idOf, pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

const goodsQuery = { type: 'object', properties: { goodsId: {}, pageNum: {}, pageSize: {} } } as const

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { goodsId?: unknown } }>(
    '/goods/info',
    { preHandler: app.auth, schema: { querystring: goodsQuery } },
    async (request) => {
      const user = caller(request)
      const goodsId = idOf(request.query.goodsId, '商品不存在')
      // The viewer is worked out first because it decides which prices the record may show;
      // user.id goes along separately for what is personal, such as the favourite mark.
      return ok(await goodsInfo(app.db, await viewerOf(app.db, user), user.id, goodsId))
    },
  )

  app.get<{ Querystring: { goodsId?: unknown; pageNum?: unknown; pageSize?: unknown } }>(
    '/evaluate/list',
    { preHandler: app.auth, schema: { querystring: goodsQuery } },
    async (request) => {
      const goodsId = idOf(request.query.goodsId, '商品不存在')
      const paging = pagingOf(request.query)
      // Without this check an unknown product would look like one that merely has no evaluations,
      // an empty page instead of a refusal.
      await assertGoodsExists(app.db, goodsId)
      return ok(await listEvaluations(app.db, goodsId, paging))
    },
  )
}
