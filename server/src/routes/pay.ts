/*
 * Creates orders from the cart or from a single item and gives the app the data it needs to pay.
 * Both ways of ordering build an OrderGoods value and meet in start, which checks the provider,
 * creates the order and prepares the payment data. An existing order can be paid later through
 * order-pay, and pay-success reports on it afterwards.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static, type TProperties } from 'typebox'
import { ok } from '../http/envelope.js'
import { Amount, CartRowIds, Flag, Id, IdParams, isOn, Text } from '../http/schemas.js'
import { Refusal } from '../domain/errors.js'
import { createOrder, type OrderGoods } from '../domain/orders/create.js'
import { orderToPay, paidOrder } from '../domain/orders/payment.js'
import { paymentData, paymentSubject } from '../domain/orders/paydata.js'

/** What both ways of ordering send besides the goods. */
const orderFields = {
  addressId: Id('请选中收货地址'),
  payType: Type.Union([Type.Literal(1), Type.Literal(2)], { errorMessage: '请选择支付方式' }),
  isDeduction: Type.Optional(Flag()),
  type: Text(64, '请选择可用的物流方式'),
  isInvoice: Type.Optional(Flag()),
}
/**
 * Being generic, it keeps the exact type of the added goods fields, so each handler sees its own
 * body type while the common fields are written once.
 */
const orderBody = <T extends TProperties>(goods: T) => Type.Object({ ...orderFields, ...goods })
const CartOrder = orderBody({ trolleys: CartRowIds })
const NowOrder = orderBody({ amount: Amount, goodsId: Id('商品不存在或已下架') })
type OrderFields = Static<typeof CartOrder> | Static<typeof NowOrder>

const OrderIdParams = IdParams('orderId', '订单不存在')

export default async function payRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  async function start(userId: number, member: number, goods: OrderGoods, body: OrderFields) {
    const provider = body.payType === 2 ? 'alipay' : 'wxpay'
    // This check has to precede createOrder; otherwise an order would be created for a provider
    // that is not enabled.
    if (!app.config.paymentProviders.includes(provider)) throw new Refusal('暂不支持该支付方式')
    const order = await createOrder(app.db, { id: userId, member }, {
      goods,
      addressId: body.addressId,
      payType: body.payType,
      isDeduction: isOn(body.isDeduction),
      type: body.type ?? '',
      isInvoice: isOn(body.isInvoice),
    }, app.config.orders)
    // The amount, number and subject come from the created order, never from the request body, so
    // the client cannot set what is to be paid.
    return { orderId: order.id, ...paymentData(app.payment, order.provider, { outTradeNo: order.number, amount: order.amountDue, subject: order.subject }) }
  }

  app.post('/order/shopping-pay', { onRequest: app.auth, schema: { body: CartOrder } }, async (request) => {
    // A cart row sent twice counts once: [5, 5, 7] becomes [5, 7], in the order of first
    // appearance.
    const goods: OrderGoods = { mode: 'cart', trolleys: [...new Set(request.body.trolleys)] }
    return ok(await start(request.user.id, request.user.member, goods, request.body))
  })

  app.post('/order/now-pay', { onRequest: app.auth, schema: { body: NowOrder } }, async (request) => {
    const goods: OrderGoods = { mode: 'now', goodsId: request.body.goodsId, amount: request.body.amount }
    return ok(await start(request.user.id, request.user.member, goods, request.body))
  })

  app.get('/order/order-pay/:orderId', { onRequest: app.auth, schema: { params: OrderIdParams } }, async (request) => {
    const order = await orderToPay(app.db, request.user.id, request.params.orderId)
    // The provider was stored with the order, and the configuration may have changed since, so it
    // is checked again before payment data is made.
    if (!app.config.paymentProviders.includes(order.pay_provider as 'alipay' | 'wxpay')) throw new Refusal('暂不支持该支付方式')
    // The order read here is used for its number and amount; the subject takes a second query.
    const subject = await paymentSubject(app.db, order.id)
    return ok(paymentData(app.payment, order.pay_provider, { outTradeNo: order.number, amount: order.amount_due, subject }))
  })

  app.get('/order/pay-success/:orderId', { onRequest: app.auth, schema: { params: OrderIdParams } }, async (request) =>
    ok(await paidOrder(app.db, request.user.id, request.params.orderId)),
  )
}
