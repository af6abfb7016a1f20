/** GET /admin/sms-outbox?phone= → data: the latest codes sent to the phone, newest first: [{ phone, code, createTime }]. */
import type { FastifyPluginAsync } from 'fastify'
import { outboxFor } from '../domain/sms/codes.js'
import { ok } from '../http/envelope.js'

const sms: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { phone: string; limit?: number } }>(
    '/sms-outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 }, limit: { type: 'integer', minimum: 1, maximum: 100 } },
        },
      },
    },
    async (request) => ok(await outboxFor(app.db, request.query.phone, request.query.limit ?? 20)),
  )
}

export default sms
