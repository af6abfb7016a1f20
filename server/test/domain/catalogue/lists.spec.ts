/*
 * Asks the server for catalogue pages and compares ids and totals with a direct query on the same
 * database, so a shortcut in paging, counting or caching shows up as a difference. One app and one
 * signed-in user serve the whole run, and some tests change goods, categories or banners. Expected
 * values are therefore read from the database at the time of each test, and a hidden category or
 * banner is shown again afterwards. The last group checks the fields and cache headers of the
 * answers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GoodsPage } from '../../../../contract/goods.js'
import { likeText } from '../../../src/db/dialect.js'
import { LIST_PAGE_MAX_AGE_MS } from '../../../src/domain/catalogue/listTotals.js'
import { catalogueViewer } from '../../../src/domain/catalogue/viewer.js'
import { shownPriceColumn } from '../../../src/domain/search/goodsSearch.js'
import { apiGet, buildTestApp, DEMO, loginUser } from '../../helpers.js'

// Catalogue lists on a grown demo catalogue: every page equals what a plain full query gives, whichever
// way the server reads it, and totals follow changes of the catalogue.

// more goods than the search reads along an ordering before it finds the matches another way
const GOODS = 2500
let app: FastifyInstance
let token: string
let userId: number
// counted before any test adds goods of its own (the tests run in any order)
let seeded: number
/**
 * Highest id after seeding, which belongs to one of the copies that filled the catalogue up to
 * `GOODS`.
 */
let lastSeeded: number

beforeAll(async () => {
  app = await buildTestApp({ DEMO_GOODS: String(GOODS) })
  ;({ token, userId } = await loginUser(app, DEMO.vip))
  // Count and highest id come from one query; `Number` below covers a database driver that returns
  // counts as text.
  const { n, last } = await app.db
    .selectFrom('goods')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('last')])
    .executeTakeFirstOrThrow()
  seeded = Number(n)
  lastSeeded = Number(last)
})

/**
 * `q` is spread last, so a test can override the page number and size given here.
 */
const search = (q: Record<string, string | number>) => apiGet<GoodsPage>(app, 'goods/list-search', { pageNum: 1, pageSize: 10, ...q }, token)

type OrderColumn = 'selling_price' | 'purchasing_price' | 'applause_rate' | 'sales_volume'

/** Ids of the goods on sale whose texts contain `text` by LIKE, in the asked order (else the default search order). */
async function likeIds(text: string, order?: { column: OrderColumn; direction: 'asc' | 'desc' }): Promise<number[]> {
  // Puts a backslash before `\`, `%` and `_` so they match themselves: `50%折` becomes `%50\%折%`.
  // Unescaped, the inner `%` would match any run of characters and the expected list would be too
  // long.
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  let q = app.db
    .selectFrom('goods')
    .select('id')
    .where('status', '=', 0)
    .where((eb) => eb.or(['name', 'common_name', 'specification'].map((c) => likeText(app.db, c, pattern))))
  // Without an asked order, higher `sort` comes first, then higher sales.
  q = order ? q.orderBy(order.column, order.direction) : q.orderBy('sort', 'desc').orderBy('sales_volume', 'desc')
  // The id settles ties, ascending even when the column runs downwards. Copies share their price,
  // rating and sales, so without it equal rows could change places and pages could not be
  // compared.
  const rows = await q.orderBy('id').execute()
  return rows.map((r) => r.id)
}

describe('DEMO_GOODS', () => {
  it('grows the demo catalogue to the asked size, copies with their pictures and tags', async () => {
    expect(seeded).toBe(GOODS)
    const copy = await app.db.selectFrom('goods').select(['id', 'images']).where('id', '=', lastSeeded).executeTakeFirstOrThrow()
    const pictures = await app.db.selectFrom('goods_pictures').select('url').where('goods_id', '=', copy.id).execute()
    expect(pictures.length).toBeGreaterThan(0)
    // a copy shows the picture of the demo goods it was copied from
    const first = await app.db.selectFrom('goods').select('id').where('images', '=', copy.images).orderBy('id').executeTakeFirstOrThrow()
    // The lowest id with the same pictures is smaller than the copy's own, so an earlier product
    // is the source.
    expect(first.id).toBeLessThan(copy.id)
    // `images` is a comma-separated list; fetching its first entry proves the file is really
    // served.
    expect((await app.inject({ method: 'GET', url: copy.images.split(',')[0] })).statusCode).toBe(200)
    const info = await apiGet<{ id: number; name: string }>(app, 'goods/info', { goodsId: copy.id }, token)
    expect(info.code).toBe(200)
  })
})

describe('search pages equal the full query', () => {
  // The empty text becomes the pattern `%%` and finds every product on sale, while the last text
  // is meant to find none, which must give a total of 0 and empty pages.
  it.each(['片', '胶囊', '布洛芬', '维生素C', '', '不存在的药名'])('"%s", pages 1, 2 and deep', async (text) => {
    const expected = await likeIds(text)
    // Page 40 covers entries 390 to 399. For a text with fewer matches the slice is empty, and the
    // server must answer with an empty page and the full total.
    for (const pageNum of [1, 2, 40]) {
      const res = await search({ name: text, pageNum })
      expect(res.code).toBe(200)
      expect(res.data.total, `${text} total`).toBe(expected.length)
      expect(res.data.records.map((r) => r.id), `${text} page ${pageNum}`).toEqual(expected.slice((pageNum - 1) * 10, pageNum * 10))
    }
  })
})

describe('search pages in an asked order equal the full query', () => {
  // the copies of a goods share its price, rating and sales: the matches of a text gather in one stretch
  // of such an order, far from its start or near it
  it.each(['片', '胶囊', '布洛芬', '维生素C', '蜂蜜'])('"%s" by price, rating and sales, pages 1, 2, 5 and deep', async (text) => {
    // Which price a user is shown depends on the viewer, so the column to sort by is asked from
    // the same function the search code exports and not fixed here.
    const price = shownPriceColumn(await catalogueViewer(app.db, { id: userId, phone: DEMO.vip, member: 0 }))
    // In these flags `false` means ascending and `true` descending.
    const orders: Array<[Record<string, string>, OrderColumn, 'asc' | 'desc']> = [
      [{ price: 'false' }, price, 'asc'],
      [{ price: 'true' }, price, 'desc'],
      [{ applauseRate: 'false' }, 'applause_rate', 'asc'],
      [{ salesVolume: 'true' }, 'sales_volume', 'desc'],
    ]
    for (const [flag, column, direction] of orders) {
      const expected = await likeIds(text, { column, direction })
      // Page 25 covers entries 240 to 249, and each page is checked in all four orders.
      for (const pageNum of [1, 2, 5, 25]) {
        const res = await search({ name: text, pageNum, ...flag })
        expect(res.data.total, `${text} total`).toBe(expected.length)
        expect(res.data.records.map((r) => r.id), `${text} ${column} ${direction} page ${pageNum}`).toEqual(expected.slice((pageNum - 1) * 10, pageNum * 10))
      }
    }
  })
})

describe('search matching rules', () => {
  const names = ['退烧50%折扣装', '维生素_B族片', '路径\\反斜杠', 'AbCdE试剂盒', 'Äbcd进口片']
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    const model = await app.db.selectFrom('goods').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    for (const name of names) {
      // The id is dropped so that the database gives a new one. The other two searched texts are
      // emptied, so a match can only come from the name.
      const { id: _, ...rest } = model
      const row = await app.db.insertInto('goods').values({ ...rest, name, common_name: '', specification: '' }).returning('id').executeTakeFirstOrThrow()
      ids[name] = row.id
    }
  })

  // Special characters must be taken literally. As a bare pattern, `0%` would find any text
  // containing a 0, and `_B族` would accept any character before the B.
  it.each([
    { text: '50%折', finds: ['退烧50%折扣装'] },
    { text: '0%', finds: ['退烧50%折扣装'] },
    { text: '%折扣', finds: ['退烧50%折扣装'] },
    { text: '_B族', finds: ['维生素_B族片'] },
    { text: '素_B', finds: ['维生素_B族片'] },
    { text: '\\反斜', finds: ['路径\\反斜杠'] },
    { text: 'abcde', finds: ['AbCdE试剂盒'] },
    { text: 'ABC', finds: ['AbCdE试剂盒'] },
    // LIKE folds ASCII letters only: Ä and ä stay different, as they always were
    { text: 'äbcd', finds: [] },
    { text: 'Äbcd', finds: ['Äbcd进口片'] },
  ])('"$text"', async ({ text, finds }) => {
    // Seeded products may match as well, so the names are compared among the inserted rows alone;
    // the total is then checked against the direct query over the whole catalogue.
    const res = await search({ name: text, pageSize: 50 })
    const made = new Set(Object.values(ids))
    const got = res.data.records.filter((r) => made.has(r.id)).map((r) => r.name)
    expect(got.sort()).toEqual([...finds].sort())
    expect(res.data.total).toBe((await likeIds(text)).length)
  })
})

describe('totals follow the catalogue', () => {
  it('a goods taken off sale or renamed changes the search, home and category totals', async () => {
    const before = await search({ name: '布洛芬' })
    const home = await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: 1, pageSize: 10 }, token)
    // The test follows this one product through three lists: the search, the home grid and its
    // category.
    const target = before.data.records[0]!
    const { category_id } = await app.db.selectFrom('goods').select('category_id').where('id', '=', target.id).executeTakeFirstOrThrow()
    const category = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: category_id, pageNum: 1, pageSize: 10 }, token)

    // Written straight to the database, so the server gets no call that could tell it to recount.
    // Each of the three totals must still drop by exactly one.
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', target.id).execute()
    expect((await search({ name: '布洛芬' })).data.total).toBe(before.data.total - 1)
    expect((await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: 1, pageSize: 10 }, token)).data.total).toBe(home.data.total - 1)
    expect((await apiGet<GoodsPage>(app, 'goods/list', { classifyId: category_id, pageNum: 1 }, token)).data.total).toBe(category.data.total - 1)

    // Back on sale under a name no other product has, so the search for its middle part must give
    // exactly this id.
    await app.db.updateTable('goods').set({ status: 0, name: '全新名称止痛灵' }).where('id', '=', target.id).execute()
    const renamed = await search({ name: '新名称止痛' })
    expect(renamed.data.records.map((r) => r.id)).toEqual([target.id])
    expect(renamed.data.total).toBe(1)
  })
})

describe('the matches a search keeps follow the catalogue', () => {
  it('a goods renamed away or taken off sale leaves the later pages and orderings of the text at once', async () => {
    const text = '胶囊'
    const byRating = { column: 'applause_rate' as const, direction: 'asc' as const }
    const before = await likeIds(text, byRating)
    // a deep page, found from the matches rather than along the order
    const deep = await search({ name: text, pageNum: 20, applauseRate: 'false' })
    expect(deep.data.records.map((r) => r.id)).toEqual(before.slice(190, 200))
    // Position 195 lies on page 20 (190 to 199) and position 5 on page 1. The text needs at least
    // 196 matches for both to exist.
    const [gone, off] = [before[195]!, before[5]!]
    // All three searched texts are replaced; the product would stay a match if one of them still
    // held the word.
    await app.db.updateTable('goods').set({ name: '改名后的药', common_name: '改名后的药', specification: '10g' }).where('id', '=', gone).execute()
    await app.db.updateTable('goods').set({ status: 1 }).where('id', '=', off).execute()
    const after = await likeIds(text, byRating)
    expect(after).not.toContain(gone)
    expect(after).not.toContain(off)
    // Both removals shift the deep page: its first entry is now the old number 191, and its last
    // the old number 201. A kept list with stale entries would fail here even if the total were
    // right.
    for (const pageNum of [1, 20]) {
      const res = await search({ name: text, pageNum, applauseRate: 'false' })
      expect(res.data.total).toBe(after.length)
      expect(res.data.records.map((r) => r.id), `page ${pageNum}`).toEqual(after.slice((pageNum - 1) * 10, pageNum * 10))
    }
  })
})

describe('the home grid pages kept per catalogue version', () => {
  const homeFirst = async () => (await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: 1, pageSize: 10 }, token)).data.records
  it('follow a change of order or price at once, and of stock within their age', async () => {
    const first = await homeFirst()
    const [a, b] = first
    // b comes first when recommended above every goods; its new price shows at the same time
    await app.db.updateTable('goods').set({ recommended: 99, selling_price: 1234 }).where('id', '=', b.id).execute()
    const moved = await homeFirst()
    expect(moved.map((r) => r.id).slice(0, 2)).toEqual([b.id, a.id])
    expect(moved[0].sellingPrice).toBe(1234)

    const { inventory } = await app.db.selectFrom('goods').select('inventory').where('id', '=', b.id).executeTakeFirstOrThrow()
    await app.db.updateTable('goods').set({ inventory: inventory + 7 }).where('id', '=', b.id).execute()
    // Stock may lag behind in a kept page for up to this age, so the test waits it out, with 50 ms
    // to spare, before asking again.
    await new Promise((r) => setTimeout(r, LIST_PAGE_MAX_AGE_MS + 50))
    expect((await homeFirst())[0].inventory).toBe(inventory + 7)
  })
})

describe('category list pages equal the full query', () => {
  it('a category hidden after it was listed is refused, and its goods leave the list above it', async () => {
    const second = await app.db.selectFrom('categories').select(['id', 'parent_id']).where('level', '=', 2).orderBy('id').executeTakeFirstOrThrow()
    const list = (id: number) => apiGet<GoodsPage>(app, 'goods/list', { classifyId: id, pageNum: 1 }, token)
    const above = (await list(second.parent_id!)).data.total
    const own = (await list(second.id)).data.total
    // With an empty category, the subtraction below would hold even if hiding did nothing.
    expect(own).toBeGreaterThan(0)
    // Hiding refuses the category's own list and takes its share out of the parent's total. The
    // flag is reset below because other tests count on the same categories.
    await app.db.updateTable('categories').set({ hidden: 1 }).where('id', '=', second.id).execute()
    expect((await list(second.id)).code).toBe(500)
    expect((await list(second.parent_id!)).data.total).toBe(above - own)
    await app.db.updateTable('categories').set({ hidden: 0 }).where('id', '=', second.id).execute()
    expect((await list(second.id)).data.total).toBe(own)
  })

  it('first-level category, pages 1, 3 and past the end', async () => {
    const first = await app.db.selectFrom('categories').select('id').where('level', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    const below = await app.db.selectFrom('categories').select('id').where('parent_id', '=', first.id).execute()
    const third = await app.db.selectFrom('categories').select('id').where('parent_id', 'in', below.map((b) => b.id)).execute()
    // The first-level category is listed with its children and grandchildren, so the direct query
    // needs the ids of all three levels. Hidden ones are not filtered out, so it relies on none
    // being hidden below this category.
    const all = [first.id, ...below.map((b) => b.id), ...third.map((t) => t.id)]
    const expected = (await app.db.selectFrom('goods').select('id').where('status', '=', 0).where('category_id', 'in', all).orderBy('sort').orderBy('id').execute()).map((r) => r.id)
    // More than 30 products guarantee that page 3 is a full one.
    expect(expected.length).toBeGreaterThan(30)
    // The last entry is one page past the end: 45 products fill 5 pages, so page 6 is asked and
    // must be empty, with the total unchanged.
    for (const pageNum of [1, 3, Math.ceil(expected.length / 10) + 1]) {
      const res = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: first.id, pageNum, pageSize: 10 }, token)
      expect(res.data.total).toBe(expected.length)
      expect(res.data.records.map((r) => r.id), `page ${pageNum}`).toEqual(expected.slice((pageNum - 1) * 10, pageNum * 10))
    }
  })
})

describe('answer schemas of the hot lists', () => {
  it.each([
    { path: 'index/index-page', query: { pageNum: 1, pageSize: 5 } },
    { path: 'goods/list-search', query: { name: '', pageNum: 1, pageSize: 5 } },
    { path: 'goods/list', query: { classifyId: 1, pageNum: 1, pageSize: 5 } },
  ])('$path sends every field the domain gives', async ({ path, query }) => {
    const { homePage } = await import('../../../src/domain/catalogue/home.js')
    const { catalogueViewer } = await import('../../../src/domain/catalogue/viewer.js')
    const vip = await loginUser(app, DEMO.vip)
    const res = await apiGet<GoodsPage>(app, path, query, vip.token)
    // Five records also make sure that the loop over them below has something to check.
    expect(res.data.records.length).toBe(5)
    const viewer = await catalogueViewer(app.db, { id: vip.userId } as never)
    // One record taken directly from the domain gives the reference set of fields. Fastify leaves
    // out fields that a response schema does not declare, without an error, so a field missing
    // from a schema shows only in such a comparison.
    const direct = await homePage(app.db, viewer, { pageNum: 1, pageSize: 1, offset: 0 })
    const keys = Object.keys(direct.records[0]!).sort()
    // Guards the reference itself: this viewer must be one who gets the purchasing price, or its
    // loss on the way out would go unnoticed.
    expect(keys).toContain('purchasingPrice')
    for (const r of res.data.records) expect(Object.keys(r).sort()).toEqual(keys)
  })

  it('index/index and the notice are cacheable with revalidation, the grid is not', async () => {
    for (const path of ['index/index', 'message/trumpet']) {
      const res = await app.inject({ url: `/api/${path}` })
      // `no-cache` lets a client keep the answer but makes it ask again before each use. With a
      // matching tag the reply is then 304 and an empty body.
      expect(res.headers['cache-control'], path).toBe('public, no-cache')
      expect(res.json().data).toBeTruthy()
      const tag = String(res.headers.etag)
      const again = await app.inject({ url: `/api/${path}`, headers: { 'if-none-match': tag } })
      expect(again.statusCode, path).toBe(304)
      expect(again.body).toBe('')
      // A tag that does not match must bring the full answer again, equal to the first.
      const other = await app.inject({ url: `/api/${path}`, headers: { 'if-none-match': '"something-else"' } })
      expect(other.statusCode).toBe(200)
      expect(other.json()).toEqual(res.json())
    }
    // a change shows at once: the tag follows the answer
    const before = (await app.inject({ url: '/api/index/index' })).headers.etag
    await app.db.updateTable('banners').set({ hidden: 1 }).where('id', '=', 1).execute()
    // Hiding a banner changes the answer, so the tag from before no longer matches and the reply
    // is a full 200 with a new tag.
    const changed = await app.inject({ url: '/api/index/index', headers: { 'if-none-match': String(before) } })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(before)
    await app.db.updateTable('banners').set({ hidden: 0 }).where('id', '=', 1).execute()
    // The grid is asked with a token, and its answer carries no cache header at all.
    const grid = await app.inject({ url: '/api/index/index-page?pageNum=1', headers: { authorization: token } })
    expect(grid.headers['cache-control']).toBeUndefined()
  })
})
