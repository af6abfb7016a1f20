import type { Generated, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import { Refusal } from '../errors.js'

declare module '../../db/schema/accounts.js' {
  interface PaymentTradesTable {
    /** Fen sent back to the payer (migration 004) */
    refunded_amount: Generated<number>
    /** The shop's number of the refund, one per trade */
    refund_no: string | null
    refunded_at: string | null
  }
}

export interface TradeRefund {
  tradeNo: string
  refundNo: string
  /** Fen refunded */
  amount: number
  refundedAt: string
  /** True when this refund was recorded before (the call changed nothing) */
  duplicate: boolean
}

/**
 * Sends `amount` fen of a recorded trade back to the payer, once per trade: the refund number
 * `refundNo` makes it idempotent (the same number answers the recorded refund), a second refund
 * with another number is refused, and never more than the trade's amount goes back. Answers
 * undefined when the provider has no such trade (nothing was paid through it). Runs on the given
 * executor, so a caller's transaction takes the refund with its own writes.
 */
export async function refundTrade(
  db: Kysely<Database> | Transaction<Database>,
  outTradeNo: string,
  tradeNo: string,
  amount: number,
  refundNo: string,
  at: Date = new Date(),
): Promise<TradeRefund | undefined> {
  if (!Number.isInteger(amount) || amount <= 0) throw new Refusal('退款金额无效')
  const find = () => db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', outTradeNo).where('trade_no', '=', tradeNo).executeTakeFirst()
  const trade = await find()
  if (!trade) return undefined
  if (amount > trade.amount) throw new Refusal('退款金额不能超过实付金额')
  const now = at.toISOString()
  const res = await db
    .updateTable('payment_trades')
    .set({ refunded_amount: amount, refund_no: refundNo, refunded_at: now })
    .where('id', '=', trade.id)
    .where('refund_no', 'is', null)
    .where('amount', '>=', amount)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 1) return { tradeNo, refundNo, amount, refundedAt: now, duplicate: false }
  const done = (await find())!
  if (done.refund_no !== refundNo) throw new Refusal('该交易已退款')
  return { tradeNo, refundNo, amount: done.refunded_amount, refundedAt: done.refunded_at ?? now, duplicate: true }
}
