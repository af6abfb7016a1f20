/*
 * Gives owners the logistics options, the freight rates and a lookup of the SMS outbox by phone.
 * The two save routes hand the body and request.actor to the backoffice settings module. An
 * option's value and a rate's logisticsValue share the OptionValue schema, so both must follow the
 * same form.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { saveFreightRateAs, saveLogisticsOptionAs } from '../../domain/backoffice/settings.js'
import { logisticsTable } from '../../domain/orders/freight.js'
import { outboxFor } from '../../domain/sms/codes.js'
import { ok } from '../../http/envelope.js'
import { Fen } from '../schemas.js'

const OptionValue = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' })
const Grams = Type.Integer({ minimum: 0, maximum: 100_000_000 })

/** Owner settings: logistics options and the freight table, the SMS outbox (demo). */
const settings: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const owner = { area: 'owner' } as const

  app.get('/logistics', { config: owner }, async () => ok(await logisticsTable(app.db)))

  app.post(
    '/logistics/options',
    {
      config: owner,
      schema: {
        body: Type.Object({
          value: OptionValue,
          text: Type.String({ minLength: 1, maxLength: 32 }),
          sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
          enabled: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => ok(await saveLogisticsOptionAs(app.db, request.actor, request.body), '已保存'),
  )

  // stepWeight starts at 1 while firstWeight and both fees may be 0, so a zero step does not get
  // past the schema. A provinceId left out reaches saveFreightRateAs as null, by the schema's
  // default or by the handler's `?? null`.
  app.post(
    '/logistics/rates',
    {
      config: owner,
      schema: {
        body: Type.Object({
          logisticsValue: OptionValue,
          provinceId: Type.Union([Type.String({ pattern: '^\\d{2}$' }), Type.Null()], { default: null }),
          firstWeight: Grams,
          firstFee: Fen,
          stepWeight: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
          stepFee: Fen,
        }),
      },
    },
    async (request) => ok(await saveFreightRateAs(app.db, request.actor, { ...request.body, provinceId: request.body.provinceId ?? null }), '已保存'),
  )

  // The phone must be complete, 11 digits starting with 1; part of a number is refused before the
  // outbox is read.
  app.get('/sms-outbox', { config: owner, schema: { querystring: Type.Object({ phone: Type.String({ pattern: '^1\\d{10}$' }) }) } }, async (request) =>
    ok(await outboxFor(app.db, request.query.phone)),
  )
}

export default settings
