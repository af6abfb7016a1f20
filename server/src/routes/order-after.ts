/*
 * Handles orders after they are placed: listing, detail, cancelling, confirming receipt, refund
 * requests, evaluations and logistics. Each route needs a login. Where an order is touched, the
 * user's id goes to the domain function along with the order id, so ownership can be judged there.
 * The handlers only parse ids, limit text lengths and wrap the result.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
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
import { parseId, text } from '../domain/orders/after/input.js'

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } } as const
/**
 * One message for each bad order id, so a malformed id reads to the user like an order that does
 * not exist.
 */
const NO_ORDER = '订单不存在'

export default async function orderAfterRoutes(app: FastifyInstance): Promise<void> {
  // Status is required and limited to 0 to 10, while paging falls back to page 1 with 10 rows and
  // at most 50. Query values are text in the URL; Fastify converts them to the integers the
  // handler's type promises.
  app.get<{ Querystring: { pageNum: number; pageSize: number; status: number } }>(
    '/api/distribution/userOrder/list',
    {
      preHandler: app.auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['status'],
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            status: { type: 'integer', minimum: 0, maximum: 10 },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, status } = request.query
      return ok(await listUserOrders(app.db, request.user.id, status, pageNum, pageSize))
    },
  )

  app.get<{ Params: { id: string } }>('/order/info/:id', { preHandler: app.auth, schema: { params: idParam } }, async (request) =>
    ok(await getUserOrder(app.db, request.user.id, parseId(request.params.id, NO_ORDER))),
  )

  // Only the id is checked here; whether the order may still be cancelled is left to cancelOrder.
  app.post<{ Params: { id: string } }>('/order/cancel/:id', { preHandler: app.auth, schema: { params: idParam } }, async (request) =>
    ok(await cancelOrder(app.db, request.user.id, parseId(request.params.id, NO_ORDER))),
  )

  app.post<{ Params: { id: string } }>('/order/affirm/:id', { preHandler: app.auth, schema: { params: idParam } }, async (request) =>
    ok(await confirmReceipt(app.db, request.user.id, parseId(request.params.id, NO_ORDER))),
  )

  // The refund request travels in the query string of a GET, so all three values arrive as text.
  // None is required by the schema; a missing orderId is handed to parseId.
  app.get<{ Querystring: { cause?: string; explain?: string; orderId?: string } }>(
    '/order/refundBackGround',
    {
      preHandler: app.auth,
      schema: { querystring: { type: 'object', properties: { cause: { type: 'string' }, explain: { type: 'string' }, orderId: { type: 'string' } } } },
    },
    async (request) => {
      const q = request.query
      // The fields are evaluated from the top, so a bad order id is reported before an overlong
      // cause or explanation. The limits are 50 and 500 characters.
      return ok(
        await requestRefund(app.db, request.user.id, {
          orderId: parseId(q.orderId, NO_ORDER),
          cause: text(q.cause, 50, '退款原因过长'),
          explain: text(q.explain, 500, '退款说明不能超过500字'),
        }),
      )
    },
  )

  app.get('/evaluate/options', { preHandler: app.auth }, async () => ok(await evaluationOptions(app.db)))

  // Only the two ids are required, and both are refused with the same message about the order's
  // goods. Content, grade and tag may be left out.
  app.post<{ Body: Record<string, unknown> }>(
    '/evaluate/add',
    {
      preHandler: app.auth,
      schema: {
        body: {
          type: 'object',
          required: ['goodsId', 'orderInfoId'],
          properties: { content: {}, goodsId: {}, orderInfoId: {}, grade: {}, tag: {} },
        },
      },
    },
    async (request) => {
      const b = request.body
      // A missing or null grade becomes 0 and "5" becomes 5; the allowed range is not checked
      // here, so it is up to addEvaluation.
      return ok(
        await addEvaluation(app.db, request.user.id, {
          content: text(b.content, 500, '评价内容不能超过500字'),
          goodsId: parseId(b.goodsId, '订单商品不存在'),
          orderInfoId: parseId(b.orderInfoId, '订单商品不存在'),
          grade: Number(b.grade ?? 0),
          tag: text(b.tag, 300, '评价标签过多'),
        }),
      )
    },
  )

  // The id in the path is the order's, parsed with the same message as the other order routes, and
  // not the id of a parcel.
  app.get<{ Params: { id: string } }>('/order-logistics/list/:id', { preHandler: app.auth, schema: { params: idParam } }, async (request) =>
    ok(await orderLogistics(app.db, request.user.id, parseId(request.params.id, NO_ORDER))),
  )
}
