/*
 * Checks the admin route for money that arrived but that no order could take: such trades are
 * listed, refunded in full, and refunded only once. The trades are written straight into the
 * payment table, one paid and one due for refund, so no order or payment run is involved.
 */
import { describe, expect, it } from 'vitest'
import { adminCall, buildTestApp } from '../../helpers.js'

describe('payments no order could take', () => {
  it('are listed by the admin API and refunded through it, once', async () => {
    const app = await buildTestApp({ DEMO: '0' })
    // Builds a row whose trade number derives from the order number, so A2 gets TA2. Only the
    // status sets the two rows apart.
    const trade = (no: string, status: 'paid' | 'refund_due') => ({
      provider: 'alipay' as const, out_trade_no: no, amount: 2150, subject: '订单', trade_no: `T${no}`, created_at: new Date().toISOString(), notified_at: null, status,
    })
    await app.db.insertInto('payment_trades').values([trade('A1', 'paid'), trade('A2', 'refund_due')]).execute()

    const listed = await adminCall<Array<{ outTradeNo: string; amount: number; refundedAmount: number }>>(app, 'GET', 'payments/refund-due')
    expect(listed.data.map((t) => t.outTradeNo)).toEqual(['A2'])
    expect(listed.data[0]).toMatchObject({ amount: 2150, refundedAmount: 0 })

    const first = await adminCall<{ amount: number; duplicate: boolean }>(app, 'POST', 'payments/refund-due/A2')
    expect(first.data).toMatchObject({ amount: 2150, duplicate: false })
    const again = await adminCall<{ amount: number; duplicate: boolean }>(app, 'POST', 'payments/refund-due/A2')
    expect(again.data).toMatchObject({ amount: 2150, duplicate: true })
    const row = await app.db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', 'A2').executeTakeFirstOrThrow()
    // Still 2150 after two requests, not 4300.
    expect(row.refunded_amount).toBe(2150)
    // The RD prefix sets these apart from the refund numbers of ordinary orders, which are R
    // followed directly by digits.
    expect(row.refund_no).toMatch(/^RD\d+$/)
    // A refunded trade stays on the list; its refundedAmount is what shows that it has been dealt
    // with.
    expect((await adminCall<Array<{ refundedAmount: number }>>(app, 'GET', 'payments/refund-due')).data[0].refundedAmount).toBe(2150)

    // a trade an order took is not refunded through this road
    expect(await adminCall(app, 'POST', 'payments/refund-due/A1')).toMatchObject({ code: 500, msg: '该交易不在待退款列表中' })
    // An unknown number is answered with status 400, unlike A1, which exists and gets code 500
    // with a message.
    expect((await adminCall(app, 'POST', 'payments/refund-due/none')).status).toBe(400)
  })
})
