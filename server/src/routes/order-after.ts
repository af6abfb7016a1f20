/*
 * Covers an order after it has been placed: listing and viewing it, cancelling, confirming
 * receipt, asking for a refund, evaluating goods and following the delivery. Apart from the
 * evaluation options, each handler passes request.user.id with the order or goods ids, so the
 * domain knows whose order is meant. State changes and their rules live in the domain functions,
 * not here.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { Id, IdParams, Text } from '../http/schemas.js'
import {
  addEvaluation,
  cancelOrder,
  confirmReceipt,
  evaluationOptions,
  getUserOrder,
  listUserOrders,
  orderLogistics,
  requestRefund,
} from '../domain/orders/after/index.js'

const NO_ORDER = '订单不存在'
/**
 * The routes with an order id in the path share this schema, so a malformed id is answered with
 * the same text in each.
 */
const OrderParams = IdParams('id', NO_ORDER)

export default async function orderAfterRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // bounds of the order list give the generic messages
  app.get(
    '/api/distribution/userOrder/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({
          pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
          status: Type.Integer({ minimum: 0, maximum: 10 }),
        }),
      },
    },
    async (request) => {
      // The page defaults to 1 and its size to 10, but status has no default: a request without it
      // is refused by the schema.
      const { pageNum, pageSize, status } = request.query
      return ok(await listUserOrders(app.db, request.user.id, status, pageNum, pageSize))
    },
  )

  app.get('/order/info/:id', { onRequest: app.auth, schema: { params: OrderParams } }, async (request) =>
    ok(await getUserOrder(app.db, request.user.id, request.params.id)),
  )

  app.post('/order/cancel/:id', { onRequest: app.auth, schema: { params: OrderParams } }, async (request) =>
    ok(await cancelOrder(app.db, request.user.id, request.params.id)),
  )

  app.post('/order/affirm/:id', { onRequest: app.auth, schema: { params: OrderParams } }, async (request) =>
    ok(await confirmReceipt(app.db, request.user.id, request.params.id)),
  )

  // The refund request is a GET that changes data, so its fields come from the query string and
  // not from a body.
  app.get(
    '/order/refundBackGround',
    {
      onRequest: app.auth,
      schema: { querystring: Type.Object({ orderId: Id(NO_ORDER), cause: Text(50, '退款原因过长'), explain: Text(500, '退款说明不能超过500字') }) },
    },
    async (request) => {
      const q = request.query
      // Cause and explanation may be left out; they become empty strings, so requestRefund does
      // not have to handle undefined.
      return ok(await requestRefund(app.db, request.user.id, { orderId: q.orderId, cause: q.cause ?? '', explain: q.explain ?? '' }))
    },
  )

  app.get('/evaluate/options', { onRequest: app.auth }, async () => ok(await evaluationOptions(app.db)))

  // One text serves both ids, so a refusal does not tell whether goodsId or orderInfoId was wrong.
  const NO_LINE = '订单商品不存在'
  app.post(
    '/evaluate/add',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          content: Text(500, '评价内容不能超过500字'),
          goodsId: Id(NO_LINE),
          orderInfoId: Id(NO_LINE),
          grade: Type.Integer({ minimum: 1, maximum: 5, errorMessage: '请选择1到5星的评分' }),
          tag: Text(300, '评价标签过多'),
        }),
      },
    },
    async (request) => {
      const b = request.body
      // The spread comes first so that the two defaults after it win; the other way round, an
      // undefined content or tag could overwrite the empty string.
      return ok(await addEvaluation(app.db, request.user.id, { ...b, content: b.content ?? '', tag: b.tag ?? '' }))
    },
  )

  app.get('/order-logistics/list/:id', { onRequest: app.auth, schema: { params: OrderParams } }, async (request) =>
    ok(await orderLogistics(app.db, request.user.id, request.params.id)),
  )
}
