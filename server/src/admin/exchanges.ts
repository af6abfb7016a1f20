import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { consoleExchanges } from '../domain/points/admin.js'
import { addExchangeSteps, shipExchangeWithSteps } from '../domain/points/logistics.js'
import { IdParams } from '../http/schemas.js'

const ExchangeParams = IdParams('id', '兑换记录不存在')
const Steps = Type.Array(Type.Object({ title: Type.String({ maxLength: 100 }), description: Type.Optional(Type.String({ maxLength: 500 })) }), { maxItems: 50 })

/** Points exchanges: the list, shipping one and adding its logistics steps. */
export default async function adminExchanges(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/exchanges',
    {
      schema: {
        querystring: Type.Object({
          shipped: Type.Optional(Type.Boolean()),
          pageNum: Type.Integer({ minimum: 1, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
        }),
      },
    },
    async (request) => ok(await consoleExchanges(app.db, request.query)),
  )

  app.post(
    '/exchanges/:id/ship',
    {
      schema: {
        params: ExchangeParams,
        body: Type.Object({ distributionMode: Type.String({ maxLength: 50 }), trackingNumber: Type.String({ maxLength: 40 }), steps: Type.Optional(Steps) }),
      },
    },
    async (request) => {
      await shipExchangeWithSteps(app.db, KEY_ACTOR, request.params.id, request.body)
      return ok(true)
    },
  )

  app.post(
    '/exchanges/:id/logistics',
    { schema: { params: ExchangeParams, body: Type.Object({ steps: Steps }) } },
    async (request) => {
      await addExchangeSteps(app.db, KEY_ACTOR, request.params.id, request.body.steps)
      return ok(true)
    },
  )
}
