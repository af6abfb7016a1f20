/*
 * Drives real orders through payment, refund, shipping, return, receipt and cancellation, and
 * after each move reads what the buyer and the commission table are left with. One app, one member
 * and one goods serve all the tests, so balances are compared with a value read at the start of
 * the stretch under test, and messages and bean records are picked out by order number. An order
 * starts in buy, which keeps its payment data for pay, and pay returns only after the payment has
 * reached the order. The trade refund function is also called directly to check its limits.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'
import { confirmOrderPaid, expireOverdueOrders } from '../../../src/domain/orders/payment.js'
import { refundTrade } from '../../../src/domain/payment/index.js'

// What an order's moves leave behind for the buyer and the hierarchy, each in the move's own
// transaction: the order message, the Tarnel豆 record, the commission shares, the refund.
let app: FastifyInstance
let vip: { token: string; userId: number }
let addressId: number
let goodsId: number

beforeAll(async () => {
  app = await buildTestApp()
  vip = await loginUser(app, DEMO.vip)
  addressId = (await app.db.selectFrom('address').select('id').where('user_id', '=', vip.userId).executeTakeFirstOrThrow()).id
  // Goods that grant beans are needed, or the reward check after receipt would compare a balance
  // with itself. The stock floor leaves room for the single pieces bought by the tests, and
  // ordering by id makes the choice repeatable.
  const goods = await app.db.selectFrom('goods').select('id').where('health_beans', '>', 0).where('inventory', '>=', 20).orderBy('id').executeTakeFirstOrThrow()
  goodsId = goods.id
})

interface Created {
  orderId: number
  /**
   * Ties the order to its traces: messages and bean records quote it in their text, and the
   * payment trade stores it as out_trade_no.
   */
  number: string
  amountDue: number
  beansUsed: number
}

/**
 * Places an unpaid order for one piece; isDeduction 1 asks for beans to be used against the price.
 * The answer carries only the id and the payment data, so the number and amounts are read from the
 * orders row.
 */
async function buy(isDeduction: 0 | 1): Promise<Created> {
  const res = await apiPost<{ orderId: number; orderPayInfo: string }>(
    app,
    'order/now-pay',
    { addressId, payType: 2, amount: 1, goodsId, isDeduction, type: 'express', isInvoice: 0 },
    vip.token,
  )
  expect(res.code).toBe(200)
  const o = await app.db.selectFrom('orders').select(['number', 'amount_due', 'beans_used']).where('id', '=', res.data.orderId).executeTakeFirstOrThrow()
  pending.set(res.data.orderId, res.data.orderPayInfo)
  return { orderId: res.data.orderId, number: o.number, amountDue: o.amount_due, beansUsed: o.beans_used }
}

/**
 * Payment data by order id, filled by buy and read by pay. An entry stays after payment so that a
 * test can send the same confirm again.
 */
const pending = new Map<number, string>()

/**
 * Works only for orders made by buy, since the payment data comes from pending. The wait lets the
 * payment's effects on the order finish before a test looks at them.
 */
async function pay(o: Created) {
  const res = await apiPost<{ tradeNo: string }>(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo: pending.get(o.orderId) })
  expect(res.code).toBe(200)
  await app.payment.settled()
  return res.data.tradeNo
}

/** The titles of the buyer's order messages about one order, oldest first. */
async function messagesOf(o: Created): Promise<string[]> {
  const rows = await app.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', vip.userId).where('kind', '=', 'order').orderBy('id').execute()
  return rows.filter((r) => r.content.includes(o.number)).map((r) => r.title)
}

/** The buyer's Tarnel豆 records about one order, as the records list shows them. */
async function beanRecordsOf(o: Created) {
  // Only the first 100 records are looked at. The expected lists in the tests show them newest
  // first, the reverse of messagesOf.
  const res = await apiGet<{ records: { type: number; content: string; healthBeans: number }[] }>(app, 'health-beans-record/list', { pageNum: 1, pageSize: 100 }, vip.token)
  // The order number differs with each order, so it is replaced by N to let tests compare whole
  // texts.
  return res.data.records.filter((r) => r.content.includes(o.number)).map((r) => ({ type: r.type, content: r.content.replace(o.number, 'N'), beans: r.healthBeans }))
}

const beansHeld = async () => (await app.db.selectFrom('users').select('health_beans').where('id', '=', vip.userId).executeTakeFirstOrThrow()).health_beans
const shares = (orderId: number) => app.db.selectFrom('commissions').select(['status', 'amount']).where('order_id', '=', orderId).orderBy('id').execute()
/**
 * The order number is the trade's key on the payment side. It throws when the order has no trade,
 * so call it only after pay.
 */
const trade = (number: string) => app.db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', number).executeTakeFirstOrThrow()

describe('order moves', () => {
  it('a paid order refunded: messages once per move, beans recorded both ways, shares at payment and voided, money back on the trade', async () => {
    const held = await beansHeld()
    const o = await buy(1)
    expect(o.beansUsed).toBeGreaterThan(0)
    expect(await beanRecordsOf(o)).toEqual([{ type: 0, content: '下单抵扣 N', beans: o.beansUsed }])
    // The beans leave the balance when the order is placed, not when it is paid.
    expect(await beansHeld()).toBe(held - o.beansUsed)

    const tradeNo = await pay(o)
    expect(await messagesOf(o)).toEqual(['订单支付成功'])
    // shares exist at payment, before any commission list is read
    expect((await shares(o.orderId)).map((s) => s.status)).toEqual([0, 0, 0])
    // a replayed notify and a repeated confirm add nothing
    expect(await confirmOrderPaid(app.db, { orderNumber: o.number, amount: o.amountDue, provider: 'alipay', tradeNo })).toBe('already-paid')
    expect((await apiPost<{ duplicate: boolean }>(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo: pending.get(o.orderId) })).data.duplicate).toBe(true)
    // Gives any notify from the repeated confirm time to arrive; otherwise a duplicate message
    // could be written after the check.
    await app.payment.settled()
    expect(await messagesOf(o)).toEqual(['订单支付成功'])

    expect((await apiGet(app, 'order/refundBackGround', { orderId: String(o.orderId), cause: '不想要了', explain: '买错了' }, vip.token)).code).toBe(200)
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/refund`, { approve: true })).data).toMatchObject({ status: 6 })
    // Approval moves the order to status 6 but no money yet; the trade changes only with the
    // complete step, which can succeed once.
    expect((await trade(o.number)).refunded_amount).toBe(0)
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/refund`, { complete: true })).data).toMatchObject({ status: 7 })
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/refund`, { complete: true })).code).toBe(500)

    expect(await messagesOf(o)).toEqual(['订单支付成功', '退款申请已提交', '退款申请已同意', '退款已完成'])
    // The three shares are the ones that stood at 0 after payment: they are kept and marked 2, not
    // deleted.
    expect((await shares(o.orderId)).map((s) => s.status)).toEqual([2, 2, 2])
    expect(await beanRecordsOf(o)).toEqual([
      { type: 1, content: '退款退回 N', beans: o.beansUsed },
      { type: 0, content: '下单抵扣 N', beans: o.beansUsed },
    ])
    // Back to the balance before the purchase: with 1000 held and 100 used it would go 1000, 900,
    // 1000.
    expect(await beansHeld()).toBe(held)
    const t = await trade(o.number)
    expect(t).toMatchObject({ trade_no: tradeNo, amount: o.amountDue, refunded_amount: o.amountDue })
    expect(t.refund_no).toMatch(/^R\d+$/)
    expect(t.refunded_at).not.toBeNull()
  })

  it('a trade refund is idempotent by its number and never more than paid or twice', async () => {
    const o = await buy(0)
    const tradeNo = await pay(o)
    // One unit over the limit, tried while nothing has been refunded, so the amount is the only
    // ground for refusal.
    await expect(refundTrade(app.db, o.number, tradeNo, o.amountDue + 1, 'X1')).rejects.toThrow('退款金额不能超过实付金额')
    expect(await refundTrade(app.db, o.number, tradeNo, o.amountDue, 'X1')).toMatchObject({ amount: o.amountDue, duplicate: false })
    // The last argument is the refund number. Repeating X1 answers as before with duplicate set,
    // while a new number, even for an amount of 1, is rejected once the trade is refunded.
    expect(await refundTrade(app.db, o.number, tradeNo, o.amountDue, 'X1')).toMatchObject({ amount: o.amountDue, duplicate: true })
    await expect(refundTrade(app.db, o.number, tradeNo, 1, 'X2')).rejects.toThrow('该交易已退款')
    // A trade number that does not belong to the order gives undefined instead of an error, so a
    // caller has to check the result.
    expect(await refundTrade(app.db, o.number, 'no-such-trade', 1, 'X3')).toBeUndefined()
    expect((await trade(o.number)).refunded_amount).toBe(o.amountDue)
  })

  it('a shipped order: return refused, then received, earning the goods beans once with a record and credited shares', async () => {
    const o = await buy(0)
    await pay(o)
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/ship`, { distributionMode: '顺丰速运', steps: [{ title: '已揽收' }] })).code).toBe(200)
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/ship`, { distributionMode: '顺丰速运' })).code).toBe(500)
    // The same endpoint that asked for a refund of the unshipped order files a return here, as the
    // message titles below show.
    expect((await apiGet(app, 'order/refundBackGround', { orderId: String(o.orderId), cause: '质量问题', explain: '包装破损' }, vip.token)).code).toBe(200)
    // The refused return leaves the order at status 3, from which the buyer can still confirm
    // receipt.
    expect((await adminCall(app, 'POST', `orders/${o.orderId}/return`, { approve: false })).data).toMatchObject({ status: 3 })

    // Read after the purchase and the refused return, so the only change measured is the reward
    // for receipt.
    const held = await beansHeld()
    expect((await apiPost(app, `order/affirm/${o.orderId}`, {}, vip.token)).code).toBe(200)
    expect((await apiPost(app, `order/affirm/${o.orderId}`, {}, vip.token)).code).toBe(500)
    // The reward is compared with the beans stored on the order line, not with the goods. One
    // piece was bought, so the line's figure is the whole reward.
    const { beans } = await app.db.selectFrom('order_lines').select('health_beans as beans').where('order_id', '=', o.orderId).executeTakeFirstOrThrow()
    expect(await beansHeld()).toBe(held + beans)
    expect(await beanRecordsOf(o)).toEqual([{ type: 1, content: '订单完成奖励 N', beans }])
    expect(await messagesOf(o)).toEqual(['订单支付成功', '订单已发货', '退货申请已提交', '退货申请未通过', '订单已完成'])
    expect((await shares(o.orderId)).map((s) => s.status)).toEqual([1, 1, 1])
  })

  it.each([
    ['cancelled by the buyer', (o: Created) => apiPost(app, `order/cancel/${o.orderId}`, {}, vip.token)],
    [
      'run out of time',
      async (o: Created) => {
        // Moves the deadline one second into the past, so the expiry run finds the order overdue
        // without the test having to wait.
        await app.db.updateTable('orders').set({ pay_deadline: new Date(Date.now() - 1000).toISOString() }).where('id', '=', o.orderId).execute()
        return expireOverdueOrders(app.db)
      },
    ],
  ])('an unpaid order %s tells the buyer once and records the beans given back', async (_name, close) => {
    const held = await beansHeld()
    const o = await buy(1)
    await close(o)
    // The second close must change nothing. Its answer is not checked, because the two ways of
    // closing may report a repeat differently; the messages, records and balance below are what
    // count.
    await close(o)
    expect(await messagesOf(o)).toEqual(['订单已取消'])
    expect(await beanRecordsOf(o)).toEqual([
      { type: 1, content: '订单取消退回 N', beans: o.beansUsed },
      { type: 0, content: '下单抵扣 N', beans: o.beansUsed },
    ])
    expect(await beansHeld()).toBe(held)
    // Shares are created at payment, so an order that was never paid has none to void.
    expect(await shares(o.orderId)).toEqual([])
  })
})
