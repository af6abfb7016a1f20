/**
 * Admin API for VIP applications (`Authorization: Bearer <ADMIN_KEY>`; answers are envelopes):
 *   GET  /admin/vip-applications?status=   applications (pending by default; draft, approved,
 *                                          rejected or all), newest submission first
 *   POST /admin/vip-applications/:id       { approve: true | false, note? } decides a pending one;
 *                                          approval makes the user a VIP member (user record level
 *                                          ALLOW_BUY from the next login, info member 1, expiry in a year)
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { listApplications } from '../domain/membership/application.js'
import { reviewApplicationAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { IdParams } from '../http/schemas.js'
import { ok } from '../http/envelope.js'

const Status = Type.Union(['draft', 'pending', 'approved', 'rejected', 'all'].map((s) => Type.Literal(s as 'draft' | 'pending' | 'approved' | 'rejected' | 'all')))

const membership: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/vip-applications',
    { schema: { querystring: Type.Object({ status: Type.Optional(Status) }) } },
    async (request) => ok(await listApplications(app.db, request.query.status ?? 'pending')),
  )

  app.post(
    '/vip-applications/:id',
    {
      schema: {
        params: IdParams('id', '申请不存在'),
        body: Type.Object({ approve: Type.Boolean(), note: Type.Optional(Type.String({ maxLength: 200 })) }, { additionalProperties: false }),
      },
    },
    async (request) => {
      await reviewApplicationAs(app.db, KEY_ACTOR, request.params.id, request.body.approve, request.body.note ?? '')
      return ok(true, request.body.approve ? '已通过' : '已驳回')
    },
  )
}

export default membership
