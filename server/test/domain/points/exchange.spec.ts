/*
 * Exercises the points shop through its HTTP routes and reads or sets the database directly where
 * a case needs an exact balance or stock. Each case calls setup for an app of its own, so the demo
 * balance of 2680 and the demo stock hold again at every start. The figures read in setup, before
 * any exchange, are the baseline: a successful conversion must lower balance and stock by the
 * exact amount, and a refused one must leave both as they were.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'
import { points } from './points.js'

describe('points exchange', () => {
  // Takes the first goods of the first list page and reads its detail while nothing has been
  // exchanged yet. Here info.integral is the price of one piece in points, info.amount the stock,
  // and info.address an address the VIP may use.
  async function setup() {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    const goods = (await apiGet<{ records: Array<{ id: number; integral: number }> }>(app, 'change-goods/list', { pageNum: 1, pageSize: 4 }, vip.token)).data.records
    const info = (await apiGet<{ address: { id: number }; amount: number; myIntegral: number; integral: number }>(app, 'change-goods/info', { changeGoodsId: goods[0].id }, vip.token)).data
    return { app, vip, goodsId: goods[0].id, info }
  }

  it('pages the goods 4, 4, 2 and gives the detail with the caller\'s points and address', async () => {
    const { app, vip, info } = await setup()
    const sizes = []
    // Three pages of 4, 4 and 2 mean ten goods in the demo data; adding or removing one changes
    // the last figure.
    for (const pageNum of [1, 2, 3]) sizes.push((await apiGet<{ records: unknown[] }>(app, 'change-goods/list', { pageNum, pageSize: 4 }, vip.token)).data.records.length)
    expect(sizes).toEqual([4, 4, 2])
    expect(info.myIntegral).toBe(2680)
    expect(info.address.id).toBeGreaterThan(0)
  })

  it('exchanges: stock and points taken, a record written, the exchange listed', async () => {
    const { app, vip, goodsId, info } = await setup()
    // The quantity goes in as the text '2' and is expected back as the number 2 in the exchange
    // list below.
    const res = await apiPost<boolean>(app, 'change-goods/conversion', { addressId: info.address.id, amount: '2', changeGoodsId: goodsId }, vip.token)
    expect([res.code, res.data]).toEqual([200, true])
    expect(await points(app, vip.userId)).toBe(2680 - 2 * info.integral)
    const list = (await apiGet<{ orderInfos: { records: Array<{ id: number; amount: number }> }; integral: number }>(app, 'order-info/list', { pageNum: 1, pageSize: 10 }, vip.token)).data
    expect(list.orderInfos.records).toHaveLength(1)
    expect(list.orderInfos.records[0].amount).toBe(2)
    expect(list.integral).toBe(2680 - 2 * info.integral)
    // an exchange id never names one of the caller's shop orders on the logistics page: it shows the exchange's own
    const logistics = await apiGet<{ number: string }>(app, `order-logistics/list/${list.orderInfos.records[0].id}`, {}, vip.token)
    expect(logistics.code).toBe(200)
    expect(logistics.data.number).toMatch(/^JF/)
    // The stock is read again through the same route as in setup, so the difference can only be
    // the two pieces exchanged.
    const after = (await apiGet<{ amount: number }>(app, 'change-goods/info', { changeGoodsId: goodsId }, vip.token)).data
    expect(after.amount).toBe(info.amount - 2)
  })

  // Each row changes one field of a valid request. Nine pieces already cost more than 2680 points,
  // so 121 pieces break the points limit too; the expected stock message therefore fixes that
  // stock is checked before points.
  it.each([
    ['no quantity', { amount: '' }, '请输入兑换数量'],
    ['zero', { amount: 0 }, '请输入兑换数量'],
    ['not a number', { amount: '2x' }, '请输入兑换数量'],
    ['negative', { amount: -3 }, '请输入兑换数量'],
    ['more than the stock', { amount: 121 }, '商品库存不足'],
    ['more points than the user has', { amount: 9 }, '积分不足'],
    ['no address', { addressId: undefined }, '请添加收货地址'],
    ['someone else\'s address', { addressId: 'other' }, '请添加收货地址'],
    ['unknown goods', { changeGoodsId: 99999 }, '商品不存在'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { app, vip, goodsId, info } = await setup()
    // A real address row of another user, so the refusal has to come from ownership and not from
    // an id that is unknown.
    const other = await app.db.selectFrom('address').select('id').where('user_id', '!=', vip.userId).executeTakeFirstOrThrow()
    // The change is spread last and so overrides the valid value of the same name.
    const body: Record<string, unknown> = { addressId: info.address.id, amount: 1, changeGoodsId: goodsId, ...change }
    if (body.addressId === 'other') body.addressId = other.id
    const res = await apiPost(app, 'change-goods/conversion', body, vip.token)
    expect([res.code, res.msg]).toEqual([500, message])
    expect(await points(app, vip.userId)).toBe(2680)
    expect((await apiGet<{ amount: number }>(app, 'change-goods/info', { changeGoodsId: goodsId }, vip.token)).data.amount).toBe(info.amount)
  })

  it('never takes points or stock below zero under concurrent exchanges', async () => {
    const { app, vip, goodsId, info } = await setup()
    // Exactly enough for four pieces: of ten simultaneous requests for one piece, four may succeed
    // and the balance must end at 0, not at minus six prices.
    await app.db.updateTable('users').set({ integral: info.integral * 4 }).where('id', '=', vip.userId).execute()
    const byPoints = await Promise.all(Array.from({ length: 10 }, () => apiPost(app, 'change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goodsId }, vip.token)))
    expect(byPoints.filter((r) => r.code === 200)).toHaveLength(4)
    expect(await points(app, vip.userId)).toBe(0)

    // Now points are plentiful and the stock of 3 is the limit, so the same ten requests must give
    // three successes.
    await app.db.updateTable('users').set({ integral: 1_000_000 }).where('id', '=', vip.userId).execute()
    await app.db.updateTable('points_goods').set({ amount: 3 }).where('id', '=', goodsId).execute()
    const byStock = await Promise.all(Array.from({ length: 10 }, () => apiPost(app, 'change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goodsId }, vip.token)))
    expect(byStock.filter((r) => r.code === 200)).toHaveLength(3)
    const left = await app.db.selectFrom('points_goods').select('amount').where('id', '=', goodsId).executeTakeFirstOrThrow()
    expect(left.amount).toBe(0)
    expect(await points(app, vip.userId)).toBe(1_000_000 - 3 * info.integral)
    // Counts the whole table: 4 exchanges from the first round and 3 from the second. A refused
    // request that left a record behind would push it past 7. The count is converted because a
    // database driver may return it as text.
    const { n } = await app.db.selectFrom('points_orders').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(7)
  })
})
