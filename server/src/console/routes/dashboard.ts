/*
 * Serves the dashboard data and reads and writes one back-office setting, the stock alert
 * threshold. The dashboard route declares area `any`, the two settings routes `owner`.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dashboard } from '../../domain/backoffice/dashboard.js'
import { readSetting, setStockAlertThreshold, STOCK_ALERT_DEFAULT } from '../../domain/backoffice/settings.js'
import { ok } from '../../http/envelope.js'

/** The dashboard and the back-office settings. */
const dash: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/dashboard', { config: { area: 'any' } }, async () => ok(await dashboard(app.db)))

  // `readSetting` takes its fallback as text, so the default goes in as a string and the result is
  // turned back into a number.
  app.get('/settings', { config: { area: 'owner' } }, async () =>
    ok({ stockAlertThreshold: Number(await readSetting(app.db, 'stockAlertThreshold', String(STOCK_ALERT_DEFAULT))) }),
  )

  app.post(
    '/settings',
    { config: { area: 'owner' }, schema: { body: Type.Object({ stockAlertThreshold: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }, { additionalProperties: false }) } },
    async (request) => {
      // Awaited before the reply, so a failed write ends in an error and not in the saved message.
      await setStockAlertThreshold(app.db, request.actor, request.body.stockAlertThreshold)
      return ok(null, '已保存')
    },
  )
}

export default dash
