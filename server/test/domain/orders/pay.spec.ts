/*
 * Follows an order from its payment data to being paid, or to being refused. Two entrances are
 * used: sandboxConfirm() goes through the provider, which checks the data and records a trade,
 * while confirmOrderPaid() hands a notify straight to the order side. After a provider confirm,
 * the tests that read the order row await payment.settled() first. One shop is shared, and orders,
 * stock and commission rows are reset before each test; beans and payment trades are not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from '../../helpers.js'
import { confirmOrderPaid, expireOverdueOrders, paidOrder } from '../../../src/domain/orders/payment.js'

let shop: Shop
beforeAll(async () => {
  shop = await openShop()
})
afterAll(() => shop.close())

beforeEach(async () => {
  // Resets every goods row, since one test sets all stock to 0. Trades are left in place, so later
  // queries pick them by order number instead of counting the whole table.
  await shop.app.db.updateTable('goods').set({ inventory: 10 }).execute()
  // paid orders carry commission bookkeeping that refers to them
  await shop.app.db.deleteFrom('money_records').execute()
  await shop.app.db.deleteFrom('commissions').execute()
  await shop.app.db.deleteFrom('commission_orders').execute()
  await shop.app.db.deleteFrom('orders').execute()
})

const order = (id: number) => shop.one<{ status: number; amount_due: number; number: string; paid_at: string | null }>(`select * from orders where id = ${id}`)

/**
 * payType 1 is paid through wxpay and 2 through alipay. The token and address must belong to the
 * same buyer, so pass both or neither.
 */
async function create(payType: 1 | 2, token = shop.a.token, addressId = shop.a.addressId) {
  const res = await shop.post(
    'order/now-pay',
    { addressId, payType, amount: 1, goodsId: shop.goodsId, isDeduction: 0, type: 'express', isInvoice: 0 },
    token,
  )
  expect(res.code).toBe(200)
  return res.data as Record<string, string> & { orderId: number }
}

/**
 * Shapes the data as the provider takes it: one string for alipay, and for wxpay the fields
 * without orderId, which belongs to the shop and not to the payment.
 */
function orderInfo(data: Record<string, unknown>, provider: string): unknown {
  if (provider === 'alipay') return data.orderPayInfo
  const { orderId: _id, ...wx } = data
  return wx
}

const sandboxConfirm = (provider: string, info: unknown) => shop.post('sandbox-pay/confirm', { provider, orderInfo: info })

describe('payment', () => {
  it.each(['wxpay', 'alipay'])('a %s payment confirmed by the provider marks the order paid; the result page shows it', async (provider) => {
    const data = await create(provider === 'alipay' ? 2 : 1)
    // the app's word is not enough: without the provider's confirmation the order is not shown as paid
    await expect(paidOrder(shop.app.db, shop.a.id, data.orderId, 50)).rejects.toThrow('暂未收到支付结果')
    const confirm = await sandboxConfirm(provider, orderInfo(data, provider))
    expect(confirm.code).toBe(200)
    // Asked right after the confirm without awaiting settled(), so the result page has to cope
    // with a payment that has only just been confirmed.
    const paid = await shop.get(`order/pay-success/${data.orderId}`, shop.a.token)
    expect(paid.data).toMatchObject({ id: data.orderId, status: 2, actualAmountPaid: (await order(data.orderId)).amount_due })
    expect(paid.data.number).toMatch(/^\d{20}$/)
    // a foreign caller sees nothing of it
    expect(await shop.get(`order/pay-success/${data.orderId}`, shop.b.token)).toMatchObject({ code: 500, msg: '订单不存在' })
    // and it cannot be paid again
    expect(await shop.get(`order/order-pay/${data.orderId}`, shop.a.token)).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' })
  })

  it('pays an existing unpaid order with fresh data of its own provider', async () => {
    const first = await create(2)
    const again = await shop.get(`order/order-pay/${first.orderId}`, shop.a.token)
    expect(typeof again.data.orderPayInfo).toBe('string')
    expect((await sandboxConfirm('alipay', again.data.orderPayInfo)).code).toBe(200)
    // Wait before reading the row, because the confirm's reply is not taken as proof that the
    // order has been updated yet.
    await shop.app.payment.settled()
    expect((await order(first.orderId)).status).toBe(2)
  })

  // The orders are made inside prep because the shop is not open when this table is built, and
  // beforeEach would clear any made earlier.
  it.each([
    { name: 'a foreign order', prep: async () => (await create(1, shop.b.token, shop.b.addressId)).orderId, msg: '订单不存在' },
    {
      name: 'a cancelled order',
      prep: async () => {
        const { orderId } = await create(1)
        await shop.post(`order/cancel/${orderId}`, {}, shop.a.token)
        return orderId
      },
      msg: '订单已取消，不能支付',
    },
    {
      name: 'an expired order',
      prep: async () => {
        const { orderId } = await create(1)
        // Only the deadline moves and no sweep runs, so the order is still marked unpaid when
        // payment is asked for.
        await shop.app.db.updateTable('orders').set({ pay_deadline: new Date(Date.now() - 1000).toISOString() }).where('id', '=', orderId).execute()
        return orderId
      },
      msg: '订单已超时取消，请重新下单',
    },
  ])('refuses paying $name', async ({ prep, msg }) => {
    const id = await prep()
    expect(await shop.get(`order/order-pay/${id}`, shop.a.token)).toMatchObject({ code: 500, msg })
  })

  it('an expired order gives its stock back when someone tries to pay it', async () => {
    const { orderId } = await create(1)
    await shop.app.db.updateTable('orders').set({ pay_deadline: new Date(Date.now() - 1000).toISOString() }).where('id', '=', orderId).execute()
    // The reply is ignored here. What matters is that asking closes the order by itself: no sweep
    // is called, yet the status turns 0 and the stock goes from 9 back to 10.
    await shop.get(`order/order-pay/${orderId}`, shop.a.token)
    expect((await order(orderId)).status).toBe(0)
    expect((await shop.one<{ n: number }>(`select inventory as n from goods where id = ${shop.goodsId}`)).n).toBe(10)
  })

  it('refuses tampered payment data and leaves the order unpaid', async () => {
    const data = await create(1)
    const { orderId: _id, ...wx } = data
    // Swaps the last character for A, or for B if it already is A, so the signature is certain to
    // differ.
    expect((await sandboxConfirm('wxpay', { ...wx, sign: wx.sign.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })).code).toBe(500)
    const ali = await create(2)
    // The amount sits in percent-encoded JSON, hence the encoded quotes and colon in the pattern.
    // It is lowered to 0.01 while the signature stays. If the pattern stopped matching, the data
    // would go through unchanged and the next line would fail.
    const tampered = (ali.orderPayInfo as string).replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')
    expect((await sandboxConfirm('alipay', tampered)).code).toBe(500)
    // Awaited even though both confirms were refused, so that a late update could not slip in
    // after the checks.
    await shop.app.payment.settled()
    expect((await order(data.orderId)).status).toBe(1)
    expect((await order(ali.orderId)).status).toBe(1)
  })

  it('a notify with a wrong amount or provider does not pay the order', async () => {
    const { orderId } = await create(1)
    const o = await order(orderId)
    // Matches the order in every field, and each call below spoils just one of them, so a
    // rejection can be put down to that field. The amount is off by a single fen.
    const base = { orderNumber: o.number, amount: o.amount_due, provider: 'wxpay', tradeNo: 'T1' }
    expect(await confirmOrderPaid(shop.app.db, { ...base, amount: o.amount_due - 1 })).toBe('rejected')
    expect(await confirmOrderPaid(shop.app.db, { ...base, provider: 'alipay' })).toBe('rejected')
    expect(await confirmOrderPaid(shop.app.db, { ...base, orderNumber: 'nope' })).toBe('rejected')
    expect((await order(orderId)).status).toBe(1)
  })

  it('50 concurrent notifies of one payment mark it paid once; a replay later changes nothing', async () => {
    const { orderId } = await create(1)
    const o = await order(orderId)
    const c = { orderNumber: o.number, amount: o.amount_due, provider: 'wxpay', tradeNo: '4200X' }
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => confirmOrderPaid(shop.app.db, c)))
    const paid = outcomes.filter((x) => x === 'paid').length
    console.log(`50 concurrent notifies: ${paid} paid, ${outcomes.length - paid} already paid`)
    expect(paid).toBe(1)
    // The other 49 must be told already-paid and not rejected, since they report the very payment
    // that the order took.
    expect(outcomes.filter((x) => x === 'already-paid')).toHaveLength(49)
    const paidAt = (await order(orderId)).paid_at
    expect(await confirmOrderPaid(shop.app.db, c)).toBe('already-paid')
    // The trade number decides: the same one is a harmless repeat, while another one for a paid
    // order is a second payment and is rejected. Neither may move paid_at.
    expect(await confirmOrderPaid(shop.app.db, { ...c, tradeNo: 'other' })).toBe('rejected')
    expect((await order(orderId)).paid_at).toBe(paidAt)
  })

  it('50 concurrent confirms of the same payment data through the provider pay the order once', async () => {
    const data = await create(1)
    const info = orderInfo(data, 'wxpay')
    const res = await Promise.all(Array.from({ length: 50 }, () => sandboxConfirm('wxpay', info)))
    // Repeats are answered with success too; the duplicate flag tells the one that recorded the
    // trade from the other 49.
    expect(res.every((r) => r.code === 200)).toBe(true)
    expect(res.filter((r) => r.data.duplicate === false)).toHaveLength(1)
    await shop.app.payment.settled()
    const trades = await shop.one<{ n: number }>(`select count(*) as n from payment_trades where out_trade_no = '${(await order(data.orderId)).number}'`)
    // One trade for 50 confirms, so the repeats are stopped where the trade is recorded and not
    // only when the order is marked.
    expect(trades.n).toBe(1)
    expect((await order(data.orderId)).status).toBe(2)
  })
})

describe('a payment arriving after the order ran out of time', () => {
  // Leaves an order closed by the sweep, with a notify that matches it. The clock is set 31
  // minutes ahead, one past the default limit. The notify carries no payment time.
  async function expired() {
    const { orderId } = await create(1)
    const o = await order(orderId)
    await expireOverdueOrders(shop.app.db, new Date(Date.now() + 31 * 60_000))
    expect((await order(orderId)).status).toBe(0)
    return { orderId, c: { orderNumber: o.number, amount: o.amount_due, provider: 'wxpay', tradeNo: 'late' } }
  }
  const stock = async () => (await shop.one<{ n: number }>(`select inventory as n from goods where id = ${shop.goodsId}`)).n

  // Stock runs 9 on creation, 10 after expiry and 9 once the late payment is taken. The repeated
  // notify must not reserve a second piece.
  it('takes the order up again, paid, with its stock reserved again', async () => {
    const { orderId, c } = await expired()
    expect(await stock()).toBe(10)
    expect(await confirmOrderPaid(shop.app.db, c)).toBe('paid')
    expect((await order(orderId)).status).toBe(2)
    expect(await stock()).toBe(9)
    expect(await confirmOrderPaid(shop.app.db, c)).toBe('already-paid')
    expect(await stock()).toBe(9)
  })

  it('leaves it cancelled when the stock has gone meanwhile', async () => {
    const { orderId, c } = await expired()
    await shop.app.db.updateTable('goods').set({ inventory: 0 }).execute()
    expect(await confirmOrderPaid(shop.app.db, c)).toBe('rejected')
    expect((await order(orderId)).status).toBe(0)
    // Still 0, so the attempt to reserve a piece did not push the stock below zero.
    expect(await stock()).toBe(0)
  })
})

describe('a closed order cannot be paid', () => {
  const beans = async (id: number) => (await shop.one<{ n: number }>(`select health_beans as n from users where id = ${id}`)).n
  const trades = async (number: string) => shop.app.db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', number).execute()

  async function withBeans() {
    // Beans are not reset between tests, so each call starts by setting them to 300.
    await shop.app.db.updateTable('users').set({ health_beans: 300 }).where('id', '=', shop.a.id).execute()
    const res = await shop.post(
      'order/now-pay',
      { addressId: shop.a.addressId, payType: 2, amount: 1, goodsId: shop.goodsId, isDeduction: 1, type: 'express', isInvoice: 0 },
      shop.a.token,
    )
    expect(res.code).toBe(200)
    // Guards the tests below: if no beans were used, their checks on beans would pass without
    // proving anything.
    expect((await shop.one<{ n: number }>(`select beans_used as n from orders where id = ${res.data.orderId}`)).n).toBeGreaterThan(0)
    return res.data as { orderId: number; orderPayInfo: string }
  }

  // The two closings differ: cancelling changes the status, while the second only moves the
  // deadline and leaves the order marked unpaid. The payment data must be refused in both cases.
  it.each([
    { name: 'cancelled by the buyer', close: (id: number) => shop.post(`order/cancel/${id}`, {}, shop.a.token) },
    {
      name: 'past its time limit',
      close: (id: number) => shop.app.db.updateTable('orders').set({ pay_deadline: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute(),
    },
  ])('refuses the payment data of an order $name, recording no trade', async ({ close }) => {
    const first = await withBeans()
    await close(first.orderId)
    // Posted directly instead of through withBeans(), which would refill the beans before the
    // order is made.
    const again = await shop.post(
      'order/now-pay',
      { addressId: shop.a.addressId, payType: 2, amount: 1, goodsId: shop.goodsId, isDeduction: 1, type: 'express', isInvoice: 0 },
      shop.a.token,
    )
    expect(again.code).toBe(200)
    const closed = await order(first.orderId)
    expect(await sandboxConfirm('alipay', first.orderPayInfo)).toMatchObject({ code: 500, msg: '订单已关闭' })
    await shop.app.payment.settled()
    // The refusal has to come before a trade is recorded; otherwise money would be on file for a
    // closed order.
    expect(await trades(closed.number)).toEqual([])
    // the new order still pays normally
    expect((await sandboxConfirm('alipay', again.data.orderPayInfo)).code).toBe(200)
    await shop.app.payment.settled()
    expect((await order(again.data.orderId)).status).toBe(2)
    // Asked again once the newer order is paid, to show that its payment does not open the way for
    // the old data.
    expect(await sandboxConfirm('alipay', first.orderPayInfo)).toMatchObject({ code: 500, msg: '订单已关闭' })
  })

  it('keeps a recorded payment that no order can take for refund, leaving the order and the beans alone', async () => {
    const first = await withBeans()
    const o = await order(first.orderId)
    // Noted before the cancellation, so the trade inserted below counts as taken while the order
    // was still open.
    const takenAt = new Date().toISOString()
    await shop.post(`order/cancel/${first.orderId}`, {}, shop.a.token)
    await withBeans() // the beans given back are spent again
    // Read after the second purchase. Taking the first order up again would need beans as well, so
    // an unchanged number shows that it did not happen.
    const left = await beans(shop.a.id)
    // a trade recorded while the order was open, whose notify comes only now (after a restart)
    await shop.app.db
      .insertInto('payment_trades')
      .values({ provider: 'alipay', out_trade_no: o.number, amount: o.amount_due, subject: 's', trade_no: 'late-1', created_at: takenAt, notified_at: null })
      .execute()
    // notified_at is null on the inserted trade, which marks its notify as outstanding;
    // resumePending() picks it up as a restart would.
    await shop.app.payment.resumePending()
    await shop.app.payment.settled()
    const [trade] = await trades(o.number)
    // The payment is kept and marked for refund, and notified_at is now filled, so the notify is
    // no longer outstanding.
    expect(trade).toMatchObject({ status: 'refund_due', notified_at: expect.any(String) })
    expect((await order(first.orderId)).status).toBe(0)
    expect(await beans(shop.a.id)).toBe(left)
  })

  it('does not revive an order with money taken after it was cancelled', async () => {
    const { orderId } = await create(1)
    await shop.post(`order/cancel/${orderId}`, {}, shop.a.token)
    const o = await order(orderId)
    // paidAt lies a second after the cancellation, which is what sets this case apart from money
    // taken while the order was open. At least nine pieces are in stock, so a shortage cannot be
    // the reason for the rejection.
    const c = { orderNumber: o.number, amount: o.amount_due, provider: 'wxpay', tradeNo: 'after', paidAt: new Date(Date.now() + 1000).toISOString() }
    expect(await confirmOrderPaid(shop.app.db, c)).toBe('rejected')
    expect((await order(orderId)).status).toBe(0)
  })
})

describe('provider setting', () => {
  it('refuses to create an order for a provider the setting leaves out, creating nothing', async () => {
    // Opens a shop of its own because the setting is given at opening; the shared shop keeps both
    // providers. payType 2 asks for alipay, which is left out here.
    const one = await openShop({ env: { PAYMENT_PROVIDERS: 'wxpay' } })
    try {
      const res = await one.post(
        'order/now-pay',
        { addressId: one.a.addressId, payType: 2, amount: 1, goodsId: one.goodsId, isDeduction: 0, type: 'express', isInvoice: 0 },
        one.a.token,
      )
      expect(res).toMatchObject({ code: 500, msg: '暂不支持该支付方式' })
      // An order made before the provider was checked would hold stock with no way to pay for it,
      // so the count has to be 0.
      expect((await one.one<{ n: number }>('select count(*) as n from orders')).n).toBe(0)
    } finally {
      await one.close()
    }
  })
})
