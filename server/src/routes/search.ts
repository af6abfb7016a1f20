/*
 * Serves product search and the caller's search history, all behind the login. A search query is
 * parsed into a spec and a paging, run as seen by the caller's catalogue viewer, and its first
 * page also writes the term to the history that the other routes list and delete.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ok, type Envelope } from '../http/envelope.js'
import { goodsPageAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { Id, PagedQuery, Unused } from '../http/schemas.js'
import { deleteHistory, listHistory, recordSearch } from '../domain/search/history.js'
import { parseSearch, searchGoods } from '../domain/search/goodsSearch.js'
import { pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'

/**
 * A sort field may be absent, an empty string or a boolean; other values are refused with this
 * message.
 */
const Direction = Type.Optional(Type.Union([Type.Literal(''), Type.Boolean()], { errorMessage: '排序参数无效' }))
const SearchQuery = PagedQuery({
  name: Type.Optional(Type.String({ errorMessage: '搜索内容无效' })),
  price: Direction,
  applauseRate: Direction,
  salesVolume: Direction,
  brandId: Type.Optional(Type.String()),
})

const NO_RECORD = '搜索记录不存在'
// a list of ids, or one
const SearchIds = Type.Optional(Type.Union([Type.Array(Id(NO_RECORD), { maxItems: 200, errorMessage: { maxItems: '一次删除的记录过多' } }), Id(NO_RECORD)]))

export default async function searchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // The path carries a user id for the app's sake; the history is always the caller's own.
  app.get('/goods-search/list/:userId', { onRequest: app.auth, schema: { params: Type.Object({ userId: Unused }) } }, async (request) =>
    ok(await listHistory(app.db, caller(request).id)),
  )
  app.get('/goods-search/list', { onRequest: app.auth }, async (request) => ok(await listHistory(app.db, caller(request).id)))

  app.post('/goods-search/del', { onRequest: app.auth, schema: { body: Type.Object({ searchIds: SearchIds }) } }, async (request) => {
    // Brings the three accepted shapes to one flat array: a list [3, 5] stays [3, 5], a single 3
    // becomes [3], and a missing field becomes [], so the domain function needs no case for each.
    await deleteHistory(app.db, caller(request).id, [request.body.searchIds ?? []].flat())
    return ok(true)
  })

  // the answer's schema lists the fields to send; its type is the envelope's
  app.get<{ Querystring: Static<typeof SearchQuery>; Reply: Envelope }>(
    '/goods/list-search',
    { onRequest: app.auth, schema: { querystring: SearchQuery, response: goodsPageAnswer } },
    async (request) => {
      const user = caller(request)
      const spec = parseSearch(request.query)
      const paging = pagingOf(request.query)
      const page = await searchGoods(app.db, await viewerOf(app.db, user), spec, paging)
      // Only page 1 is recorded, so scrolling on to pages 2 and 3 of one search does not write the
      // term again. It comes after the search, so a search that throws leaves no record.
      if (paging.pageNum === 1) await recordSearch(app.db, user.id, spec.name)
      return ok(page)
    },
  )
}
