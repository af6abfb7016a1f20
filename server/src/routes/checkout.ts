/*
 * Gives the checkout page what it needs before an order is placed: a summary for buying one item
 * directly, the logistics options, the user's address and a freight quote. Each route needs a
 * login, checks its ids and amounts, and leaves the calculation to the order domain.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { getAddressByUserId } from '../domain/address/index.js'
import { nowBuySummary } from '../domain/orders/summary.js'
import { freightQuote } from '../domain/orders/quote.js'
import { logisticsOptions } from '../domain/orders/freight.js'
import { checkAmount, checkId } from '../domain/orders/input.js'

/**
 * Builds a body schema that demands the named fields but leaves their types open: ['amount'] gives
 * required ['amount'] and properties { amount: {} }. The checks in the handlers then judge the
 * values.
 */
const anyBody = (required: string[]) => ({
  type: 'object',
  required,
  properties: Object.fromEntries(required.map((k) => [k, {}])),
})

export default async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { amount: unknown; goodsId: unknown } }>(
    '/goods/now-buy',
    { preHandler: app.auth, schema: { body: anyBody(['amount', 'goodsId']) } },
    async (request) => {
      const goodsId = checkId(request.body.goodsId, '商品不存在或已下架')
      const amount = checkAmount(request.body.amount)
      return ok(await nowBuySummary(app.db, request.user, goodsId, amount))
    },
  )

  app.get('/goods/logistics-list', { preHandler: app.auth }, async () => ok(await logisticsOptions(app.db)))

  app.get('/goods/getAddressByUserId', { preHandler: app.auth }, async (request) => ok(await getAddressByUserId(app.db, request.user.id)))

  // The properties key must follow the spread, since the later one wins; that is how type is
  // listed without becoming required.
  app.post<{ Body: { addressId: unknown; goods: unknown; type?: unknown } }>(
    '/goods/freight',
    { preHandler: app.auth, schema: { body: { ...anyBody(['addressId', 'goods']), properties: { addressId: {}, goods: {}, type: {} } } } },
    async (request) => {
      const { addressId, goods, type } = request.body
      // A type that is missing or not a string is passed on as an empty string, so freightQuote
      // gets text in each case.
      return ok(await freightQuote(app.db, request.user, checkId(addressId, '收货地址不存在'), goods, typeof type === 'string' ? type : ''))
    },
  )
}
