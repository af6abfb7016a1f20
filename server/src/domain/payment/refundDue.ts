import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { TRADE_STATUS } from './provider.js'
import { refundTrade, type TradeRefund } from './refund.js'

/** A confirmed payment that no payable order could take (a pay racing a cancel or an expiry). */
export interface RefundDueTrade {
  outTradeNo: string
  tradeNo: string
  provider: string
  /** Fen paid */
  amount: number
  subject: string
  paidAt: string
  /** Fen sent back; 0 until refunded */
  refundedAmount: number
  refundNo: string | null
  refundedAt: string | null
}

/** The trades kept for refund, newest first, refunded ones included (with their refund). */
export async function listRefundDue(db: Kysely<Database>): Promise<RefundDueTrade[]> {
  const rows = await db.selectFrom('payment_trades').selectAll().where('status', '=', TRADE_STATUS.REFUND_DUE).orderBy('id', 'desc').execute()
  return rows.map((t) => ({
    outTradeNo: t.out_trade_no,
    tradeNo: t.trade_no,
    provider: t.provider,
    amount: t.amount,
    subject: t.subject,
    paidAt: t.created_at,
    refundedAmount: t.refunded_amount,
    refundNo: t.refund_no,
    refundedAt: t.refunded_at,
  }))
}

/**
 * Sends the whole amount of a refund-due trade back to the payer. Its refund number is fixed by the
 * trade, so asking again answers the refund made before and never pays out twice.
 */
export async function refundDueTrade(db: Kysely<Database>, outTradeNo: string, at = new Date()): Promise<TradeRefund> {
  const trade = await db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  if (!trade || trade.status !== TRADE_STATUS.REFUND_DUE) throw new Refusal('该交易不在待退款列表中')
  const done = await refundTrade(db, trade.out_trade_no, trade.trade_no, trade.amount, `RD${trade.id}`, at)
  if (!done) throw new Refusal('该交易不在待退款列表中')
  return done
}
