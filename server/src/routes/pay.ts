import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { Refusal } from '../domain/errors.js'
import { createOrder, type OrderGoods } from '../domain/orders/create.js'
import { checkAmount, checkId, checkIdList } from '../domain/orders/input.js'
import { confirmOrderPaid, expireOverdueOrders, orderToPay, paidOrder, payRefusal } from '../domain/orders/payment.js'
import { paymentData, paymentSubject } from '../domain/orders/paydata.js'
import { onPaymentCheck, onPaymentConfirmed } from '../domain/payment/index.js'

/** How often unpaid orders past their time limit are looked for. */
const EXPIRY_SWEEP_MS = 30_000

interface CreateBody {
  addressId: unknown
  payType: unknown
  isDeduction?: unknown
  type?: unknown
  isInvoice?: unknown
  trolleys?: unknown
  amount?: unknown
  goodsId?: unknown
}

const flag = (v: unknown): boolean => v === 1 || v === '1' || v === true

function createBody(required: string[]) {
  const names = ['addressId', 'payType', 'isDeduction', 'type', 'isInvoice', ...required]
  return { type: 'object', required: ['addressId', 'payType', ...required], properties: Object.fromEntries(names.map((n) => [n, {}])) }
}

const orderIdParam = { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string', maxLength: 20 } } } as const

onPaymentCheck((p, { db }) => payRefusal(db, p.outTradeNo, p.amount))

onPaymentConfirmed(async (p, { db }) => {
  const outcome = await confirmOrderPaid(db, { orderNumber: p.outTradeNo, amount: p.amount, provider: p.provider, tradeNo: p.tradeNo, paidAt: p.paidAt })
  return outcome === 'rejected' ? 'unmatched' : undefined
})

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  const expire = () => expireOverdueOrders(app.db).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'))
  // also releases, within one period of the start, orders that ran out while the server was down
  const sweep = setInterval(() => void expire(), EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  async function start(userId: number, member: number, goods: OrderGoods, body: CreateBody) {
    const payType = Number(body.payType)
    const provider = payType === 2 ? 'alipay' : 'wxpay'
    if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式')
    if (!app.config.paymentProviders.includes(provider)) throw new Refusal('暂不支持该支付方式')
    const order = await createOrder(app.db, { id: userId, member }, {
      goods,
      addressId: checkId(body.addressId, '请选中收货地址'),
      payType,
      isDeduction: flag(body.isDeduction),
      type: typeof body.type === 'string' ? body.type : '',
      isInvoice: flag(body.isInvoice),
    })
    const subject = await paymentSubject(app.db, order.id)
    return { orderId: order.id, ...paymentData(app.payment, order.provider, { outTradeNo: order.number, amount: order.amountDue, subject }) }
  }

  app.post<{ Body: CreateBody }>('/order/shopping-pay', { preHandler: app.auth, schema: { body: createBody(['trolleys']) } }, async (request) => {
    const goods: OrderGoods = { mode: 'cart', trolleys: checkIdList(request.body.trolleys) }
    return ok(await start(request.user.id, request.user.member, goods, request.body))
  })

  app.post<{ Body: CreateBody }>('/order/now-pay', { preHandler: app.auth, schema: { body: createBody(['amount', 'goodsId']) } }, async (request) => {
    const goods: OrderGoods = { mode: 'now', goodsId: checkId(request.body.goodsId, '商品不存在或已下架'), amount: checkAmount(request.body.amount) }
    return ok(await start(request.user.id, request.user.member, goods, request.body))
  })

  app.get<{ Params: { orderId: string } }>('/order/order-pay/:orderId', { preHandler: app.auth, schema: { params: orderIdParam } }, async (request) => {
    const order = await orderToPay(app.db, request.user.id, checkId(request.params.orderId, '订单不存在'))
    if (!app.config.paymentProviders.includes(order.pay_provider as 'alipay' | 'wxpay')) throw new Refusal('暂不支持该支付方式')
    const subject = await paymentSubject(app.db, order.id)
    return ok(paymentData(app.payment, order.pay_provider, { outTradeNo: order.number, amount: order.amount_due, subject }))
  })

  app.get<{ Params: { orderId: string } }>('/order/pay-success/:orderId', { preHandler: app.auth, schema: { params: orderIdParam } }, async (request) =>
    ok(await paidOrder(app.db, request.user.id, checkId(request.params.orderId, '订单不存在'))),
  )
}
