/** GET /admin/sms-outbox?phone= → data: the latest codes sent to the phone, newest first: [{ phone, code, createTime }]. */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { outboxFor } from '../domain/sms/codes.js'
import { ok } from '../http/envelope.js'

const sms: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/sms-outbox',
    { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }) } },
    async (request) => ok(await outboxFor(app.db, request.query.phone, request.query.limit ?? 20)),
  )
}

export default sms
