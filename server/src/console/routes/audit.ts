/*
 * Answers two audit queries through the same `listAudit` call, which differ in where the filters
 * come from and in the area the route declares. The general list takes optional filters from the
 * query string; the history takes its object from the path. Both wrap the result with `ok`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listAudit } from '../../domain/audit/index.js'
import { ok } from '../../http/envelope.js'
import { Day, Paging } from '../schemas.js'

/** The audit trail (owners), and one object's history (anyone who may see the object's page). */
const audit: FastifyPluginAsync = async (base) => {
  // Changes types alone: the same instance comes back, and `request.query` and `request.params`
  // get their types from the route schemas.
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/audit',
    {
      config: { area: 'owner' },
      schema: {
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 64 })),
          objectType: Type.Optional(Type.String({ maxLength: 32 })),
          objectId: Type.Optional(Type.String({ maxLength: 64 })),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          ...Paging,
        }),
      },
    },
    async (request) => ok(await listAudit(app.db, request.query)),
  )

  app.get(
    '/history/:objectType/:objectId',
    {
      config: { area: 'any' },
      schema: { params: Type.Object({ objectType: Type.String({ maxLength: 32 }), objectId: Type.String({ maxLength: 64 }) }), querystring: Type.Object(Paging) },
    },
    async (request) => ok(await listAudit(app.db, { ...request.params, ...request.query })),
  )
}

export default audit
