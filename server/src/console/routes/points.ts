/*
 * Manages the points shop for the operations area: its goods, its exchanges and the shipping of an
 * exchange. Creating and updating goods accept the same Body, which input reshapes into the
 * domain's PointsGoodsInput before the call. Writes pass request.actor along, and answers are
 * wrapped with ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { consoleExchanges, consolePointsGoods, createPointsGoods, updatePointsGoods, type PointsGoodsInput } from '../../domain/points/admin.js'
import { shipExchangeWithSteps } from '../../domain/points/logistics.js'
import { ok } from '../../http/envelope.js'
import { Count, Fen, IdParams, Paging } from '../schemas.js'

/**
 * Shared by create and update. All fields are optional so that an update can send just what
 * changes, which means this schema cannot require a name or a price for a create either.
 */
const Body = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    imageUrl: Type.Optional(Type.String({ maxLength: 255 })),
    price: Type.Optional(Fen),
    integral: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000_000 })),
    stock: Type.Optional(Count),
    sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
    onSale: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)

/** The body's `stock` is the points goods' `amount`. */
function input({ stock, ...rest }: Static<typeof Body>): PointsGoodsInput {
  // Adds amount just when stock was sent: `{stock: 0}` becomes `{amount: 0}`, while a body without
  // stock yields no amount key at all. Testing for undefined rather than truthiness is what keeps
  // the zero.
  return { ...rest, ...(stock !== undefined ? { amount: stock } : {}) }
}

/** The points shop: its goods, the exchanges and their shipping. */
const points: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const ops = { area: 'operations' } as const

  app.get('/points-goods', { config: ops, schema: { querystring: Type.Object(Paging) } }, async (request) =>
    ok(await consolePointsGoods(app.db, request.query.pageNum, request.query.pageSize)),
  )
  app.post('/points-goods', { config: ops, schema: { body: Body } }, async (request) => ok(await createPointsGoods(app.db, request.actor, input(request.body)), '已创建'))
  app.post('/points-goods/:id', { config: ops, schema: { params: IdParams, body: Body } }, async (request) =>
    ok(await updatePointsGoods(app.db, request.actor, request.params.id, input(request.body)), '已保存'),
  )

  app.get(
    '/exchanges',
    { config: ops, schema: { querystring: Type.Object({ shipped: Type.Optional(Type.Boolean()), ...Paging }) } },
    async (request) => ok(await consoleExchanges(app.db, request.query)),
  )
  app.post(
    '/exchanges/:id/ship',
    {
      config: ops,
      schema: { params: IdParams, body: Type.Object({ distributionMode: Type.String({ minLength: 1, maxLength: 50 }), trackingNumber: Type.String({ minLength: 4, maxLength: 40 }) }) },
    },
    async (request) => {
      // Awaited before answering, so a refusal reaches the caller as an error instead of a success
      // message.
      await shipExchangeWithSteps(app.db, request.actor, request.params.id, request.body)
      return ok(null, '已发货')
    },
  )
}

export default points
