import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { adminGetOrder, adminListOrders, type AfterSaleKind } from '../domain/orders/after/admin.js'
import { addStepsAs, decideAfterSaleAs, shipOrderAs } from '../domain/backoffice/orders.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { IdParams } from '../http/schemas.js'

const OrderParams = IdParams('id', '订单不存在')
const Steps = Type.Array(Type.Object({ title: Type.String({ maxLength: 100 }), description: Type.Optional(Type.String({ maxLength: 500 })) }), { maxItems: 50 })

export default async function adminOrders(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/orders',
    { schema: { querystring: Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })) }) } },
    async (request) => ok(await adminListOrders(app.db, request.query.status)),
  )

  app.post(
    '/orders/:id/ship',
    { schema: { params: OrderParams, body: Type.Object({ distributionMode: Type.String({ maxLength: 50 }), steps: Type.Optional(Steps) }) } },
    async (request) => {
      const id = request.params.id
      await shipOrderAs(app.db, KEY_ACTOR, id, { distributionMode: request.body.distributionMode, steps: request.body.steps ?? [] })
      return ok(await adminGetOrder(app.db, id))
    },
  )

  app.post(
    '/orders/:id/logistics',
    { schema: { params: OrderParams, body: Type.Object({ steps: Steps }) } },
    async (request) => {
      const id = request.params.id
      await addStepsAs(app.db, KEY_ACTOR, id, request.body.steps)
      return ok(await adminGetOrder(app.db, id))
    },
  )

  for (const kind of ['refund', 'return'] as AfterSaleKind[]) {
    app.post(
      `/orders/:id/${kind}`,
      { schema: { params: OrderParams, body: Type.Object({ approve: Type.Optional(Type.Boolean()), complete: Type.Optional(Type.Boolean()) }) } },
      async (request) => {
        const id = request.params.id
        const status = await decideAfterSaleAs(app.db, KEY_ACTOR, id, { kind, ...(request.body ?? {}) })
        return ok({ id, status })
      },
    )
  }
}
