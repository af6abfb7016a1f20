/*
 * Serves the signed-in user's shopping cart: adding goods, listing rows, changing a row's amount,
 * removing a row and summing up chosen rows for checkout. Each handler checks its raw ids and
 * amounts first, then calls the cart or order summary domain with the buyer taken from the
 * request. No state is kept here between requests; the cart is reached through app.db.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.js'
import { addToCart, listCart, removeCartRow, setCartAmount, type Buyer } from '../domain/cart/index.js'
import { cartSummary } from '../domain/orders/summary.js'
import { checkAmount, checkId, checkIdList } from '../domain/orders/input.js'

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const

/**
 * Narrows the request's user to the two fields that make a Buyer, so each handler here passes the
 * same shape.
 */
function buyer(request: FastifyRequest): Buyer {
  return { id: request.user.id, member: request.user.member }
}

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { amount: unknown; goodsId: unknown } }>(
    '/shopping-trolley/add-cart',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['amount', 'goodsId'], properties: { amount: {}, goodsId: {} } } },
    },
    async (request) => {
      // Checked before the amount, so a body with both values wrong is answered with the message
      // about the goods.
      const goodsId = checkId(request.body.goodsId, '商品不存在或已下架')
      const amount = checkAmount(request.body.amount)
      return ok(await addToCart(app.db, buyer(request), goodsId, amount))
    },
  )

  // The integer types and defaults let an empty query mean page 1 with 100 rows. The fallbacks in
  // the handler use the same two numbers, so change both places together.
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/shopping-trolley/list',
    {
      preHandler: app.auth,
      schema: {
        querystring: {
          type: 'object',
          properties: { pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 }, pageSize: { type: 'integer', minimum: 1, default: 100 } },
        },
      },
    },
    async (request) => ok(await listCart(app.db, buyer(request), request.query.pageNum ?? 1, request.query.pageSize ?? 100)),
  )

  app.post<{ Body: { amount: unknown; shoppingTrolleyId: unknown } }>(
    '/shopping-trolley/increase',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['amount', 'shoppingTrolleyId'], properties: { amount: {}, shoppingTrolleyId: {} } } },
    },
    async (request) => {
      // The id here is that of a cart row, not of goods, and the amount goes to setCartAmount
      // rather than addToCart, despite the word in the path.
      const rowId = checkId(request.body.shoppingTrolleyId, '购物车中没有这件商品')
      const amount = checkAmount(request.body.amount)
      return ok(await setCartAmount(app.db, buyer(request), rowId, amount))
    },
  )

  app.post<{ Params: { id: string } }>(
    '/shopping-trolley/clear/:id',
    { preHandler: app.auth, schema: { params: idParam } },
    async (request) => ok(await removeCartRow(app.db, buyer(request), checkId(request.params.id, '购物车中没有这件商品'))),
  )

  // The schema only demands that trolleyIds is present; checkIdList decides whether it is a usable
  // list before cartSummary runs.
  app.post<{ Body: { trolleyIds: unknown } }>(
    '/shopping-trolley/close-account',
    {
      preHandler: app.auth,
      schema: { body: { type: 'object', required: ['trolleyIds'], properties: { trolleyIds: {} } } },
    },
    async (request) => ok(await cartSummary(app.db, buyer(request), checkIdList(request.body.trolleyIds))),
  )
}
