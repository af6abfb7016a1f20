import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { sharedValue } from '../db/shared.js'
import { startSandboxPayment, stopSandboxPayment } from '../domain/payment/index.js'
import { createKeys, type PaymentKeys } from '../domain/payment/keys.js'

/**
 * The sandbox payment provider of this app as `app.payment`: its keys (shared through the database when
 * several instances use one), the trades it resumes once the app is ready, the watch for other instances'
 * trades, and its stop when the app closes (before the database, which closes last).
 */
async function paymentProvider(app: FastifyInstance): Promise<void> {
  const { db, config } = app
  const shared = config.databaseUrl ? (JSON.parse(await sharedValue(db, 'payment_keys', () => JSON.stringify(createKeys()))) as PaymentKeys) : undefined
  const payment = startSandboxPayment(db, config, app.log, shared)
  app.decorate('payment', payment)
  app.addHook('onReady', () => payment.resumePending())
  app.addHook('onClose', () => stopSandboxPayment(payment))
}

export default fp(paymentProvider, { name: 'payment-provider', decorators: { fastify: ['db', 'config'] } })
