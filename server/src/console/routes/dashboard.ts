/*
 * Serves the dashboard data and lets the owner area read and change two settings, the stock alert
 * threshold and the payment time limit. Reads and writes go through the domain's settings
 * functions; the area named on each route is what the console's request hook checks before a
 * handler runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { dashboard } from '../../domain/backoffice/dashboard.js'
import { readSetting, setPayTimeoutMinutes, setStockAlertThreshold, STOCK_ALERT_DEFAULT } from '../../domain/backoffice/settings.js'
import { orderSettingsIn, PAY_TIMEOUT_RANGE } from '../../domain/orders/settings.js'
import { ok } from '../../http/envelope.js'

/** The dashboard and the back-office settings. */
const dash: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/dashboard', { config: { area: 'any' } }, async () => ok(await dashboard(app.db)))

  app.get('/settings', { config: { area: 'owner' } }, async () =>
    ok({
      stockAlertThreshold: Number(await readSetting(app.db, 'stockAlertThreshold', String(STOCK_ALERT_DEFAULT))),
      payTimeoutMinutes: (await orderSettingsIn(app.db, app.config.orders)).payTimeoutMinutes,
    }),
  )

  // Both settings are optional, but `minProperties` refuses an empty body.
  const SettingsBody = Type.Object(
    {
      stockAlertThreshold: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      payTimeoutMinutes: Type.Optional(Type.Integer({ minimum: PAY_TIMEOUT_RANGE.min, maximum: PAY_TIMEOUT_RANGE.max })),
    },
    { additionalProperties: false, minProperties: 1 },
  )
  app.post('/settings', { config: { area: 'owner' }, schema: { body: SettingsBody } }, async (request) => {
    const { stockAlertThreshold, payTimeoutMinutes } = request.body
    // Compared with undefined because 0 is a valid threshold and a plain truth test would skip it.
    // A setting left out of the body keeps its stored value.
    if (stockAlertThreshold !== undefined) await setStockAlertThreshold(app.db, request.actor, stockAlertThreshold)
    if (payTimeoutMinutes !== undefined) await setPayTimeoutMinutes(app.db, request.actor, app.config.orders, payTimeoutMinutes)
    return ok(null, '已保存')
  })
}

export default dash
