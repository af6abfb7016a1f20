/**
 * Admin API for VIP applications (`Authorization: Bearer <ADMIN_KEY>`; answers are envelopes):
 *   GET  /admin/vip-applications?status=   applications (pending by default; draft, approved,
 *                                          rejected or all), newest submission first
 *   POST /admin/vip-applications/:id       { approve: true | false, note? } decides a pending one;
 *                                          approval makes the user a VIP member (user record level
 *                                          ALLOW_BUY from the next login, info member 1, expiry in a year)
 */
import type { FastifyPluginAsync } from 'fastify'
import type { MemberApplicationStatus } from '../db/schema/membership.js'
import { listApplications } from '../domain/membership/application.js'
import { reviewApplicationAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { idOf } from '../domain/search/input.js'
import { ok } from '../http/envelope.js'

const membership: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { status?: MemberApplicationStatus | 'all' } }>(
    '/vip-applications',
    { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: ['draft', 'pending', 'approved', 'rejected', 'all'] } } } } },
    async (request) => ok(await listApplications(app.db, request.query.status ?? 'pending')),
  )

  app.post<{ Params: { id: string }; Body: { approve: boolean; note?: string } }>(
    '/vip-applications/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 20 } } },
        body: { type: 'object', required: ['approve'], additionalProperties: false, properties: { approve: { type: 'boolean' }, note: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      await reviewApplicationAs(app.db, KEY_ACTOR, idOf(request.params.id, '申请不存在'), request.body.approve, request.body.note ?? '')
      return ok(true, request.body.approve ? '已通过' : '已驳回')
    },
  )
}

export default membership
