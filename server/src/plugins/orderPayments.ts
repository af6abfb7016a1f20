import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { confirmOrderPaid, payRefusal } from '../domain/orders/payment.js'

/**
 * Links this app's payment provider to its orders: a trade may start only while its order can be paid,
 * and a confirmed trade marks the order paid (or, matching none, is kept for refund).
 */
async function orderPayments(app: FastifyInstance): Promise<void> {
  app.payment.onCheck((p, { db }) => payRefusal(db, p.outTradeNo, p.amount))
  app.payment.onConfirmed(async (p, { db }) => {
    const outcome = await confirmOrderPaid(db, { orderNumber: p.outTradeNo, amount: p.amount, provider: p.provider, tradeNo: p.tradeNo, paidAt: p.paidAt })
    return outcome === 'rejected' ? 'unmatched' : undefined
  })
}

export default fp(orderPayments, { name: 'order-payments', decorators: { fastify: ['db', 'payment'] } })
