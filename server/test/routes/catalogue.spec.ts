/*
 * Exercises the demo catalogue over HTTP: the category tree, paging, pictures, prices by role,
 * refusals and admin edits. One app and one token per DEMO account are made in beforeAll and
 * shared. Tests that need an existing category or picture take its id or address from an earlier
 * answer. The admin test changes stock and price in that shared app, so tests placed after it
 * would see the changed goods.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { FirstCategory, GoodsPage, HomeIndex, SecondCategory, TrumpetNotice } from '../../../contract/goods.js'
import { adminCall, apiGet, buildTestApp, DEMO, loginAs } from '../helpers.js'

let app: FastifyInstance
/**
 * Keyed by the role names of DEMO, which the role column of the price table below must match.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await buildTestApp()
  for (const [role, phone] of Object.entries(DEMO)) tokens[role] = await loginAs(app, phone)
})

describe('demo catalogue', () => {
  it('has a three-level tree, 300+ goods on sale, sold-out and low stock, banners and a notice', async () => {
    // Asked without a token, like the notice further down: both answer before login, while the
    // goods pages need one.
    const home = await apiGet<HomeIndex>(app, 'index/index')
    expect(home.code).toBe(200)
    expect(home.data.banners.length).toBeGreaterThan(0)
    expect(home.data.classifies.length).toBeGreaterThan(8)
    expect(home.data.classifies.some((c) => c.status === 0)).toBe(true)
    const first = await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: 1, pageSize: 50 }, tokens.vip)
    expect(first.data.total).toBeGreaterThanOrEqual(300)
    const all: number[] = []
    // A page holds at most 50 goods, so 300 of them take 6 requests. Every page is read because
    // the sold-out and low-stock goods may be on any of them.
    for (let p = 1; p <= Math.ceil(first.data.total / 50); p++) {
      const page = await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: p, pageSize: 50 }, tokens.vip)
      all.push(...page.data.records.map((r) => r.inventory))
    }
    expect(all).toHaveLength(first.data.total)
    expect(all).toContain(0)
    expect(all.some((n) => n > 0 && n <= 5)).toBe(true)
    const trumpet = await apiGet<TrumpetNotice>(app, 'message/trumpet')
    expect(trumpet.data.title).not.toBe('')
    // Status 1 marks a category that has a second level to open; the subset of a second-level
    // entry is the third level.
    const withThird = (await apiGet<SecondCategory[]>(app, `goods/classify/second/${home.data.classifies.find((c) => c.status === 1)!.id}`)).data
    expect(withThird[0].subset.length).toBeGreaterThan(0)
  })

  it('serves goods pictures as WebP in a card and a detail width, shared by goods of one drawing', async () => {
    const page = await apiGet<GoodsPage>(app, 'index/index-page', { pageSize: 50 }, tokens.buyer)
    const detail = page.data.records[0].images
    expect(detail).toMatch(/^\/uploads\/seed\/goods\/[0-9a-f]{20}-750\.webp$/)
    // The API names only the 750 px address; the card picture is reached by swapping the width at
    // the end of the file name, so both files must exist under the same 20 hex digits.
    for (const [url, width] of [[detail, 750], [detail.replace(/-750\.webp$/, '-360.webp'), 360]] as const) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['cache-control']).toContain('immutable')
      // The width is read from the picture's own bytes, so a file of the wrong size under the
      // right name fails.
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
    }
    const distinct = new Set(page.data.records.map((r) => r.images))
    expect(distinct.size).toBeGreaterThan(1)
    // Fewer addresses than goods proves that some goods share a picture, and the line above rules
    // out one picture for all.
    expect(distinct.size).toBeLessThan(page.data.records.length)
  })

  it('draws pictures for categories and banners, and 404s unknown ones', async () => {
    const home = await apiGet<HomeIndex>(app, 'index/index')
    const icon = home.data.classifies[0].icon
    expect(icon).toMatch(/^\/uploads\/seed\/category\/[0-9a-f]{20}-144\.webp$/)
    const raster = await app.inject({ method: 'GET', url: icon })
    expect([raster.statusCode, raster.headers['content-type']]).toEqual([200, 'image/webp'])
    expect((await sharp(raster.rawPayload).metadata()).width).toBe(144)
    const icons = new Set(home.data.classifies.map((c) => c.icon))
    // Unlike goods, no two first-level categories may share an icon.
    expect(icons.size).toBe(home.data.classifies.length)
    // addresses stored before the icons were rendered are still drawn
    for (const url of [`/api/picture/category/${home.data.classifies[0].id}.svg`, home.data.banners[0].url]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toContain('<svg')
      expect(res.body.length).toBeLessThan(4000)
    }
    // In turn: an id without goods, an id with extra text, an encoded slash that tries to climb a
    // folder, and a word in place of a number.
    for (const url of ['/api/picture/goods/999999.svg', '/api/picture/goods/1-9.svg', '/api/picture/goods/..%2F1.svg', '/api/picture/category/abc.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('home grid and category goods by member level', () => {
  // The purchasing and reserve columns say whether that price field is present at all for the
  // role; the last two columns are the watermark values expected on the record.
  it.each([
    { role: 'buyer', purchasing: false, reserve: false, clinic: '刘小芳', member: 0 },
    { role: 'vip', purchasing: true, reserve: false, clinic: '康宁大药房', member: 1 },
    { role: 'broker', purchasing: true, reserve: true, clinic: '张伟', member: 0 },
  ])('$role receives only its prices, with its own watermark', async ({ role, purchasing, reserve, clinic, member }) => {
    const cats = await apiGet<FirstCategory[]>(app, 'goods/classify/one')
    for (const path of ['index/index-page', 'goods/list']) {
      const res = await apiGet<GoodsPage>(app, path, { classifyId: cats.data[0].id }, tokens[role])
      expect(res.code).toBe(200)
      const g = res.data.records[0]
      // Tests for the key and not its value, so a price sent as null to a role that must not have
      // it still fails.
      expect('purchasingPrice' in g, path).toBe(purchasing)
      expect('reservePrice' in g, path).toBe(reserve)
      expect(g).toMatchObject({ phone: DEMO[role as keyof typeof DEMO], clinicName: clinic, member })
    }
  })

  it('lists a first-level category through its subtree, and pages of 10 end with a short page', async () => {
    const cats = (await apiGet<FirstCategory[]>(app, 'goods/classify/one')).data
    const withSubs = cats.find((c) => c.status === 1)!
    const whole = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: withSubs.id, pageSize: 50 }, tokens.vip)
    const second = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: withSubs.subset[0].id, pageSize: 50 }, tokens.vip)
    expect(second.data.total).toBeGreaterThan(0)
    // Strictly greater, so the category must also hold goods outside its first subcategory; an
    // equal total would mean that only that branch was listed.
    expect(whole.data.total).toBeGreaterThan(second.data.total)
    const lastPage = Math.ceil(whole.data.total / 10)
    const last = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: withSubs.id, pageNum: lastPage }, tokens.vip)
    // No pageSize was sent, so this relies on the default of 10. With 23 goods lastPage is 3 and
    // holds 23 - 20 = 3; with 30 goods it is a full page of 10.
    expect(last.data.records.length).toBe(whole.data.total - (lastPage - 1) * 10)
    // One page past the end is an empty list, not a refusal.
    const past = await apiGet<GoodsPage>(app, 'goods/list', { classifyId: withSubs.id, pageNum: lastPage + 1 }, tokens.vip)
    expect(past.data.records).toEqual([])
  })
})

describe('bad input', () => {
  // '1 or 1=1' begins with a digit, so a lenient parse such as parseInt would read it as category
  // 1; the whole text has to be a number.
  it.each([
    { name: 'unknown category', path: 'goods/list', query: { classifyId: 999999 }, msg: '分类不存在' },
    { name: 'non-numeric category', path: 'goods/list', query: { classifyId: '1 or 1=1' }, msg: '分类不存在' },
    { name: 'missing category', path: 'goods/list', query: {}, msg: '分类不存在' },
    { name: 'negative page', path: 'index/index-page', query: { pageNum: -1 }, msg: '页码无效' },
    { name: 'zero page size', path: 'index/index-page', query: { pageSize: 0 }, msg: '每页条数无效' },
    { name: 'fractional page', path: 'index/index-page', query: { pageNum: '1.5' }, msg: '页码无效' },
    { name: 'second level of a non-numeric id', path: 'goods/classify/second/abc', query: {}, msg: '分类不存在' },
    { name: 'second level of an unknown id', path: 'goods/classify/second/999999', query: {}, msg: '分类不存在' },
  ])('$name is refused with a clear message', async ({ path, query, msg }) => {
    const res = await apiGet(app, path, query, tokens.vip)
    expect(res).toMatchObject({ code: 500, msg })
  })

  it('caps huge page sizes and gives empty pages for huge page numbers', async () => {
    const big = await apiGet<GoodsPage>(app, 'index/index-page', { pageSize: 100000 }, tokens.vip)
    expect(big.data.records.length).toBe(50)
    // A positive whole number is a valid page however large, even above the 32-bit range, so it
    // gets code 200 and no records, unlike -1 or 1.5.
    const far = await apiGet<GoodsPage>(app, 'index/index-page', { pageNum: '9999999999' }, tokens.vip)
    expect(far).toMatchObject({ code: 200, data: { records: [] } })
  })

  it('asks for a login before answering goods with prices', async () => {
    expect((await apiGet(app, 'index/index-page')).code).toBe(401)
    expect((await apiGet(app, 'goods/list', { classifyId: 1 })).code).toBe(401)
  })
})

describe('admin goods', () => {
  it('finds goods by name and changes stock and prices, refusing bad values', async () => {
    const found = await adminCall<{ id: number; name: string }[]>(app, 'GET', 'goods?name=布洛芬')
    expect(found.code).toBe(200)
    expect(found.data.length).toBeGreaterThan(0)
    expect(found.data.every((g) => g.name.includes('布洛芬'))).toBe(true)
    const id = found.data[0].id
    const changed = await adminCall<{ inventory: number; sellingPrice: number }>(app, 'POST', `goods/${id}`, { inventory: 3, sellingPrice: 990 })
    expect(changed.data).toMatchObject({ inventory: 3, sellingPrice: 990 })
    // Prices are whole fen, so 990 above is 9.90 yuan and 9.5 is refused for its fraction. The
    // empty body is refused because it names nothing to change.
    for (const body of [{ inventory: -1 }, { sellingPrice: 9.5 }, { vipPrice: 'abc' }, {}]) {
      expect((await adminCall(app, 'POST', `goods/${id}`, body)).code, JSON.stringify(body)).toBe(500)
    }
    expect((await adminCall(app, 'POST', 'goods/999999', { inventory: 1 })).msg).toBe('商品不存在')
    // %25 decodes to a percent sign, which in an SQL LIKE pattern matches any text. The empty
    // result shows that it is searched for as a plain character.
    expect((await adminCall(app, 'GET', 'goods?name=%25')).data).toEqual([])
  })
})
