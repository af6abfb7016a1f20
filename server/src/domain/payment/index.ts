/**
 * Sandbox payment provider, standing in for Alipay and WeChat Pay.
 *
 * For the order side:
 * - `createAlipayOrderString({ outTradeNo, amount, subject }): string`: an Alipay-style app order
 *   string (RSA2-signed); `amount` in fen, `outTradeNo` 1-64 of [A-Za-z0-9_-], unique per payable trade.
 * - `createWxpayParams({ outTradeNo, amount, subject }): WxpayParams`: exactly the seven WeChat Pay
 *   app fields `appid`, `partnerid`, `prepayid`, `package`, `noncestr`, `timestamp`, `sign`.
 *   Both are valid for 2 hours (`PAYMENT_TTL_MS`).
 * - `app.payment.onConfirmed(handler)`: `handler(payment: ConfirmedPayment, { db })` runs asynchronously
 *   after the provider confirms a trade (`{ provider, outTradeNo, amount, subject, tradeNo, paidAt }`).
 *   A throwing handler is retried later; a handler may see the same trade more than once, so it must
 *   be idempotent (e.g. `UPDATE orders SET status = paid WHERE pay_no = ? AND status = unpaid`) and
 *   must check `amount` against its own record. A handler answering 'unmatched' (no order can take
 *   the money) gets the trade marked `refund_due` and logged.
 * - `app.payment.onCheck(check)`: `check({ provider, outTradeNo, amount }, { db })` is asked before a new
 *   trade is recorded; a text it answers refuses the payment with that message (e.g. "订单已关闭").
 *   Both are registered per app, by the plugin that links payments to orders (plugins/orderPayments.ts).
 * - `app.payment` is the same provider bound to one app (`.createAlipayOrderString`,
 *   `.createWxpayParams`, `.refund`, `.settled()` for tests); the module functions use the latest started app's.
 * - `refundTrade(db, outTradeNo, tradeNo, amount, refundNo)`: sends a recorded trade's money back,
 *   once per trade and never more than paid; recorded on the trade (`refunded_amount`, `refund_no`,
 *   `refunded_at`). It runs on the executor it is given, so it can join the caller's transaction.
 *
 * Endpoints (routes/sandbox-pay.ts): `GET api/sandbox-pay/providers` → ['alipay', 'wxpay'] (setting
 * PAYMENT_PROVIDERS); `POST api/sandbox-pay/preview` {provider, orderInfo} → {amount, payee, subject};
 * `POST api/sandbox-pay/confirm` {provider, orderInfo, amount?} → {tradeNo, outTradeNo, amount, duplicate}.
 * Keys are generated into `<DATA_DIR>/payment/keys.json` at first start.
 */
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { loadOrCreateKeys, type PaymentKeys } from './keys.js'
import { SandboxPayment } from './provider.js'
import type { PaymentRequest, WxpayParams } from './signing.js'

export {
  SandboxPayment,
  PAYEE,
  TRADE_STATUS,
  type ConfirmedPayment,
  type PaymentCheck,
  type PaymentHandler,
  type PaymentOutcome,
  type PendingPayment,
} from './provider.js'
export { refundTrade, type TradeRefund } from './refund.js'
export { fenToYuan, yuanToFen, PAYMENT_TTL_MS, type PaymentRequest, type WxpayParams } from './signing.js'

let current: SandboxPayment | null = null

/** Creates the provider of one app (keys from its data folder) and makes it the current one. */
export function startSandboxPayment(db: Db, config: Config, log?: { error: (obj: unknown, msg: string) => void }, keys?: PaymentKeys): SandboxPayment {
  const provider = new SandboxPayment(db, keys ?? loadOrCreateKeys(config.dataDir), config.paymentProviders, log)
  current = provider
  // with several instances on one database, a trade confirmed by one that stopped is taken over
  if (config.databaseUrl) provider.watchOthers()
  return provider
}

export function stopSandboxPayment(provider: SandboxPayment): Promise<void> {
  if (current === provider) current = null
  return provider.close()
}

function provider(): SandboxPayment {
  if (!current) throw new Error('sandbox payment provider not started')
  return current
}

export function createAlipayOrderString(req: PaymentRequest): string {
  return provider().createAlipayOrderString(req)
}

export function createWxpayParams(req: PaymentRequest): WxpayParams {
  return provider().createWxpayParams(req)
}
