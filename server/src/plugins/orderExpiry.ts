import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { expireOverdueOrders } from '../domain/orders/payment.js'

/** How often unpaid orders past their time limit are looked for. */
const EXPIRY_SWEEP_MS = 30_000

/**
 * Cancels unpaid orders past their time limit every 30 s, from the start until the app closes. With
 * several instances on one database, one sweeps at a time (a lease inside `expireOverdueOrders`).
 */
async function orderExpiry(app: FastifyInstance): Promise<void> {
  const expire = () => expireOverdueOrders(app.db).catch((err: unknown) => app.log.error({ err }, 'order expiry failed'))
  // also releases, within one period of the start, orders that ran out while the server was down
  const sweep = setInterval(() => void expire(), EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

export default fp(orderExpiry, { name: 'order-expiry', decorators: { fastify: ['db'] } })
