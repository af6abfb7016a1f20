/*
 * Serves one product's details and its paged evaluations, both for signed-in callers and both with
 * the same goods-id-plus-paging query. The handlers only resolve the caller and paging, leave the
 * lookups to the domain functions, and wrap the result with ok.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { caller } from '../http/auth.js'
import { Id, PagedQuery } from '../http/schemas.js'
import { assertGoodsExists, goodsInfo } from '../domain/product/info.js'
import { listEvaluations } from '../domain/product/evaluations.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

const GoodsQuery = PagedQuery({ goodsId: Id('商品不存在') })

export default async function productRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/goods/info', { onRequest: app.auth, schema: { querystring: GoodsQuery } }, async (request) => {
    const user = caller(request)
    return ok(await goodsInfo(app.db, await viewerOf(app.db, user), user.id, request.query.goodsId))
  })

  app.get('/evaluate/list', { onRequest: app.auth, schema: { querystring: GoodsQuery } }, async (request) => {
    const goodsId = request.query.goodsId
    // Runs before the list is read, so an id that fails this check ends the request here instead
    // of being answered with a page of evaluations.
    await assertGoodsExists(app.db, goodsId)
    return ok(await listEvaluations(app.db, goodsId, pagingOf(request.query)))
  })
}
