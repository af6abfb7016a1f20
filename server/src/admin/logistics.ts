import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { logisticsTable } from '../domain/orders/freight.js'
import { saveFreightRateAs, saveLogisticsOptionAs } from '../domain/backoffice/settings.js'
import { KEY_ACTOR } from '../domain/audit/index.js'

const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Grams = (minimum: number) => Type.Integer({ minimum, maximum: 100_000_000 })
const OptionValue = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' })

/** Logistics options and the freight table (by option, weight and province). */
export default async function adminLogistics(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/logistics', async () => ok(await logisticsTable(app.db)))

  app.post(
    '/logistics/options',
    {
      schema: {
        body: Type.Object({
          value: OptionValue,
          text: Type.String({ minLength: 1, maxLength: 32 }),
          sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
          enabled: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => ok(await saveLogisticsOptionAs(app.db, KEY_ACTOR, request.body)),
  )

  app.post(
    '/logistics/rates',
    {
      schema: {
        body: Type.Object({
          logisticsValue: OptionValue,
          // absent or null: the option's default rate
          provinceId: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{2}$' }), Type.Null()])),
          firstWeight: Grams(0),
          firstFee: Fen,
          stepWeight: Grams(1),
          stepFee: Fen,
        }),
      },
    },
    async (request) => ok(await saveFreightRateAs(app.db, KEY_ACTOR, { ...request.body, provinceId: request.body.provinceId ?? null })),
  )
}
