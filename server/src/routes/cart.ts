/*
 * Serves the cart of a logged-in user: adding goods, listing, changing an amount, removing a row
 * and summing up chosen rows. `app.auth` runs first, the schema then checks and coerces the input,
 * and the handler passes a `Buyer` built from the login to the domain, whose result `ok` wraps.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { Amount, CartRowIds, Id, IdParams } from '../http/schemas.js'
import { addToCart, listCart, removeCartRow, setCartAmount, type Buyer } from '../domain/cart/index.js'
import { cartSummary } from '../domain/orders/summary.js'

const NO_GOODS = '商品不存在或已下架'
const NO_ROW = '购物车中没有这件商品'

/**
 * Needs `request.user`, so call it only behind `app.auth`.
 */
function buyer(request: FastifyRequest): Buyer {
  return { id: request.user.id, member: request.user.member }
}

export default async function cartRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/shopping-trolley/add-cart',
    { onRequest: app.auth, schema: { body: Type.Object({ amount: Amount, goodsId: Id(NO_GOODS) }) } },
    async (request) => ok(await addToCart(app.db, buyer(request), request.body.goodsId, request.body.amount)),
  )

  // the cart is one page as a rule; its bounds give the generic messages
  app.get(
    '/shopping-trolley/list',
    {
      onRequest: app.auth,
      schema: {
        querystring: Type.Object({
          pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, default: 100 }),
        }),
      },
    },
    async (request) => ok(await listCart(app.db, buyer(request), request.query.pageNum, request.query.pageSize)),
  )

  // `Amount` starts at 1, so 0 is refused here and cannot serve to remove a row; `clear/:id` does
  // that.
  app.post(
    '/shopping-trolley/increase',
    { onRequest: app.auth, schema: { body: Type.Object({ amount: Amount, shoppingTrolleyId: Id(NO_ROW) }) } },
    async (request) => ok(await setCartAmount(app.db, buyer(request), request.body.shoppingTrolleyId, request.body.amount)),
  )

  app.post(
    '/shopping-trolley/clear/:id',
    { onRequest: app.auth, schema: { params: IdParams('id', NO_ROW) } },
    async (request) => ok(await removeCartRow(app.db, buyer(request), request.params.id)),
  )

  // Duplicates go after coercion, so [4, "4", 9] becomes [4, 9] and no row is passed on twice. The
  // limit of 100 is checked earlier and counts duplicates: 101 copies of one id are refused.
  app.post(
    '/shopping-trolley/close-account',
    { onRequest: app.auth, schema: { body: Type.Object({ trolleyIds: CartRowIds }) } },
    async (request) => ok(await cartSummary(app.db, buyer(request), [...new Set(request.body.trolleyIds)], app.config.orders.managementFeeBp)),
  )
}
