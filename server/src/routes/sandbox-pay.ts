import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'

// the order text as the app got it from the order, or the object it holds
const PayBody = Type.Object({
  provider: Type.String({ maxLength: 16 }),
  orderInfo: Type.Union([Type.String({ maxLength: 8192 }), Type.Object({}, { maxProperties: 16 })]),
  amount: Type.Optional(Type.Integer({ minimum: 1 })),
})

/** The sandbox payment provider's own endpoints, called by the app's payment sheet. */
const sandboxPay: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/sandbox-pay/providers', async () => ok(app.payment.providers))

  app.post('/sandbox-pay/preview', { schema: { body: PayBody } }, async (request) => ok(app.payment.preview(request.body.provider, request.body.orderInfo)))

  app.post('/sandbox-pay/confirm', { schema: { body: PayBody } }, async (request) => {
    const { provider, orderInfo, amount } = request.body
    const t = await app.payment.confirm(provider, orderInfo, amount)
    return ok({ tradeNo: t.tradeNo, outTradeNo: t.outTradeNo, amount: t.amount, duplicate: t.duplicate }, t.duplicate ? '该订单已支付' : '支付成功')
  })
}

export default sandboxPay
