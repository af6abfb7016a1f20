/*
 * Checks goods search and the search history it leaves behind. One app serves all cases, so the
 * searches of one case stay in the history for the next, and the history cases either use an
 * account of their own or compare with a state read just before. Prices and history depend on the
 * token sent, and refusals come as code 500 in the answer while the HTTP status stays below 500.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GoodsPage } from '../../../../contract/goods.js'
import { apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'

let app: FastifyInstance
let buyer: { token: string; userId: number }
let vip: { token: string; userId: number }

beforeAll(async () => {
  app = await buildTestApp()
  buyer = await loginUser(app, DEMO.buyer)
  vip = await loginUser(app, DEMO.vip)
})

/**
 * Searches as the VIP unless told otherwise. The given fields are spread last and so replace the
 * default page and size.
 */
const search = (q: Record<string, string | number>, token = vip.token) => apiGet<GoodsPage>(app, 'goods/list-search', { pageNum: 1, pageSize: 10, ...q }, token)
/**
 * The user id in the path is passed separately from the token so that a case can make the two
 * disagree.
 */
const history = (token: string, pathUserId: number | string) => apiGet<{ id: number; searchName: string }[]>(app, `goods-search/list/${pathUserId}`, {}, token)

describe('goods/list-search', () => {
  it('matches name, common name and specification', async () => {
    const all = await search({ name: '', pageSize: 50 })
    expect(all.code).toBe(200)
    const sample = all.data.records[3]!
    // The text comes from three fields of one goods, so the search must look in each of them.
    for (const text of [sample.name, sample.commonName, sample.specification]) {
      const res = await search({ name: text, pageSize: 50 })
      expect(res.code, text).toBe(200)
      expect(res.data.records.map((r) => r.id), text).toContain(sample.id)
      // Every hit must contain the text in one of the three fields. The bar between them keeps a
      // text from matching across the end of one field and the start of the next.
      for (const r of res.data.records) expect(`${r.name}|${r.commonName}|${r.specification}`).toContain(text)
    }
  })

  it('matches Latin letters in either case, on both databases', async () => {
    const all = await search({ name: '', pageSize: 100 })
    const sample = all.data.records.find((r) => /[a-z]/i.test(r.specification))
    expect(sample, 'a goods with Latin letters in its specification').toBeDefined()
    // The same specification is sent in both cases; at least one differs from the stored spelling,
    // so a match that minds the case would lose the goods.
    for (const text of [sample!.specification.toUpperCase(), sample!.specification.toLowerCase()]) {
      const res = await search({ name: text, pageSize: 50 })
      expect(res.data.records.map((r) => r.id), text).toContain(sample!.id)
    }
  })

  // The value 'false' asks for ascending and 'true' for descending order, which dir repeats as 1
  // and -1 for the comparison.
  it.each([
    // the VIP's rows show the group-purchase price, so that is the price they are ordered by
    { flag: 'price', value: 'false', key: 'purchasingPrice', dir: 1 },
    { flag: 'price', value: 'true', key: 'purchasingPrice', dir: -1 },
    { flag: 'applauseRate', value: 'false', key: 'applauseRate', dir: 1 },
    { flag: 'salesVolume', value: 'true', key: 'salesVolume', dir: -1 },
  ] as const)('orders by $flag=$value', async ({ flag, value, key, dir }) => {
    // All three flags are sent blank and one is then set, so a blank flag must count as not given.
    const res = await search({ name: '', pageSize: 50, price: '', applauseRate: '', salesVolume: '', [flag]: value })
    const values = res.data.records.map((r) => Number(r[key]))
    expect(values.length).toBeGreaterThan(10)
    // The copy matters: sort works in place, and sorting values itself would compare the list with
    // itself. Goods with equal values may stand in any order.
    expect(values).toEqual([...values].sort((a, b) => dir * (a - b)))
  })

  // Ordering must follow the price the caller sees. An order by the hidden price would reveal how
  // the withheld prices compare.
  it('orders a buyer who sees the retail price only by that price', async () => {
    const res = await search({ name: '', pageSize: 50, price: 'false' }, buyer.token)
    const values = res.data.records.map((r) => Number(r.sellingPrice))
    expect(values).toEqual([...values].sort((a, b) => a - b))
  })

  // An empty brand is accepted as no filter, while a real one is refused openly instead of
  // returning goods that were never filtered.
  it.each([
    { brandId: '', code: 200 },
    { brandId: '3', code: 500 },
  ])('brandId "$brandId" answers $code (goods have no brand ids to filter by)', async ({ brandId, code }) => {
    const res = await search({ name: '', brandId })
    expect(res.code).toBe(code)
    if (code !== 200) expect(res.msg).toBe('暂不支持按品牌查找')
  })

  it('withholds the group-purchase price from a buyer who may not see it', async () => {
    const res = await search({ name: '' }, buyer.token)
    expect(res.data.records.length).toBeGreaterThan(0)
    for (const r of res.data.records) {
      expect(r.purchasingPrice).toBeUndefined()
      expect(typeof r.sellingPrice).toBe('number')
    }
  })

  // The wildcards must be searched for as ordinary characters; left active, % would match every
  // goods and the page would not be empty. A page past the end is a valid request without rows.
  it.each([
    { name: 'LIKE wildcard %', q: { name: '%' }, empty: true },
    { name: 'LIKE wildcard _', q: { name: '_' }, empty: true },
    { name: 'SQL text', q: { name: "' OR 1=1 --" }, empty: true },
    { name: 'HTML text', q: { name: '<img src=x onerror=alert(1)>' }, empty: true },
    { name: 'page far past the end', q: { name: '', pageNum: 999999999 }, empty: true },
  ] as { name: string; q: Record<string, string | number>; empty: boolean }[])('$name gives an empty page', async ({ q, empty }) => {
    const res = await search(q)
    expect(res.code).toBe(200)
    expect(res.data.records.length === 0).toBe(empty)
  })

  // These are refused, unlike an oversized page, which is cut down to the limit in the next case.
  it.each([
    { name: '10 000 characters', q: { name: 'a'.repeat(10_000) } },
    { name: 'negative page', q: { pageNum: -1 } },
    { name: 'page 0', q: { pageNum: 0 } },
    { name: 'non-numeric page', q: { pageNum: 'abc' } },
    { name: 'negative size', q: { pageSize: -5 } },
    { name: 'unknown ordering flag', q: { price: 'up' } },
  ] as { name: string; q: Record<string, string | number> }[])('refuses $name', async ({ q }) => {
    const res = await search(q)
    // An HTTP status below 500 tells a deliberate refusal from a crash, and the message must
    // contain Chinese text, so a raw technical error would not pass.
    expect(res.status).toBeLessThan(500)
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('caps a huge page size', async () => {
    // The request succeeds with 50 rows, so the demo data needs at least 50 goods on sale for this
    // to hold.
    const res = await search({ name: '', pageSize: 100000 })
    expect(res.data.records.length).toBe(50)
  })

  it('refuses a caller without a token', async () => {
    const res = await apiGet(app, 'goods/list-search', { name: '' })
    expect(res.code).toBe(401)
  })
})

describe('search history', () => {
  it('records each non-empty search once, newest first, for the caller only', async () => {
    // No other case here searches as the broker, so the top of this history is made by this case
    // alone.
    const { token, userId } = await loginUser(app, DEMO.broker)
    // The first term is repeated after the second. It must move to the top and keep a single
    // entry, while the blank and the empty search leave nothing.
    for (const name of ['阿莫西林', '维生素', '阿莫西林', '  ', '']) await search({ name }, token)
    await search({ name: '血压计', pageNum: 2 }, token) // paging is not a new search
    const mine = await history(token, userId)
    expect(mine.data.map((h) => h.searchName).slice(0, 2)).toEqual(['阿莫西林', '维生素'])
    expect(mine.data.filter((h) => h.searchName === '阿莫西林')).toHaveLength(1)
    expect(mine.data.map((h) => h.searchName)).not.toContain('血压计')

    // another user's id in the path still answers the caller's own history
    const other = await history(buyer.token, userId)
    expect(other.data.map((h) => h.searchName)).not.toContain('维生素')
  })

  it('deletes only the caller’s own entries', async () => {
    const vipBefore = (await history(vip.token, vip.userId)).data
    expect(vipBefore.length).toBeGreaterThan(0)
    const buyerIds = (await history(buyer.token, buyer.userId)).data.map((h) => h.id)
    // The buyer sends the VIP's ids together with their own. The call succeeds as a whole, but
    // only the buyer's entries may go, and the VIP's history must equal the copy read before.
    const del = await apiPost(app, 'goods-search/del', { searchIds: [...vipBefore.map((h) => h.id), ...buyerIds] }, buyer.token)
    expect(del.code).toBe(200)
    expect((await history(buyer.token, buyer.userId)).data).toEqual([])
    expect((await history(vip.token, vip.userId)).data).toEqual(vipBefore)
  })

  // Text, negative and fractional ids are refused, not skipped.
  it.each([{ searchIds: ['x'] }, { searchIds: [-1] }, { searchIds: [1.5] }])('refuses bad ids %j', async (body) => {
    const res = await apiPost(app, 'goods-search/del', body, vip.token)
    expect(res.code).toBe(500)
  })
})
