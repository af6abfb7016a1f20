/*
 * Lists orders, ships them, adds logistics steps and decides after-sale requests. Each write
 * parses the id first, so a parse that throws leaves the order untouched, and then hands KEY_ACTOR
 * to a backoffice function. Shipping and adding steps read the order again afterwards and answer
 * its new state; an after-sale decision answers just the id and status.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { adminGetOrder, adminListOrders, type AfterSaleKind } from '../domain/orders/after/admin.js'
import { addStepsAs, decideAfterSaleAs, shipOrderAs } from '../domain/backoffice/orders.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { parseId } from '../domain/orders/after/input.js'

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } } as const
const steps = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    required: ['title'],
    properties: { title: { type: 'string', maxLength: 100 }, description: { type: 'string', maxLength: 500 } },
  },
} as const

export default async function adminOrders(app: FastifyInstance): Promise<void> {
  // Status 0 is a real filter value and is passed on as 0; without the parameter adminListOrders
  // gets undefined. Testing for truthiness here would mix up the two.
  app.get<{ Querystring: { status?: number } }>(
    '/orders',
    { schema: { querystring: { type: 'object', properties: { status: { type: 'integer', minimum: 0, maximum: 10 } } } } },
    async (request) => ok(await adminListOrders(app.db, request.query.status)),
  )

  app.post<{ Params: { id: string }; Body: { distributionMode: string; steps?: { title: string; description?: string }[] } }>(
    '/orders/:id/ship',
    {
      schema: {
        params: idParam,
        body: { type: 'object', required: ['distributionMode'], properties: { distributionMode: { type: 'string', maxLength: 50 }, steps } },
      },
    },
    async (request) => {
      const id = parseId(request.params.id, '订单不存在')
      // Steps are optional when shipping, so a missing list becomes [] and shipOrderAs always gets
      // an array.
      await shipOrderAs(app.db, KEY_ACTOR, id, { distributionMode: request.body.distributionMode, steps: request.body.steps ?? [] })
      // This read must follow the awaited write, or the answer could show the order as it was
      // before shipping.
      return ok(await adminGetOrder(app.db, id))
    },
  )

  app.post<{ Params: { id: string }; Body: { steps: { title: string; description?: string }[] } }>(
    '/orders/:id/logistics',
    { schema: { params: idParam, body: { type: 'object', required: ['steps'], properties: { steps } } } },
    async (request) => {
      const id = parseId(request.params.id, '订单不存在')
      await addStepsAs(app.db, KEY_ACTOR, id, request.body.steps)
      return ok(await adminGetOrder(app.db, id))
    },
  )

  // Registers /orders/:id/refund and /orders/:id/return with one schema and handler. `const` gives
  // each handler its own `kind`; a variable shared by the loop would leave both with the last
  // value.
  for (const kind of ['refund', 'return'] as AfterSaleKind[]) {
    app.post<{ Params: { id: string }; Body: { approve?: boolean; complete?: boolean } }>(
      `/orders/:id/${kind}`,
      {
        schema: {
          params: idParam,
          body: { type: 'object', properties: { approve: { type: 'boolean' }, complete: { type: 'boolean' } } },
        },
      },
      async (request) => {
        const id = parseId(request.params.id, '订单不存在')
        // An omitted `approve` or `complete` stays absent instead of turning into false, so the
        // two cases remain distinct for decideAfterSaleAs.
        const status = await decideAfterSaleAs(app.db, KEY_ACTOR, id, { kind, ...(request.body ?? {}) })
        return ok({ id, status })
      },
    )
  }
}
