/*
 * Registers three routes for points exchanges in the admin scope, where the bearer key is checked
 * before a handler runs. The app's Ajv settings convert strings to the schema types, so the
 * handlers get real numbers and booleans from the query string. Both writes parse the id first,
 * pass KEY_ACTOR as the actor and answer a bare true, so a client has to list again to see the
 * result.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { consoleExchanges } from '../domain/points/admin.js'
import { addExchangeSteps, shipExchangeWithSteps, type ExchangeStepInput } from '../domain/points/logistics.js'
import { parseId } from '../domain/orders/after/input.js'

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } } as const
/**
 * Shared by both writes. There is no minItems, so an empty list passes, while a 51st step or a
 * step without a title is refused before the handler runs.
 */
const steps = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    required: ['title'],
    properties: { title: { type: 'string', maxLength: 100 }, description: { type: 'string', maxLength: 500 } },
  },
} as const

/** Points exchanges: the list, shipping one and adding its logistics steps. */
export default async function adminExchanges(app: FastifyInstance): Promise<void> {
  // `shipped` has no default: `?shipped=false` arrives as a boolean false, leaving it out passes
  // undefined to consoleExchanges. A pageSize of 201 is refused, not cut to 200.
  app.get<{ Querystring: { shipped?: boolean; pageNum?: number; pageSize?: number } }>(
    '/exchanges',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { shipped: { type: 'boolean' }, pageNum: { type: 'integer', minimum: 1, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 50 } },
        },
      },
    },
    async (request) => ok(await consoleExchanges(app.db, { shipped: request.query.shipped, pageNum: request.query.pageNum ?? 1, pageSize: request.query.pageSize ?? 50 })),
  )

  app.post<{ Params: { id: string }; Body: { distributionMode: string; trackingNumber: string; steps?: ExchangeStepInput[] } }>(
    '/exchanges/:id/ship',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['distributionMode', 'trackingNumber'],
          properties: { distributionMode: { type: 'string', maxLength: 50 }, trackingNumber: { type: 'string', maxLength: 40 }, steps },
        },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, '兑换记录不存在')
      await shipExchangeWithSteps(app.db, KEY_ACTOR, id, request.body)
      return ok(true)
    },
  )

  app.post<{ Params: { id: string }; Body: { steps: ExchangeStepInput[] } }>(
    '/exchanges/:id/logistics',
    { schema: { params: idParam, body: { type: 'object', required: ['steps'], properties: { steps } } } },
    async (request) => {
      const id = parseId(request.params.id, '兑换记录不存在')
      await addExchangeSteps(app.db, KEY_ACTOR, id, request.body.steps)
      return ok(true)
    },
  )
}
