/**
 * Admin API for payments no order could take (`Authorization: Bearer <ADMIN_KEY>`):
 *   GET  /admin/payments/refund-due                 trades kept for refund, newest first, with their refund
 *   POST /admin/payments/refund-due/:outTradeNo     refunds the whole amount, once (a repeat answers
 *                                                   the first refund with duplicate: true)
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../http/envelope.js'
import { listRefundDue, refundDueTrade } from '../domain/payment/refundDue.js'
import { audited, KEY_ACTOR } from '../domain/audit/index.js'

const payments: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/payments/refund-due', async () => ok(await listRefundDue(app.db)))

  app.post(
    '/payments/refund-due/:outTradeNo',
    { schema: { params: Type.Object({ outTradeNo: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) =>
      ok(
        await audited(app.db, KEY_ACTOR, { action: 'payment.refundDue', objectType: 'trade', objectId: request.params.outTradeNo }, async (trx, note) => {
          const refund = await refundDueTrade(trx, request.params.outTradeNo)
          note.after = refund
          return refund
        }),
      ),
  )
}

export default payments
