/*
 * Covers what users do around a goods: reading its detail, keeping favourites, reading evaluations
 * and posting bills. Every case gets a new app with a buyer and a VIP logged in, and the two
 * accounts are played against each other to show which prices and rows each may see. The goods ids
 * are collected once per case from the search route and picked by position. Refusals are read from
 * the code and message in the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GoodsDetailRecord, GoodsPage } from '../../../../contract/goods.js'
import { apiGet, apiPost, buildTestApp, closeTestApp, DEMO, loginUser, uploadTestPicture } from '../../helpers.js'

/**
 * The price is a single figure already chosen for the caller's level. Status 0 is a goods still on
 * sale and 1 a withdrawn one; it does not say whether the favourite is active.
 */
interface Favourite { id: number; goodsId: number; status: number; price: number; name: string }
interface Bill { shopName: string; imageUrls: string[]; remark: string }
/**
 * The total counts the rows of all pages, not just those in records.
 */
interface Page<T> { records: T[]; total: number }

/**
 * Shared by the cases but assigned anew before each one, so nothing written in one case is visible
 * in the next.
 */
let app: FastifyInstance
let buyer: { token: string; userId: number }
let vip: { token: string; userId: number }
let goodsIds: number[]

// cases change favourites and bills: each starts from the demo data
afterEach(() => closeTestApp(app))
beforeEach(async () => {
  app = await buildTestApp()
  buyer = await loginUser(app, DEMO.buyer)
  vip = await loginUser(app, DEMO.vip)
  // An empty name lists the goods without a filter. The cases below reach up to position 30, so
  // the demo data must hold at least 31 goods on this page.
  const page = await apiGet<GoodsPage>(app, 'goods/list-search', { name: '', pageSize: 50 }, vip.token)
  goodsIds = page.data.records.map((r) => r.id)
})

/**
 * The id may be text so that the refusal cases can send values that are not numbers.
 */
const info = (goodsId: string | number, token: string) => apiGet<GoodsDetailRecord>(app, 'goods/info', { goodsId }, token)
const favourites = (token: string) => apiGet<Page<Favourite>>(app, 'collect/list', { pageNum: 1, pageSize: 50 }, token)

describe('goods/info', () => {
  it('answers the detail record with the prices the level may see', async () => {
    const id = goodsIds[0]!
    // The same goods is read by both accounts, so any difference in the answer comes from the
    // level alone.
    const forVip = (await info(id, vip.token)).data
    const forBuyer = (await info(id, buyer.token)).data
    expect(forVip.name).toBeTruthy()
    expect(Object.keys(forVip.specifications)).toHaveLength(19)
    expect(forVip.imageUrls.length).toBeGreaterThan(0)
    expect(typeof forVip.purchasingPrice).toBe('number')
    // The withheld prices must be missing from the record altogether; a 0 or null would fail here.
    expect(forBuyer.purchasingPrice).toBeUndefined()
    expect(forBuyer.reservePrice).toBeUndefined()
    // The phone in the detail is the caller's own login number.
    expect(forBuyer.phone).toBe(DEMO.buyer)
  })

  // Malformed ids get the same answer as an unknown one. The text beginning with 1 must not be
  // read as goods 1.
  it.each([
    ['unknown id', 99999999],
    ['non-numeric id', 'abc'],
    ['negative id', -3],
    ['SQL', '1 OR 1=1'],
  ])('refuses an %s', async (_name, id) => {
    const res = await info(id, vip.token)
    expect(res.code).toBe(500)
    expect(res.msg).toBe('商品不存在')
  })
})

describe('favourites', () => {
  it('toggles on the detail and lists for the caller only', async () => {
    const id = goodsIds[20]!
    // The buyer must not have this goods among the demo favourites, or the case would start from
    // 1.
    expect((await info(id, buyer.token)).data.collect).toBe(0)
    // The route is named cancel, but status true adds the favourite and false removes it.
    expect((await apiPost(app, 'collect/cancel', { goodsId: id, status: true }, buyer.token)).data).toBe(true)
    expect((await apiPost(app, 'collect/cancel', { goodsId: id, status: true }, buyer.token)).data).toBe(true) // twice stays one row
    expect((await info(id, buyer.token)).data.collect).toBe(1)
    // The mark belongs to the caller: the VIP sees the same goods unmarked.
    expect((await info(id, vip.token)).data.collect).toBe(0)

    const mine = (await favourites(buyer.token)).data.records.filter((f) => f.goodsId === id)
    expect(mine).toHaveLength(1)
    expect(mine[0]!.status).toBe(0)
    expect((await favourites(vip.token)).data.records.some((f) => f.goodsId === id)).toBe(false)

    expect((await apiPost(app, 'collect/cancel', { goodsId: id, status: false }, buyer.token)).data).toBe(true)
    expect((await info(id, buyer.token)).data.collect).toBe(0)
  })

  // Both accounts favour the same goods, and each favourites row must repeat the price its owner
  // sees: the purchasing price for the VIP, the selling price for the buyer.
  it('shows the price the level may see and greys withdrawn goods', async () => {
    const id = goodsIds[21]!
    await apiPost(app, 'collect/cancel', { goodsId: id, status: true }, vip.token)
    await apiPost(app, 'collect/cancel', { goodsId: id, status: true }, buyer.token)
    const detail = (await info(id, vip.token)).data
    const vipRow = (await favourites(vip.token)).data.records.find((f) => f.goodsId === id)!
    const buyerRow = (await favourites(buyer.token)).data.records.find((f) => f.goodsId === id)!
    expect(vipRow.price).toBe(detail.purchasingPrice)
    expect(buyerRow.price).toBe(detail.sellingPrice)

    const withdrawn = (await favourites(vip.token)).data.records.filter((f) => f.status === 1)
    expect(withdrawn.length).toBeGreaterThan(0) // the demo favourites hold a withdrawn goods
  })

  it('counts the favourites in the user-info record', async () => {
    // This local info hides the helper of the same name for the rest of the case.
    const info = await apiGet<{ collectNumber: number }>(app, `api/user/info/${vip.userId}`, {}, vip.token)
    expect(info.data.collectNumber).toBe((await favourites(vip.token)).data.total)
    expect(info.data.collectNumber).toBeGreaterThan(0)
  })

  it('deletes only the caller’s own entry', async () => {
    const entry = (await favourites(vip.token)).data.records[0]!
    // The entry id is real but belongs to the VIP, so the buyer's call must fail and the row must
    // still be there before its owner deletes it.
    const foreign = await apiGet(app, `collect/del/${entry.id}`, {}, buyer.token)
    expect(foreign.code).toBe(500)
    expect((await favourites(vip.token)).data.records.some((f) => f.id === entry.id)).toBe(true)
    expect((await apiGet(app, `collect/del/${entry.id}`, {}, vip.token)).data).toBe(true)
    expect((await favourites(vip.token)).data.records.some((f) => f.id === entry.id)).toBe(false)
  })

  it.each([
    { name: 'unknown goods', body: { goodsId: 99999999, status: true } },
    { name: 'non-numeric goods', body: { goodsId: 'x', status: true } },
    { name: 'bad status', body: { goodsId: 1, status: 'maybe' } },
  ])('refuses $name', async ({ body }) => {
    expect((await apiPost(app, 'collect/cancel', body, vip.token)).code).toBe(500)
  })
})

describe('evaluate/list', () => {
  it('pages the evaluations of a goods', async () => {
    // the first goods on sale carries 23 demo evaluations
    const { id } = await app.db.selectFrom('goods').select('id').where('status', '=', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
    // 23 evaluations at ten a page give 10, 10 and 3. The fourth page lies past the end and must
    // be empty, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => apiGet<Page<{ username: string; grade: number }>>(app, 'evaluate/list', { goodsId: id, pageNum, pageSize: 10 }, vip.token)))
    expect(pages.map((p) => p.data.records.length)).toEqual([10, 10, 3, 0])
    for (const r of pages[0]!.data.records) {
      expect(r.username).toBeTruthy()
      expect(r.grade).toBeGreaterThanOrEqual(1)
    }
  })

  it('names an evaluator without a nickname by a masked phone, never the phone itself', async () => {
    const goodsId = goodsIds[30]!
    // Without a nickname the server has to fall back on the phone, which is what this case needs
    // to provoke.
    await app.db.updateTable('users').set({ nickname: '' }).where('phone', '=', DEMO.areaManager).execute()
    const userId = (await app.db.selectFrom('users').select('id').where('phone', '=', DEMO.areaManager).executeTakeFirstOrThrow()).id
    // The content holds markup on purpose: it must come back exactly as stored, so whoever
    // displays it has to treat it as plain text.
    await app.db
      .insertInto('evaluations')
      .values({ goods_id: goodsId, order_info_id: null, user_id: userId, grade: 4, tag: '', content: '<b>好</b>', images: '[]', created_at: new Date().toISOString() })
      .execute()
    const res = await apiGet<Page<{ username: string; content: string }>>(app, 'evaluate/list', { goodsId, pageNum: 1 }, vip.token)
    // The mask keeps the first three and the last four digits and puts four stars between them.
    expect(res.data.records[0]).toMatchObject({ username: '138****0005', content: '<b>好</b>' })
    expect(res.data.records.map((r) => r.username)).not.toContain(DEMO.areaManager)
  })

  it.each([99999999, 'abc', 0])('refuses goods %s', async (goodsId) => {
    expect((await apiGet(app, 'evaluate/list', { goodsId, pageNum: 1 }, vip.token)).code).toBe(500)
  })
})

describe('posted bills', () => {
  // The remark has spaces around it to show that it is stored trimmed, and imageUrl carries
  // several addresses joined by commas.
  const good = { shopName: '测试药房', phone: '13912345678', remark: '  门店海报已张贴  ', imageUrl: '/uploads/202612/a.png,/uploads/202612/b.png' }

  // Each row spoils one field of the valid bill. With everything empty the shop name is reported,
  // so it is checked before the other fields. Seven pictures exceed the limit of six, and the long
  // phone has twelve digits. An address that merely contains the uploads path is not enough: with
  // another host in front, even without a scheme, it must be refused.
  it.each([
    { name: 'everything empty', body: {}, msg: '请填写店铺名称' },
    { name: 'no phone', body: { ...good, phone: '' }, msg: '请填写店铺联系电话' },
    { name: 'no pictures', body: { ...good, imageUrl: '' }, msg: '请上传照片' },
    { name: 'spaces as remark', body: { ...good, remark: '   ' }, msg: '添加内容描述过程' },
    { name: 'seven pictures', body: { ...good, imageUrl: Array.from({ length: 7 }, (_, i) => `/uploads/x/${i}.png`).join(',') }, msg: '最多上传6张' },
    { name: 'outside picture', body: { ...good, imageUrl: 'https://evil.example/track.gif' }, msg: '照片地址无效' },
    { name: 'script address', body: { ...good, imageUrl: 'javascript:alert(1)' }, msg: '照片地址无效' },
    { name: 'upload path on another host', body: { ...good, imageUrl: 'https://evil.example/uploads/202612/a.png' }, msg: '照片地址无效' },
    { name: 'upload path on a host-relative address', body: { ...good, imageUrl: '//evil.example/uploads/202612/a.png' }, msg: '照片地址无效' },
    { name: 'phone too long', body: { ...good, phone: '139123456789' }, msg: '请填写正确的店铺联系电话' },
  ])('refuses $name', async ({ body, msg }) => {
    const res = await apiPost(app, 'stick-single/add', body, buyer.token)
    expect(res.code).toBe(500)
    expect(res.msg).toBe(msg)
  })

  it('lists a posted bill first, with its pictures in order and without the phone, and limits the rate', async () => {
    const { token } = await loginUser(app, DEMO.manager)
    // Both pictures are really uploaded by the account that posts the bill, and their addresses
    // are kept in order for the comparison below.
    const pictures = [await uploadTestPicture(app, token, 'stick'), await uploadTestPicture(app, token, 'stick')]
    const add = await apiPost(app, 'stick-single/add', { ...good, shopName: '<b>新店</b>', imageUrl: pictures.join(',') }, token)
    expect(add.code).toBe(200)
    // The shop name differs from the first bill, yet the post is refused, because the limit
    // concerns how soon the account posts again.
    const again = await apiPost(app, 'stick-single/add', { ...good, imageUrl: pictures.join(',') }, token)
    expect(again.code).toBe(500)
    expect(again.msg).toContain('操作过于频繁')

    // Read by the buyer although the manager posted it: the board is common to all accounts here,
    // which is why the phone must stay out of it.
    const board = await apiGet<Page<Bill>>(app, 'stick-single/list', { pageNum: 1, pageSize: 10 }, buyer.token)
    const top = board.data.records[0]!
    expect(top).toMatchObject({ shopName: '<b>新店</b>', remark: '门店海报已张贴', imageUrls: pictures })
    // Searching the whole answer as text finds the phone under any field name, not only under an
    // expected one.
    expect(JSON.stringify(board.data)).not.toContain('13912345678')
    expect(board.data.total).toBeGreaterThanOrEqual(5) // four demo bills and this one
  })
})
