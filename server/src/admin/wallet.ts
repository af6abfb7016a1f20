/**
 * Admin API for withdrawals (`Authorization: Bearer <ADMIN_KEY>`):
 *   GET  /admin/withdrawals?status=pending|approved|refused   requests, newest first
 *   POST /admin/withdrawals/:id  { approve: boolean }         decide a pending request; a refusal
 *                                                             gives the money back once
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'
import { listWithdrawals } from '../domain/wallet/withdrawals.js'
import { decideWithdrawalAs } from '../domain/backoffice/members.js'
import { KEY_ACTOR } from '../domain/audit/index.js'
import type { WithdrawalStatus } from '../db/schema/wallet.js'

/**
 * Has no key check of its own: it relies on being registered in the /admin scope, whose onRequest
 * hook refuses a wrong key before these handlers run.
 */
const wallet: FastifyPluginAsync = async (app) => {
  // No default status is set, so a request without one passes undefined to listWithdrawals; a
  // value outside the enum is refused.
  app.get<{ Querystring: { status?: WithdrawalStatus } }>(
    '/withdrawals',
    { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: ['pending', 'approved', 'refused'] } } } } },
    async (request) => ok(await listWithdrawals(app.db, request.query.status)),
  )

  // The id can be typed as a number because validation converts the path text: "12" becomes 12,
  // while "abc" and "0" are refused before the handler.
  app.post<{ Params: { id: number }; Body: { approve: boolean } }>(
    '/withdrawals/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['approve'], additionalProperties: false, properties: { approve: { type: 'boolean' } } },
      },
    },
    async (request) => ok({ status: await decideWithdrawalAs(app.db, KEY_ACTOR, request.params.id, request.body.approve) }),
  )
}

/**
 * The plugin loader in app.ts needs this default export and stops the start with an error if it is
 * not a function.
 */
export default wallet
