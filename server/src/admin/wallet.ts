/**
 * Admin API for withdrawals (`Authorization: Bearer <ADMIN_KEY>`):
 *   GET  /admin/withdrawals?status=pending|approved|refused   requests, newest first
 *   POST /admin/withdrawals/:id  { approve: boolean }         decide a pending request; a refusal
 *                                                             gives the money back once
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { listWithdrawals } from '../domain/wallet/withdrawals.js'
import { decideWithdrawalAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import { IdParams } from '../http/schemas.js'

/**
 * Checked before the handler runs, so any other word is refused as invalid input; leaving status
 * out hands `undefined` to listWithdrawals.
 */
const Status = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')])

/**
 * Has no key check of its own: the onRequest hook of the /admin scope in app.ts compares the key
 * first, so these routes must stay registered inside that scope.
 */
const wallet: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/withdrawals',
    { schema: { querystring: Type.Object({ status: Type.Optional(Status) }) } },
    async (request) => ok(await listWithdrawals(app.db, request.query.status)),
  )

  // The app's Ajv options coerce and strip: `{ approve: "false", note: "x" }` reaches the handler
  // as `{ approve: false }`, a refusal, while a body without approve is rejected.
  app.post(
    '/withdrawals/:id',
    { schema: { params: IdParams('id', '提现申请不存在'), body: Type.Object({ approve: Type.Boolean() }, { additionalProperties: false }) } },
    async (request) => ok({ status: await decideWithdrawalAs(app.db, KEY_ACTOR, request.params.id, request.body.approve) }),
  )
}

export default wallet
