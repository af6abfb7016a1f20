/*
 * Drives checkout, order creation and expiry through the shop's API, then reads the tables
 * directly to see what each call left behind. One shop serves every test, so resetGoods() runs
 * before each of them to put back stock 10, 300 beans, an empty cart and no orders. It does not
 * touch the unpaid-order cap or the console settings, so the tests that change those restore them
 * themselves, even on failure. Most orders are placed through nowPay(); the cart route needs a row
 * from cartRow() first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openShop, TEST_ADMIN_KEY as ADMIN_KEY, type Shop } from '../../helpers.js'
import { auditRows, consoleCall } from '../../console/fixture.js'
import { expireOverdueOrders } from '../../../src/domain/orders/payment.js'
import { nowIso } from '../../../src/db/database.js'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

const stock = async () => (await shop.one<{ n: number }>(`select inventory as n from goods where id = ${shop.goodsId}`)).n
const beans = async (userId: number) => (await shop.one<{ n: number }>(`select health_beans as n from users where id = ${userId}`)).n
const orderRow = (id: number) => shop.one<Record<string, number | string | null>>(`select * from orders where id = ${id}`)

/**
 * Stock is reset for shop.goodsId alone, beans for all users. Deleting the orders also brings each
 * buyer's kept unpaid number back down, which the exact counts in the last describe block depend
 * on.
 */
async function resetGoods(inventory = 10) {
  await shop.app.db.updateTable('goods').set({ inventory }).where('id', '=', shop.goodsId).execute()
  await shop.app.db.updateTable('users').set({ health_beans: 300 }).execute()
  await shop.app.db.deleteFrom('cart_rows').execute()
  await shop.app.db.deleteFrom('orders').execute()
}

/**
 * Returns the first record of the list, so it is the new row only while the buyer's cart was empty
 * before the call.
 */
async function cartRow(token: string, amount: number): Promise<number> {
  await shop.post('shopping-trolley/add-cart', { amount, goodsId: shop.goodsId }, token)
  const list = await shop.get('shopping-trolley/list', token)
  return list.data.records[0].id
}

/**
 * Fields in over win because they are spread last. The default address belongs to shop.a, so an
 * order for another buyer has to bring its own addressId along with the token.
 */
const nowPay = (token: string, over: Record<string, unknown> = {}) =>
  shop.post(
    'order/now-pay',
    { addressId: shop.a.addressId, payType: 1, amount: 2, goodsId: shop.goodsId, isDeduction: 0, type: 'express', isInvoice: 0, ...over },
    token,
  )

// The arrow function matters: passed directly, resetGoods would receive Vitest's context object as
// its inventory.
beforeEach(() => resetGoods())

describe('checkout', () => {
  it('summarises cart rows with server amounts, logistics and freight by weight and option', async () => {
    const id = await cartRow(shop.a.token, 3)
    const sum = await shop.post('shopping-trolley/close-account', { trolleyIds: [id] }, shop.a.token)
    // 3 × 1000 fen (the group-purchase price); fee 1%; 1500 g; 300 beans may take 300 fen
    expect(sum.data).toMatchObject({ totalPrice: 3000, administrativeFee: 30, totalWeight: 1500, myHealthBeans: 300, deductionSum: 300 })
    expect(sum.data.goodsBuyInfos).toEqual([{ goodsId: shop.goodsId, name: '感冒灵颗粒', imageUrl: '', amount: 3, price: 1000 }])

    const options = (await shop.get('goods/logistics-list', shop.a.token)).data
    expect(options.map((o: { value: string }) => o.value)).toEqual(['express', 'logistics', 'cold-chain'])
    // Three pieces by default, 1500 g, to match the cart summary above.
    const freight = async (type: string, amount = 3) =>
      (await shop.post('goods/freight', { addressId: shop.a.addressId, goods: [{ goodsId: shop.goodsId, amount }], type }, shop.a.token)).data
    expect(await freight('express')).toBe(800 + 300) // first kg 800, one started kg more 300
    expect(await freight('logistics')).toBe(1500)
    expect(await freight('')).toBe(await freight('express'))
    // One piece weighs 500 g and stays within the first kilogram, so nothing is added to the 800.
    expect(await freight('express', 1)).toBe(800)
  })

  it('buy-now summary lists the goods as goodsBuys', async () => {
    const sum = await shop.post('goods/now-buy', { amount: 3, goodsId: shop.goodsId }, shop.a.token)
    expect(sum.data.goodsBuys).toHaveLength(1)
    expect(sum.data.totalPrice).toBe(3000)
  })

  // Each call is a function because the table is built while tests are collected, before beforeAll
  // has opened the shop; reading shop.a at that point would throw.
  it.each([
    { name: 'an ordinary buyer', call: () => shop.post('goods/now-buy', { amount: 1, goodsId: shop.goodsId }, shop.plain.token), msg: '请升级为VIP后才可操作' },
    { name: 'above the stock', call: () => shop.post('goods/now-buy', { amount: 11, goodsId: shop.goodsId }, shop.a.token), msg: '「感冒灵颗粒」库存不足，仅剩10件' },
    { name: 'goods off sale', call: () => shop.post('goods/now-buy', { amount: 1, goodsId: shop.offSaleId }, shop.a.token), msg: '商品不存在或已下架' },
    { name: "another's address", call: () => shop.post('goods/freight', { addressId: shop.b.addressId, goods: [{ goodsId: shop.goodsId, amount: 1 }], type: 'express' }, shop.a.token), msg: '收货地址不存在' },
    { name: 'an unknown option', call: () => shop.post('goods/freight', { addressId: shop.a.addressId, goods: [{ goodsId: shop.goodsId, amount: 1 }], type: 'x' }, shop.a.token), msg: '请选择可用的物流方式' },
  ])('refuses $name', async ({ call, msg }) => {
    expect(await call()).toMatchObject({ code: 500, msg })
  })
})

describe('order creation', () => {
  it('creates the order in one go: stock reserved, cart rows gone, beans taken, amounts the server’s', async () => {
    const id = await cartRow(shop.a.token, 3)
    // The totalPrice of 1 is bait: the row checked below must carry 3000 for the goods, whatever
    // the client claims.
    const res = await shop.post(
      'order/shopping-pay',
      { addressId: shop.a.addressId, payType: 2, trolleys: [id], isDeduction: 1, type: 'express', isInvoice: 1, totalPrice: 1 },
      shop.a.token,
    )
    expect(res.code).toBe(200)
    expect(typeof res.data.orderPayInfo).toBe('string')
    const o = await orderRow(res.data.orderId)
    // Goods 3000, fee 30 and freight 1100 (1500 g by express) less 300 for the beans give 3830
    // due.
    expect(o).toMatchObject({ status: 1, pay_mode: 2, goods_amount: 3000, management_fee: 30, freight: 1100, bean_deduction: 300, amount_due: 3000 + 30 + 1100 - 300, is_invoice: 1, consignee: '张三' })
    expect(await stock()).toBe(7)
    // The deduction of 300 fen costs all 300 beans, one bean for each fen.
    expect(await beans(shop.a.id)).toBe(0)
    expect((await shop.get('shopping-trolley/list', shop.a.token)).data.records).toEqual([])
  })

  it('hands WeChat Pay its seven fields', async () => {
    const res = await nowPay(shop.a.token)
    // Eight keys are expected: the seven for WeChat Pay, plus the orderId the client needs to ask
    // about the order later.
    expect(Object.keys(res.data).sort()).toEqual(['appid', 'noncestr', 'orderId', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
  })

  it('names the payment after the first goods and how many there are, alike when it is asked again', async () => {
    // Reads the subject back from the signed payment data through the sandbox, so it checks what
    // the payer would be shown and not just a stored field.
    const subject = async (orderInfo: unknown) => (await shop.post('sandbox-pay/preview', { provider: 'wxpay', orderInfo })).data.subject
    const one = await nowPay(shop.a.token)
    expect(await subject(one.data)).toBe('感冒灵颗粒')

    // Copies the existing goods row under a new name, so price, weight and stock stay valid
    // without being spelled out. The second goods is needed for the subject to mention a number of
    // kinds.
    const g = await shop.one<{ id: number }>(`insert into goods (category_id, name, specification, images, selling_price, purchasing_price, vip_price,
      health_beans, inventory, weight, status, created_at) select category_id, '板蓝根', specification, images, selling_price, purchasing_price, vip_price,
      health_beans, inventory, weight, status, created_at from goods where id = ${shop.goodsId} returning id`)
    await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: g.id }, shop.a.token)
    await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: shop.goodsId }, shop.a.token)
    const rows = (await shop.get('shopping-trolley/list', shop.a.token)).data.records as { id: number; goodsId: number }[]
    // the lines follow the order of the rows sent, not of the goods ids
    const trolleys = [rows.find((r) => r.goodsId === g.id)!.id, rows.find((r) => r.goodsId === shop.goodsId)!.id]
    const two = await shop.post('order/shopping-pay', { addressId: shop.a.addressId, payType: 1, trolleys, isDeduction: 0, type: 'express', isInvoice: 0 }, shop.a.token)
    expect(await subject(two.data)).toBe('板蓝根等2种商品')
    // order-pay builds the payment data anew for the stored order, so the subject must come out
    // the same from the saved lines as it did from the request.
    expect(await subject((await shop.get(`order/order-pay/${two.data.orderId}`, shop.a.token)).data)).toBe('板蓝根等2种商品')
    // resetGoods() does not remove goods, so the extra one is deleted here.
    await shop.app.db.deleteFrom('goods').where('id', '=', g.id).execute()
  })

  // Tokens are functions and the foreign address is the marker -2, since neither exists yet when
  // this table is built. Each case breaks a single field of an otherwise valid order.
  it.each([
    { name: 'ordinary buyer', token: () => shop.plain.token, over: {}, msg: '请升级为VIP后才可操作' },
    { name: 'foreign address', token: () => shop.a.token, over: { addressId: -2 }, msg: '收货地址不存在' },
    { name: 'no address', token: () => shop.a.token, over: { addressId: 0 }, msg: '请选中收货地址' },
    { name: 'zero quantity', token: () => shop.a.token, over: { amount: 0 }, msg: '购买数量至少为1件' },
    { name: 'negative quantity', token: () => shop.a.token, over: { amount: -1 }, msg: '购买数量至少为1件' },
    { name: 'fractional quantity', token: () => shop.a.token, over: { amount: 2.5 }, msg: '购买数量必须是整数' },
    { name: 'huge quantity', token: () => shop.a.token, over: { amount: 1e9 }, msg: '单个商品最多购买9999件' },
    { name: 'quantity above stock', token: () => shop.a.token, over: { amount: 11 }, msg: '「感冒灵颗粒」库存不足，仅剩10件' },
    { name: 'unknown goods', token: () => shop.a.token, over: { goodsId: 424242 }, msg: '商品不存在或已下架' },
    { name: 'no logistics option', token: () => shop.a.token, over: { type: '' }, msg: '请选择物流方式' },
    { name: 'unknown pay type', token: () => shop.a.token, over: { payType: 3 }, msg: '请选择支付方式' },
  ])('refuses a $name and changes nothing', async ({ token, over, msg }) => {
    // Works on a copy, so swapping the marker for shop.b's real address leaves the shared table
    // entry alone.
    const body = { ...over }
    if (body.addressId === -2) body.addressId = shop.b.addressId
    expect(await nowPay(token(), body)).toMatchObject({ code: 500, msg })
    // Both checks are needed: a refusal that came after the stock was reserved would still answer
    // 500.
    expect(await stock()).toBe(10)
    expect((await shop.one<{ n: number }>('select count(*) as n from orders')).n).toBe(0)
  })

  it("refuses another user's cart rows", async () => {
    // The row is real and in stock, and the address is the caller's own, so ownership of the row
    // is the one thing wrong with this request.
    const foreign = await cartRow(shop.b.token, 1)
    const res = await shop.post('order/shopping-pay', { addressId: shop.a.addressId, payType: 1, trolleys: [foreign], isDeduction: 0, type: 'express', isInvoice: 0 }, shop.a.token)
    expect(res.code).toBe(500)
    expect(await stock()).toBe(10)
  })

  it('200 concurrent creates on stock 10 make exactly 10 orders and leave stock 0', async () => {
    // the stock is what stops them here, not the cap on unpaid orders
    const { orders } = shop.app.config
    const cap = orders.unpaidOrderCap
    // The config object is shared with the running app, so the new cap applies at once. With 200
    // requests from one buyer, a low cap would refuse orders before the stock ran out.
    orders.unpaidOrderCap = 1000
    const started = Date.now()
    // The cap is put back in finally, so a rejected request cannot leave it at 1000 for the tests
    // that follow.
    const results = await Promise.all(Array.from({ length: 200 }, () => nowPay(shop.a.token, { amount: 1 }))).finally(() => (orders.unpaidOrderCap = cap))
    const accepted = results.filter((r) => r.code === 200)
    const refused = results.filter((r) => r.code !== 200)
    console.log(`200 concurrent creates: ${accepted.length} accepted, ${refused.length} refused in ${Date.now() - started} ms`)
    expect(accepted).toHaveLength(10)
    // Distinct ids rule out one order being answered twice, which the count of accepted replies
    // alone would not show.
    expect(new Set(accepted.map((r) => r.data.orderId)).size).toBe(10)
    // Either wording is accepted, since a request may be told that stock is short or that the
    // goods are sold out.
    expect(refused.every((r) => r.code === 500 && /库存不足|已售罄/.test(r.msg))).toBe(true)
    expect(await stock()).toBe(0)
    expect((await shop.one<{ n: number }>('select count(*) as n from orders where status = 1')).n).toBe(10)
  })
})

describe('expiry', () => {
  it('cancels an unpaid order past its time limit and gives back stock and beans, once', async () => {
    const res = await nowPay(shop.a.token, { amount: 4, isDeduction: 1 })
    expect(await stock()).toBe(6)
    expect(await beans(shop.a.id)).toBe(0)
    // One minute past the default limit of 30, passed in as the clock so the test need not wait.
    const later = new Date(Date.now() + 31 * 60_000)
    // The same order is swept three times: not yet due, due, then already cancelled. Were the last
    // sweep to count it again, the stock would end at 14 instead of 10.
    expect(await expireOverdueOrders(shop.app.db, new Date())).toBe(0)
    expect(await expireOverdueOrders(shop.app.db, later)).toBe(1)
    expect(await expireOverdueOrders(shop.app.db, later)).toBe(0)
    expect((await orderRow(res.data.orderId)).status).toBe(0)
    expect(await stock()).toBe(10)
    expect(await beans(shop.a.id)).toBe(300)
  })

  it('takes the time limit set in the console for orders placed after it; a limit out of range changes nothing', async () => {
    // Gives the minutes between an order's creation and its deadline, as stored on the row.
    const deadlineAfter = async () => {
      const res = await nowPay(shop.a.token, { amount: 1 })
      const row = await orderRow(res.data.orderId)
      return (Date.parse(String(row.pay_deadline)) - Date.parse(String(row.created_at))) / 60_000
    }
    const settings = () => consoleCall<{ payTimeoutMinutes: number }>(shop.app, 'GET', 'settings', ADMIN_KEY)
    try {
      expect((await settings()).data.payTimeoutMinutes).toBe(30)
      const first = await deadlineAfter()
      // One decimal allows a difference of under 0.05 minutes, about three seconds.
      expect(first).toBeCloseTo(30, 1)
      expect((await consoleCall(shop.app, 'POST', 'settings', ADMIN_KEY, { payTimeoutMinutes: 45 })).code).toBe(200)
      expect(await deadlineAfter()).toBeCloseTo(45, 1)
      // Covers a value too low, one just above a full day of 1440 minutes, and a fraction.
      for (const payTimeoutMinutes of [0, 1441, 2.5]) {
        const refused = await consoleCall(shop.app, 'POST', 'settings', ADMIN_KEY, { payTimeoutMinutes })
        expect(refused.code, String(payTimeoutMinutes)).toBe(500)
        expect(refused.msg).toMatch(/未支付订单时限/)
      }
      expect((await settings()).data.payTimeoutMinutes).toBe(45)
      // Exactly one audit row: the accepted change from 30 to 45. The three refused values must
      // leave none.
      const rows = (await auditRows(shop.app)).filter((r) => r.object_id === 'payTimeoutMinutes')
      expect(rows).toHaveLength(1)
      expect([JSON.parse(String(rows[0].before)), JSON.parse(String(rows[0].after))]).toEqual([{ value: 30 }, { value: 45 }])
    } finally {
      // Removing the row brings back the default of 30, which the expiry test above counts on.
      await shop.app.db.deleteFrom('app_settings').where('key', '=', 'payTimeoutMinutes').execute()
    }
  })
})

describe('unpaid orders a buyer holds', () => {
  // A buyer may have no row in buyer_unpaid, which counts as 0.
  const kept = async (userId: number) => (await shop.one<{ n: number } | undefined>(`select orders as n from buyer_unpaid where user_id = ${userId}`))?.n ?? 0
  const unpaid = async (userId: number) => (await shop.one<{ n: number }>(`select count(*) as n from orders where user_id = ${userId} and status = 1`)).n

  it('the kept number follows orders made, cancelled, expired, paid, put back and removed', async () => {
    const made: number[] = []
    for (let i = 0; i < 4; i++) made.push((await nowPay(shop.a.token, { amount: 1 })).data.orderId as number)
    await nowPay(shop.b.token, { amount: 1, addressId: shop.b.addressId })
    // Several steps write to orders directly, bypassing the order code, so the kept number has to
    // follow the rows themselves and not just the app's own calls. Moving the deadline alone
    // changes nothing, as the order stays unpaid until the sweep in the next step.
    const steps: Array<() => Promise<unknown>> = [
      () => shop.post(`order/cancel/${made[0]}`, {}, shop.a.token),
      () => shop.app.db.updateTable('orders').set({ pay_deadline: nowIso(new Date(Date.now() - 1000)) }).where('id', '=', made[1]).execute(),
      () => expireOverdueOrders(shop.app.db, new Date()),
      () => shop.app.db.updateTable('orders').set({ status: 2 }).where('id', '=', made[2]).execute(),
      () => shop.app.db.updateTable('orders').set({ status: 1 }).where('id', '=', made[2]).execute(),
      () => shop.app.db.deleteFrom('orders').where('id', '=', made[3]).execute(),
    ]
    expect([await kept(shop.a.id), await kept(shop.b.id)]).toEqual([4, 1])
    // Starting from 4, the number goes 3, 3, 2, 1, 2, 1. Comparing after each step shows which one
    // lets it drift, where a check at the end could miss two errors that cancel out.
    for (const step of steps) {
      await step()
      expect(await kept(shop.a.id)).toBe(await unpaid(shop.a.id))
    }
    // made[2], put back to unpaid, is the one left for shop.a. The order of shop.b shows that the
    // steps touch no other buyer's number.
    expect([await kept(shop.a.id), await kept(shop.b.id)]).toEqual([1, 1])
  })

  it('at the cap, an order past its payment time and not yet swept leaves room', async () => {
    const { orders } = shop.app.config
    const cap = orders.unpaidOrderCap
    orders.unpaidOrderCap = 2
    try {
      const first = (await nowPay(shop.a.token, { amount: 1 })).data.orderId as number
      expect((await nowPay(shop.a.token, { amount: 1 })).code).toBe(200)
      expect(await nowPay(shop.a.token, { amount: 1 })).toMatchObject({ code: 500, msg: '未支付的订单已有2个，请先支付或取消后再下单' })
      // Moves only the deadline, so the order is overdue while its status is still unpaid.
      await shop.app.db.updateTable('orders').set({ pay_deadline: nowIso(new Date(Date.now() - 1000)) }).where('id', '=', first).execute()
      // The kept number is still at the cap, so the order placed next can succeed only if the
      // overdue one is told apart from it.
      expect(await kept(shop.a.id)).toBe(2)
      expect((await nowPay(shop.a.token, { amount: 1 })).code).toBe(200)
      // Just one place was freed: with the new order the buyer again holds two that are within
      // their time.
      expect(await nowPay(shop.a.token, { amount: 1 })).toMatchObject({ code: 500 })
    } finally {
      orders.unpaidOrderCap = cap
    }
  })
})
