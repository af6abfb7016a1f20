/*
 * Exercises the sandbox payment service from signed payment data to the notify that tells the
 * shop. Payment data is made by an app, sent to preview or confirm, checked against its signature,
 * stored as a trade, and then passed to the handlers registered on that app. The handler here
 * writes to a shared list and can be told to fail once, which lets tests count deliveries and
 * provoke a retry. Since the list and the trade table last for the whole file, each test uses its
 * own trade numbers and waits for settled before counting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createAlipayOrderString, createWxpayParams, fenToYuan, yuanToFen, type ConfirmedPayment, type PaymentHandler } from '../../../src/domain/payment/index.js'
import { apiGet, apiPost, buildTestApp } from '../../helpers.js'

/**
 * Payments the handler accepted, from all tests in this file. It is never cleared, so tests filter
 * it by trade number.
 */
const seen: ConfirmedPayment[] = []
let failOnce = new Set<string>()
/**
 * Throws before recording, so a failed attempt leaves no entry in seen. The number is removed from
 * failOnce first, which lets the next attempt for that trade succeed.
 */
const record: PaymentHandler = async (p) => {
  if (failOnce.has(p.outTradeNo)) {
    failOnce.delete(p.outTradeNo)
    throw new Error('shop side down')
  }
  seen.push(p)
}

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ DEMO: '0' })
  // Registered before any test confirms a payment, so no notify can go out without being recorded.
  app.payment.onConfirmed(record)
})

/**
 * Changes the signed content while keeping the old signature. Values are decoded first so that the
 * search text can be written plainly, only biz_content is altered, and everything is encoded
 * again; an amount of "1.00" becomes "0.01" under a sign made for 1.00.
 */
function tamperAlipay(orderInfo: string, from: string, to: string): string {
  const decoded = orderInfo.split('&').map((pair) => {
    // Splits at the first equals sign only, so a value that contains one itself stays whole.
    const i = pair.indexOf('=')
    return [pair.slice(0, i), decodeURIComponent(pair.slice(i + 1))]
  })
  return decoded.map(([k, v]) => `${k}=${encodeURIComponent(k === 'biz_content' ? v.replace(from, to) : v)}`).join('&')
}

describe('sandbox payment', () => {
  it('converts fen and yuan exactly', () => {
    expect([1, 10, 100, 12345, 1999999].map(fenToYuan)).toEqual(['0.01', '0.10', '1.00', '123.45', '19999.99'])
    // Only plain amounts with exactly two decimals are taken: 123.45 gives 12345, while 1.5, an
    // exponent, a minus sign or a third decimal gives null instead of a rounded amount.
    expect(['0.01', '123.45', '1.5', '1e2', '-1.00', '0.001'].map(yuanToFen)).toEqual([1, 12345, null, null, null, null])
  })

  it('lists the enabled providers', async () => {
    expect((await apiGet(app, 'sandbox-pay/providers')).data).toEqual(['alipay', 'wxpay'])
    const only = await buildTestApp({ DEMO: '0', PAYMENT_PROVIDERS: 'wxpay' })
    expect((await apiGet(only, 'sandbox-pay/providers')).data).toEqual(['wxpay'])
    // The payment data is nonsense too, yet the answer is about the provider, so the provider is
    // checked before the data is read.
    const refused = await apiPost(only, 'sandbox-pay/preview', { provider: 'alipay', orderInfo: 'x=1' })
    expect(refused.msg).toBe('不支持该支付方式')
  })

  it('previews both providers after checking the signature', async () => {
    const alipay = app.payment.createAlipayOrderString({ outTradeNo: 'T1001', amount: 12345, subject: '阿莫西林胶囊' })
    expect(alipay).toMatch(/sign_type=RSA2.*&sign=/)
    expect((await apiPost(app, 'sandbox-pay/preview', { provider: 'alipay', orderInfo: alipay })).data).toMatchObject({
      amount: 12345,
      subject: '阿莫西林胶囊',
      payee: expect.any(String),
    })
    const wx = app.payment.createWxpayParams({ outTradeNo: 'T1002', amount: 99, subject: '维生素C' })
    // Sorted because the check is about which fields exist, not their order.
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await apiPost(app, 'sandbox-pay/preview', { provider: 'wxpay', orderInfo: wx })).data).toMatchObject({ amount: 99, subject: '维生素C' })
    // The app may hand the WeChat fields over as JSON text.
    expect((await apiPost(app, 'sandbox-pay/preview', { provider: 'wxpay', orderInfo: JSON.stringify(wx) })).code).toBe(200)
    // The module functions sign with the latest started app's keys.
    const latest = await buildTestApp({ DEMO: '0' })
    const other = createAlipayOrderString({ outTradeNo: 'T1003', amount: 1, subject: 'x' })
    expect((await apiPost(latest, 'sandbox-pay/preview', { provider: 'alipay', orderInfo: other })).code).toBe(200)
    // The same string passes on the newer app and fails here, which shows that each app signs and
    // checks with keys of its own.
    expect((await apiPost(app, 'sandbox-pay/preview', { provider: 'alipay', orderInfo: other })).msg).toBe('支付数据签名无效')
    expect(createWxpayParams({ outTradeNo: 'T1004', amount: 1, subject: 'x' }).package).toBe('Sign=WXPay')
  })

  it("tells only its own app's handlers of a confirmed trade", async () => {
    const other = await buildTestApp({ DEMO: '0' })
    const theirs: string[] = []
    // The void makes the callback return nothing instead of the new array length.
    other.payment.onConfirmed((p) => void theirs.push(p.outTradeNo))
    const orderInfo = other.payment.createAlipayOrderString({ outTradeNo: 'OTHER1', amount: 100, subject: 's' })
    expect((await apiPost(other, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo })).code).toBe(200)
    // Waiting on the other app is what makes the absence in seen meaningful: its notify has
    // already been delivered by then.
    await other.payment.settled()
    expect(theirs).toEqual(['OTHER1'])
    expect(seen.some((p) => p.outTradeNo === 'OTHER1')).toBe(false)
  })

  // Each case builds its data in a function because app does not exist yet when the table is read.
  // Every trade number made here starts with X, which the table check below relies on.
  it.each([
    { name: 'alipay amount raised', provider: 'alipay', make: () => tamperAlipay(app.payment.createAlipayOrderString({ outTradeNo: 'X1', amount: 100, subject: 's' }), '"1.00"', '"0.01"') },
    { name: 'alipay trade number swapped', provider: 'alipay', make: () => tamperAlipay(app.payment.createAlipayOrderString({ outTradeNo: 'X2', amount: 100, subject: 's' }), 'X2', 'X9') },
    { name: 'alipay signature cut', provider: 'alipay', make: () => app.payment.createAlipayOrderString({ outTradeNo: 'X3', amount: 100, subject: 's' }).slice(0, -12) },
    { name: 'alipay string garbage', provider: 'alipay', make: () => "a=1&sign=' OR 1=1 --" },
    { name: 'wxpay sign replaced', provider: 'wxpay', make: () => ({ ...app.payment.createWxpayParams({ outTradeNo: 'X4', amount: 100, subject: 's' }), sign: 'A'.repeat(64) }) },
    {
      name: 'wxpay prepay id of another trade under the first sign',
      provider: 'wxpay',
      // Both halves are genuine and name the same trade, but the sign was made for 100 and the
      // prepay id for 1. Accepting the mix would let the larger trade be settled by the smaller
      // payment.
      make: () => ({
        ...app.payment.createWxpayParams({ outTradeNo: 'X5', amount: 100, subject: 's' }),
        prepayid: app.payment.createWxpayParams({ outTradeNo: 'X5', amount: 1, subject: 's' }).prepayid,
      }),
    },
    { name: 'wxpay fields missing', provider: 'wxpay', make: () => ({ appid: 'wx1' }) },
    { name: 'wxpay data sent as alipay', provider: 'alipay', make: () => app.payment.createWxpayParams({ outTradeNo: 'X6', amount: 100, subject: 's' }) },
  ])('refuses tampered data: $name', async ({ provider, make }) => {
    const res = await apiPost(app, 'sandbox-pay/confirm', { provider, orderInfo: make() })
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/签名无效|参数错误/)
    // An error answer is not enough: no row may be stored either. The pattern also catches X9, the
    // number swapped in by one of the cases.
    const trades = await app.db.selectFrom('payment_trades').select('out_trade_no').where('out_trade_no', 'like', 'X%').execute()
    expect(trades).toEqual([])
  })

  it('refuses a confirm whose amount differs from the signed one', async () => {
    const orderInfo = app.payment.createAlipayOrderString({ outTradeNo: 'A1', amount: 500, subject: 's' })
    // The amount beside the payment data is optional, as the other confirms leave it out, but if
    // sent it must match. The refusal does not use up the data: the same string is accepted next
    // with 500.
    expect((await apiPost(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo, amount: 400 })).msg).toBe('支付金额与订单金额不一致')
    expect((await apiPost(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo, amount: 500 })).code).toBe(200)
  })

  it('records a replayed confirm once and notifies once', async () => {
    const orderInfo = app.payment.createWxpayParams({ outTradeNo: 'R1', amount: 2500, subject: '血压计' })
    const first = await apiPost<{ tradeNo: string; duplicate: boolean }>(app, 'sandbox-pay/confirm', { provider: 'wxpay', orderInfo })
    const again = await apiPost<{ tradeNo: string; duplicate: boolean }>(app, 'sandbox-pay/confirm', { provider: 'wxpay', orderInfo })
    expect(first.data.duplicate).toBe(false)
    expect(again.data).toMatchObject({ duplicate: true, tradeNo: first.data.tradeNo })
    // A second payment data set for the same trade with another amount is refused.
    const other = app.payment.createWxpayParams({ outTradeNo: 'R1', amount: 1, subject: '血压计' })
    expect((await apiPost(app, 'sandbox-pay/confirm', { provider: 'wxpay', orderInfo: other })).msg).toBe('该订单已按其他金额或方式支付')
    await app.payment.settled()
    expect(seen.filter((p) => p.outTradeNo === 'R1')).toEqual([expect.objectContaining({ amount: 2500, provider: 'wxpay', tradeNo: first.data.tradeNo })])
  })

  it('notifies once for 50 concurrent confirms', async () => {
    const orderInfo = app.payment.createAlipayOrderString({ outTradeNo: 'C50', amount: 8800, subject: '感冒灵' })
    // All 50 requests are started before any is awaited, so they compete to create the same trade.
    const answers = await Promise.all(Array.from({ length: 50 }, () => apiPost<{ duplicate: boolean; tradeNo: string }>(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo })))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // One confirm creates the trade and the other 49 are told it is a duplicate, all with code 200
    // and the same trade number.
    expect(answers.filter((a) => !a.data.duplicate)).toHaveLength(1)
    expect(new Set(answers.map((a) => a.data.tradeNo)).size).toBe(1)
    await app.payment.settled()
    expect(seen.filter((p) => p.outTradeNo === 'C50')).toHaveLength(1)
  })

  it('retries a notify that the shop side failed, and marks it done', async () => {
    failOnce = new Set(['F1'])
    const orderInfo = app.payment.createAlipayOrderString({ outTradeNo: 'F1', amount: 100, subject: 's' })
    await apiPost(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo })
    // Also waits for the retry: the first attempt throws, and seen gets its entry only from the
    // second.
    await app.payment.settled()
    expect(seen.filter((p) => p.outTradeNo === 'F1')).toHaveLength(1)
    const row = await app.db.selectFrom('payment_trades').select(['notified_at', 'notify_attempts']).where('out_trade_no', '=', 'F1').executeTakeFirstOrThrow()
    expect(row.notified_at).not.toBeNull()
    // One failed attempt and one that succeeded.
    expect(row.notify_attempts).toBe(2)
  })

  it("takes over another instance's trade left unacknowledged, once, and leaves its own alone", async () => {
    // Five minutes back, so that the trade counts as left behind and not as one still being
    // delivered.
    const old = new Date(Date.now() - 5 * 60_000).toISOString()
    // Written straight into the table, so this app has no delivery of its own planned for it, as
    // if another process had taken the payment and stopped.
    await app.db
      .insertInto('payment_trades')
      .values({ provider: 'wxpay', out_trade_no: 'ELSEWHERE1', amount: 300, subject: 's', trade_no: '4200x1', created_at: old, notified_at: null })
      .execute()
    // a trade of this process still in its retry schedule is not scheduled a second time
    failOnce = new Set(['MINE1'])
    const mine = app.payment.createWxpayParams({ outTradeNo: 'MINE1', amount: 100, subject: 's' })
    await apiPost(app, 'sandbox-pay/confirm', { provider: 'wxpay', orderInfo: mine })
    // Makes this trade just as old as the other one. Age can then no longer tell them apart, only
    // the fact that this process is already handling it.
    await app.db.updateTable('payment_trades').set({ created_at: old }).where('out_trade_no', '=', 'MINE1').execute()
    // Must run before settled, while the retry for MINE1 is still waiting. The count of 1 is
    // ELSEWHERE1; the second call finds it already taken over and returns 0.
    expect(await app.payment.resumeOthers()).toBe(1)
    expect(await app.payment.resumeOthers()).toBe(0)
    await app.payment.settled()
    expect(seen.filter((p) => p.outTradeNo === 'ELSEWHERE1')).toHaveLength(1)
    // The single entry comes from the trade's own retry; a second schedule would have delivered it
    // twice.
    expect(seen.filter((p) => p.outTradeNo === 'MINE1')).toHaveLength(1)
    const row = await app.db.selectFrom('payment_trades').select('notified_at').where('out_trade_no', '=', 'ELSEWHERE1').executeTakeFirstOrThrow()
    expect(row.notified_at).not.toBeNull()
  })
})
