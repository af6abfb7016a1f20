/*
 * Searches the goods catalogue and keeps each user's search history. A search parses its query,
 * works out what the viewer may see, fetches the page and then records the search name; the other
 * routes list or delete those records. History is read and deleted under the caller's id.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { goodsPageAnswer } from '../http/responses.js'
import { caller } from '../http/auth.js'
import { deleteHistory, listHistory, recordSearch } from '../domain/search/history.js'
import { parseSearch, searchGoods } from '../domain/search/goodsSearch.js'
import { idOf, pagingOf } from '../domain/search/input.js'
import { catalogueViewer as viewerOf } from '../domain/catalogue/viewer.js'
import { Refusal } from '../domain/errors.js'

/**
 * Only name has a fixed type; the open fields are left to parseSearch and pagingOf to interpret.
 */
const searchQuery = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    pageNum: {},
    pageSize: {},
    price: {},
    applauseRate: {},
    salesVolume: {},
    brandId: {},
  },
} as const

interface SearchQuery {
  name?: string
  pageNum?: unknown
  pageSize?: unknown
  price?: unknown
  applauseRate?: unknown
  salesVolume?: unknown
  brandId?: unknown
}

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  // The path carries a user id for the app's sake; the history is always the caller's own.
  app.get<{ Params: { userId: string } }>(
    '/goods-search/list/:userId',
    { preHandler: app.auth, schema: { params: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok(await listHistory(app.db, caller(request).id)),
  )
  app.get('/goods-search/list', { preHandler: app.auth }, async (request) => ok(await listHistory(app.db, caller(request).id)))

  app.post<{ Body: { searchIds?: unknown } }>(
    '/goods-search/del',
    { preHandler: app.auth, schema: { body: { type: 'object', properties: { searchIds: {} } } } },
    async (request) => {
      const raw = request.body?.searchIds
      // Accepts several forms: [3, 4] stays as it is, '3,4' becomes ['3', '4'], a single 7 becomes
      // [7], and a missing field becomes an empty list.
      const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? raw.split(',') : raw === undefined ? [] : [raw]
      // Counted before the ids are checked, so an oversized list costs no further work; 200
      // entries pass, 201 do not.
      if (list.length > 200) throw new Refusal('一次删除的记录过多')
      // All ids are converted before anything is deleted, so one bad id refuses the whole request
      // and no record is lost.
      const ids = list.map((v) => idOf(v, '搜索记录不存在'))
      await deleteHistory(app.db, caller(request).id, ids)
      return ok(true)
    },
  )

  app.get<{ Querystring: SearchQuery }>(
    '/goods/list-search',
    { preHandler: app.auth, schema: { querystring: searchQuery, response: goodsPageAnswer } },
    async (request) => {
      const user = caller(request)
      const spec = parseSearch(request.query)
      const paging = pagingOf(request.query)
      const page = await searchGoods(app.db, await viewerOf(app.db, user), spec, paging)
      // Only the first page is recorded, so scrolling through pages 2 and 3 does not add the same
      // search again. It runs after searchGoods, so a failed search leaves no history.
      if (paging.pageNum === 1) await recordSearch(app.db, user.id, spec.name)
      return ok(page)
    },
  )
}
