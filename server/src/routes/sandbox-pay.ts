/*
 * Lets the payment sheet list the providers, preview a payment and confirm it. All the work is
 * done by app.payment; the routes check the shape of the body and choose the message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'

/**
 * Shared by preview and confirm. orderInfo may be text or an object, since its form depends on the
 * provider; amount is optional, and preview does not pass it on.
 */
const payBody = {
  type: 'object',
  required: ['provider', 'orderInfo'],
  properties: {
    provider: { type: 'string', maxLength: 16 },
    orderInfo: { anyOf: [{ type: 'string', maxLength: 8192 }, { type: 'object', maxProperties: 16 }] },
    amount: { type: 'integer', minimum: 1 },
  },
} as const

/** The sandbox payment provider's own endpoints, called by the app's payment sheet. */
const sandboxPay: FastifyPluginAsync = async (app) => {
  app.get('/sandbox-pay/providers', async () => ok(app.payment.providers))

  app.post<{ Body: { provider: string; orderInfo: unknown } }>('/sandbox-pay/preview', { schema: { body: payBody } }, async (request) =>
    ok(app.payment.preview(request.body.provider, request.body.orderInfo)),
  )

  app.post<{ Body: { provider: string; orderInfo: unknown; amount?: number } }>('/sandbox-pay/confirm', { schema: { body: payBody } }, async (request) => {
    const { provider, orderInfo, amount } = request.body
    const t = await app.payment.confirm(provider, orderInfo, amount)
    // Confirming a paid order again is not an error: the answer keeps the success envelope and
    // differs only in duplicate and the message.
    return ok({ tradeNo: t.tradeNo, outTradeNo: t.outTradeNo, amount: t.amount, duplicate: t.duplicate }, t.duplicate ? '该订单已支付' : '支付成功')
  })
}

export default sandboxPay
