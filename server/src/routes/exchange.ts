/*
 * Serves the points shop's goods detail, the exchange of points for goods and the list of past
 * exchanges. Each route runs app.auth and passes request.user.id to the domain, which does the
 * work; the handlers shape the input and wrap the result in ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { convert, exchangeRecords, pointsGoodsDetail } from '../domain/points/exchange.js'
import { pagingOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'
import { Id, idOrNone, OptionalId, PagedQuery } from '../http/schemas.js'

const NO_GOODS = '商品不存在'

/** Points-shop goods detail, the exchange itself and the caller's exchanges. */
const exchange: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/change-goods/info', { onRequest: app.auth, schema: { querystring: Type.Object({ changeGoodsId: Id(NO_GOODS) }) } }, async (request) =>
    ok(await pointsGoodsDetail(app.db, request.user.id, request.query.changeGoodsId)),
  )

  // The schema refuses an amount outside 1 to 999,999 or one that is not whole before convert is
  // called.
  app.post(
    '/change-goods/conversion',
    {
      onRequest: app.auth,
      schema: {
        body: Type.Object({
          changeGoodsId: Id(NO_GOODS),
          amount: Type.Integer({ minimum: 1, maximum: 999_999, errorMessage: '请输入兑换数量' }),
          addressId: OptionalId('请添加收货地址'),
        }),
      },
    },
    async (request) => {
      const b = request.body
      // The fields are picked one by one, so convert receives nothing else from the body. The
      // address is optional, and idOrNone brings its absent forms to one value.
      const done = await convert(app.db, request.user.id, { changeGoodsId: b.changeGoodsId, amount: b.amount, addressId: idOrNone(b.addressId) })
      return ok(done, '兑换成功')
    },
  )

  app.get('/order-info/list', { onRequest: app.auth, schema: { querystring: PagedQuery() } }, async (request) =>
    ok(await exchangeRecords(app.db, request.user.id, pagingOf(request.query))),
  )
}

export default exchange
