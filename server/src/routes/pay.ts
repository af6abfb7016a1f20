/*
 * Creates orders from a cart or from a single product and returns the data needed to pay them.
 * Both POST routes check their own goods input and then share start, which checks the payment
 * method, creates the order and builds the payment data from the result. The order-pay route does
 * only that last step for an existing order, and pay-success reads back a paid one. The user id
 * comes from the login set up by app.auth, not from the request's fields.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { Refusal } from '../domain/errors.js'
import { createOrder, type OrderGoods } from '../domain/orders/create.js'
import { checkAmount, checkId, checkIdList } from '../domain/orders/input.js'
import { orderToPay, paidOrder } from '../domain/orders/payment.js'
import { paymentData, paymentSubject } from '../domain/orders/paydata.js'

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

/**
 * Only these three forms count as yes. The string 'true' or a missing field gives false, so an
 * unclear value does not switch on a deduction or an invoice.
 */
const flag = (v: unknown): boolean => v === 1 || v === '1' || v === true

/**
 * The empty schema {} accepts any value: the schema only demands that the required fields are
 * present, and the check functions refuse bad values with their own messages.
 */
function createBody(required: string[]) {
  const names = ['addressId', 'payType', 'isDeduction', 'type', 'isInvoice', ...required]
  return { type: 'object', required: ['addressId', 'payType', ...required], properties: Object.fromEntries(names.map((n) => [n, {}])) }
}

const orderIdParam = { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string', maxLength: 20 } } } as const

export default async function payRoutes(app: FastifyInstance): Promise<void> {
  async function start(userId: number, member: number, goods: OrderGoods, body: CreateBody) {
    const payType = Number(body.payType)
    const provider = payType === 2 ? 'alipay' : 'wxpay'
    // provider is 'wxpay' for every payType other than 2, so this test must run before provider is
    // used; a payType of 3 would otherwise go on as wxpay.
    if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式')
    if (!app.config.paymentProviders.includes(provider)) throw new Refusal('暂不支持该支付方式')
    // Both payment checks come before this call, so a refused method leaves no order behind.
    const order = await createOrder(app.db, { id: userId, member }, {
      goods,
      addressId: checkId(body.addressId, '请选中收货地址'),
      payType,
      isDeduction: flag(body.isDeduction),
      type: typeof body.type === 'string' ? body.type : '',
      isInvoice: flag(body.isInvoice),
    })
    const subject = await paymentSubject(app.db, order.id)
    // The sum to pay is the created order's amountDue; the amount in a now-pay body describes the
    // goods, not the money.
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
    // The provider was stored with the order, so it is compared with the current configuration
    // before payment data is built for it.
    if (!app.config.paymentProviders.includes(order.pay_provider as 'alipay' | 'wxpay')) throw new Refusal('暂不支持该支付方式')
    const subject = await paymentSubject(app.db, order.id)
    return ok(paymentData(app.payment, order.pay_provider, { outTradeNo: order.number, amount: order.amount_due, subject }))
  })

  app.get<{ Params: { orderId: string } }>('/order/pay-success/:orderId', { preHandler: app.auth, schema: { params: orderIdParam } }, async (request) =>
    ok(await paidOrder(app.db, request.user.id, checkId(request.params.orderId, '订单不存在'))),
  )
}
