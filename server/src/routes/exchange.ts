/*
 * Runs the points shop for the signed-in user: goods detail, the exchange of points for goods, and
 * the list of past exchanges. The schemas let ids and amounts come as text, numbers or null, and
 * the handlers then parse them strictly before the points domain is called.
 */
import type { FastifyPluginAsync } from 'fastify'
import { convert, exchangeRecords, pointsGoodsDetail } from '../domain/points/exchange.js'
import { Refusal } from '../domain/errors.js'
import { idOf, optionalIdOf, pagingOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'

/**
 * No field using this is required, so a missing value passes the schema and is answered by the
 * parsing helpers with their own message.
 */
const idOrText = { type: ['string', 'number', 'null'] } as const

/**
 * Accepts whole amounts from 1 to 999999, as a number or as text with spaces around it: " 12 "
 * gives 12. Numbers are turned into text first so one pattern judges both, which refuses 1.5, -1
 * and 1000000; 0 fits the pattern and is caught by the second test.
 */
function wholeAmount(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Refusal('请输入兑换数量')
  return Number(text)
}

/** Points-shop goods detail, the exchange itself and the caller's exchanges. */
const exchange: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { changeGoodsId?: unknown } }>(
    '/change-goods/info',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: { changeGoodsId: idOrText } } } },
    async (request) => ok(await pointsGoodsDetail(app.db, request.user.id, idOf(request.query.changeGoodsId, '商品不存在'))),
  )

  app.post<{ Body: { changeGoodsId?: unknown; amount?: unknown; addressId?: unknown } }>(
    '/change-goods/conversion',
    { preHandler: app.auth, schema: { body: { type: 'object', properties: { changeGoodsId: idOrText, amount: idOrText, addressId: idOrText } } } },
    async (request) => {
      const b = request.body ?? {}
      // The fields are evaluated in the order written, so with several bad values the goods id is
      // reported first, then the amount, then the address.
      const done = await convert(app.db, request.user.id, {
        changeGoodsId: idOf(b.changeGoodsId, '商品不存在'),
        amount: wholeAmount(b.amount),
        addressId: optionalIdOf(b.addressId, '请添加收货地址'),
      })
      return ok(done, '兑换成功')
    },
  )

  app.get<{ Querystring: Record<string, unknown> }>(
    '/order-info/list',
    { preHandler: app.auth, schema: { querystring: { type: 'object', properties: { pageNum: idOrText, pageSize: idOrText } } } },
    async (request) => ok(await exchangeRecords(app.db, request.user.id, pagingOf(request.query))),
  )
}

export default exchange
