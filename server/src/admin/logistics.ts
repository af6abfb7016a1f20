/*
 * Reads the freight table and saves its two kinds of entry, options and rates. The schemas carry
 * the range checks, and the save functions receive KEY_ACTOR as the actor. A rate points to its
 * option through logisticsValue, which has to match the same pattern as the option's own value.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { logisticsTable, type FreightRate } from '../domain/orders/freight.js'
import { saveFreightRateAs, saveLogisticsOptionAs } from '../domain/backoffice/settings.js'
import { KEY_ACTOR } from '../domain/audit/index.js'

/**
 * Money in fen, so 1250 is 12.50 yuan; fractions are refused.
 */
const fen = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const
const grams = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const
const optionValue = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' } as const

/** Logistics options and the freight table (by option, weight and province). */
export default async function adminLogistics(app: FastifyInstance): Promise<void> {
  app.get('/logistics', async () => ok(await logisticsTable(app.db)))

  // An omitted `sort` or `enabled` stays absent, as the schema sets no default;
  // saveLogisticsOptionAs receives the body as it is.
  app.post<{ Body: { value: string; text: string; sort?: number; enabled?: boolean } }>(
    '/logistics/options',
    {
      schema: {
        body: {
          type: 'object',
          required: ['value', 'text'],
          properties: { value: optionValue, text: { type: 'string', minLength: 1, maxLength: 32 }, sort: { type: 'integer', minimum: 0, maximum: 9999 }, enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => ok(await saveLogisticsOptionAs(app.db, KEY_ACTOR, request.body)),
  )

  // stepWeight overrides the shared minimum with 1, because a step of 0 grams could never cover
  // any excess weight; firstWeight may be 0. provinceId is a two-digit string or null, and leaving
  // it out means null.
  app.post<{ Body: FreightRate }>(
    '/logistics/rates',
    {
      schema: {
        body: {
          type: 'object',
          required: ['logisticsValue', 'firstWeight', 'firstFee', 'stepWeight', 'stepFee'],
          properties: {
            logisticsValue: optionValue,
            provinceId: { anyOf: [{ type: 'string', pattern: '^\\d{2}$' }, { type: 'null' }], default: null },
            firstWeight: grams,
            firstFee: fen,
            stepWeight: { ...grams, minimum: 1 },
            stepFee: fen,
          },
        },
      },
    },
    async (request) => ok(await saveFreightRateAs(app.db, KEY_ACTOR, { ...request.body, provinceId: request.body.provinceId ?? null })),
  )
}
