/*
 * Serves the console's order work: reading under the ordersRead area, shipping and completing
 * under operations, after-sale decisions under money. The writing handlers share one path: await
 * the change with request.actor, then read the order again through consoleOrder and answer with
 * that. If the change throws, the read is skipped and the console's error handler answers.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { addStepsAs, completeOrderAs, consoleOrder, consoleOrders, decideAfterSaleAs, ordersCsv, shipOrderAs } from '../../domain/backoffice/orders.js'
import { logisticsOptions } from '../../domain/orders/freight.js'
import { ok } from '../../http/envelope.js'
import { Day, Fen, IdParams, Paging } from '../schemas.js'

/**
 * A plain object rather than a schema, so the list can spread it beside Paging while the export
 * wraps it alone; both then accept the same filters.
 */
const Filter = {
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 10 })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  number: Type.Optional(Type.String({ maxLength: 40 })),
  sort: Type.Optional(Type.Union([Type.Literal('createTime'), Type.Literal('amount')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
}
const Steps = Type.Array(Type.Object({ title: Type.String({ minLength: 1, maxLength: 100 }), description: Type.Optional(Type.String({ maxLength: 500 })) }), { maxItems: 50 })

/** Orders: list, detail, CSV, shipping, logistics steps, refunds and returns. */
const orders: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/orders', { config: { area: 'ordersRead' }, schema: { querystring: Type.Object({ ...Filter, ...Paging }) } }, async (request) =>
    ok(await consoleOrders(app.db, request.query)),
  )

  // The fixed path wins over `/orders/:id` in Fastify's router whatever the registration order, so
  // `export` is not taken for an id.
  app.get('/orders/export', { config: { area: 'ordersRead' }, schema: { querystring: Type.Object(Filter) } }, async (request, reply) => {
    const csv = await ordersCsv(app.db, request.query)
    // toISOString gives UTC and its first ten characters are the day, so a download at 07:00 in
    // UTC+8 carries the previous day's date.
    const name = `orders-${new Date().toISOString().slice(0, 10)}.csv`
    // The CSV goes out as it is, without the ok envelope; the attachment header makes a browser
    // save it under that name.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).send(csv)
  })

  app.get('/logistics-options', { config: { area: 'operations' } }, async () => ok(await logisticsOptions(app.db)))

  app.get('/orders/:id', { config: { area: 'ordersRead' }, schema: { params: IdParams } }, async (request) => ok(await consoleOrder(app.db, request.params.id)))

  app.post(
    '/orders/:id/ship',
    {
      config: { area: 'operations' },
      schema: {
        params: IdParams,
        body: Type.Object({
          distributionMode: Type.String({ minLength: 1, maxLength: 50 }),
          trackingNumber: Type.String({ minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
          steps: Type.Optional(Steps),
        }),
      },
    },
    async (request) => {
      await shipOrderAs(app.db, request.actor, request.params.id, request.body)
      return ok(await consoleOrder(app.db, request.params.id), '已发货')
    },
  )

  // Reuses the element schema of Steps but asks for at least one entry. When shipping, the list
  // may be empty or left out.
  app.post(
    '/orders/:id/logistics',
    { config: { area: 'operations' }, schema: { params: IdParams, body: Type.Object({ steps: Type.Array(Steps.items, { minItems: 1, maxItems: 50 }) }) } },
    async (request) => {
      await addStepsAs(app.db, request.actor, request.params.id, request.body.steps)
      return ok(await consoleOrder(app.db, request.params.id), '已添加')
    },
  )

  app.post('/orders/:id/complete', { config: { area: 'operations' }, schema: { params: IdParams } }, async (request) => {
    await completeOrderAs(app.db, request.actor, request.params.id)
    return ok(await consoleOrder(app.db, request.params.id), '订单已完成')
  })

  app.post(
    '/orders/:id/after-sale',
    {
      config: { area: 'money' },
      schema: {
        params: IdParams,
        body: Type.Object({
          kind: Type.Union([Type.Literal('refund'), Type.Literal('return')]),
          approve: Type.Optional(Type.Boolean()),
          complete: Type.Optional(Type.Boolean()),
          amount: Type.Optional(Fen),
          reason: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request) => {
      // The schema does not tie approve, complete and amount to each other or to kind: a body of
      // just `{"kind":"refund"}` gets this far, and decideAfterSaleAs receives whichever fields
      // were sent.
      await decideAfterSaleAs(app.db, request.actor, request.params.id, request.body)
      return ok(await consoleOrder(app.db, request.params.id), '已处理')
    },
  )
}

export default orders
