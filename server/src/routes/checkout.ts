/*
 * Answers what the app asks before an order is placed: the summary of buying one item now, the
 * ways of shipping, the user's address and a freight quote. Each route runs app.auth, and the
 * domain functions get the logged-in user from the request, not from an id in the body.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { Amount, GoodsLines, Id, Text } from '../http/schemas.js'
import { getAddressByUserId } from '../domain/address/index.js'
import { nowBuySummary } from '../domain/orders/summary.js'
import { freightQuote } from '../domain/orders/quote.js'
import { logisticsOptions } from '../domain/orders/freight.js'

const NO_GOODS = '商品不存在或已下架'

export default async function checkoutRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/goods/now-buy',
    { onRequest: app.auth, schema: { body: Type.Object({ amount: Amount, goodsId: Id(NO_GOODS) }) } },
    async (request) => ok(await nowBuySummary(app.db, request.user, request.body.goodsId, request.body.amount, app.config.orders.managementFeeBp)),
  )

  // The handler takes no request, so the options cannot depend on who asks.
  app.get('/goods/logistics-list', { onRequest: app.auth }, async () => ok(await logisticsOptions(app.db)))

  app.get('/goods/getAddressByUserId', { onRequest: app.auth }, async (request) => ok(await getAddressByUserId(app.db, request.user.id)))

  app.post(
    '/goods/freight',
    {
      onRequest: app.auth,
      schema: { body: Type.Object({ addressId: Id('收货地址不存在'), goods: GoodsLines(NO_GOODS), type: Text(64, '请选择可用的物流方式') }) },
    },
    async (request) => {
      const { addressId, goods, type } = request.body
      // A request without a type reaches freightQuote as an empty string, so that function has to
      // deal with no shipping method being chosen.
      return ok(await freightQuote(app.db, request.user, addressId, goods, type ?? ''))
    },
  )
}
