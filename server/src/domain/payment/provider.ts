import { randomBytes } from 'node:crypto'
import type { PaymentProvider } from '../../config.js'
import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import type { PaymentKeys } from './keys.js'
import {
  alipayOrderString,
  verifyAlipayOrderString,
  verifyWxpayParams,
  wxpayParams,
  type PaymentRequest,
  type SignedPayment,
  type WxpayParams,
} from './signing.js'
import { refundTrade, type TradeRefund } from './refund.js'

/** What the shop side is told once a trade is confirmed. */
export interface ConfirmedPayment {
  provider: PaymentProvider
  outTradeNo: string
  /** Amount paid, in fen. */
  amount: number
  subject: string
  /** The provider's own trade number. */
  tradeNo: string
  paidAt: string
}

/**
 * What a handler answers for a confirmed trade: 'unmatched' when the shop side has no order that can
 * take the money (it is then kept for refund), nothing otherwise.
 */
export type PaymentOutcome = 'unmatched' | void

export type PaymentHandler = (payment: ConfirmedPayment, ctx: { db: Db }) => Promise<PaymentOutcome> | PaymentOutcome

/** A trade about to be paid, before anything is recorded. */
export interface PendingPayment {
  provider: PaymentProvider
  outTradeNo: string
  amount: number
}

/** Answers why the trade may not be paid now (the refusal shown on the sheet), or nothing when it may. */
export type PaymentCheck = (payment: PendingPayment, ctx: { db: Db }) => Promise<string | null | void> | string | null | void

/** Trade states: paid, or paid but matching no payable order, so the money is to go back. */
export const TRADE_STATUS = { PAID: 'paid', REFUND_DUE: 'refund_due' } as const

export const PAYEE = 'Tarnel 健康商城'
/** Delays between notify attempts, like a provider's retry schedule. */
const RETRY_MS = [0, 1000, 5000, 30_000, 120_000, 600_000]

function tradeNo(provider: PaymentProvider, now: Date): string {
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  const n = BigInt('0x' + randomBytes(8).toString('hex')) % 10n ** 16n
  return `${provider === 'alipay' ? '2088' : '4200'}${day}${String(n).padStart(16, '0')}`
}

export class SandboxPayment {
  private timers = new Set<NodeJS.Timeout>()
  private closed = false
  private running = new Set<Promise<void>>()
  /** Trades this process has scheduled notifies for and not yet seen acknowledged. */
  private known = new Set<string>()
  private watch: NodeJS.Timeout | null = null
  private readonly handlers: PaymentHandler[] = []
  private readonly checks: PaymentCheck[] = []

  constructor(
    private readonly db: Db,
    private readonly keys: PaymentKeys,
    readonly providers: PaymentProvider[],
    private readonly log: { error: (obj: unknown, msg: string) => void } = { error: () => {} },
  ) {}

  /** Registers the shop side's handler of confirmed payments. It may be called more than once per trade: keep it idempotent. */
  onConfirmed(handler: PaymentHandler): void {
    if (!this.handlers.includes(handler)) this.handlers.push(handler)
  }

  /** Registers the shop side's check, asked before a new trade is recorded, that its order can still be paid. */
  onCheck(check: PaymentCheck): void {
    if (!this.checks.includes(check)) this.checks.push(check)
  }

  createAlipayOrderString(req: PaymentRequest): string {
    return alipayOrderString(this.keys, req)
  }

  createWxpayParams(req: PaymentRequest): WxpayParams {
    return wxpayParams(this.keys, req)
  }

  /** Verifies the payment data the app hands over; refuses a bad signature or an expired trade. */
  verify(provider: string, orderInfo: unknown, now = new Date()): SignedPayment {
    if (!this.providers.includes(provider as PaymentProvider)) throw new Refusal('不支持该支付方式')
    let signed: SignedPayment
    if (provider === 'alipay') {
      if (typeof orderInfo !== 'string') throw new Refusal('支付数据签名无效')
      signed = verifyAlipayOrderString(this.keys, orderInfo)
    } else signed = verifyWxpayParams(this.keys, orderInfo)
    if (signed.expiresAt <= now.toISOString()) throw new Refusal('支付数据已过期，请重新发起支付')
    return signed
  }

  preview(provider: string, orderInfo: unknown) {
    const s = this.verify(provider, orderInfo)
    return { amount: s.amount, payee: PAYEE, subject: s.subject, outTradeNo: s.outTradeNo }
  }

  /**
   * Confirms a payment once: the first confirm of a trade asks the shop side whether its order can
   * still be paid, records it and notifies the shop side asynchronously; a repeated one answers the
   * recorded trade and changes nothing. `amount`, when given, must equal the signed amount.
   */
  async confirm(provider: string, orderInfo: unknown, amount?: number, now = new Date()): Promise<ConfirmedPayment & { duplicate: boolean }> {
    const s = this.verify(provider, orderInfo, now)
    if (amount !== undefined && amount !== s.amount) throw new Refusal('支付金额与订单金额不一致')
    const p = provider as PaymentProvider
    const recorded = await this.db.selectFrom('payment_trades').select('id').where('out_trade_no', '=', s.outTradeNo).executeTakeFirst()
    if (!recorded) {
      for (const check of this.checks) {
        const refusal = await check({ provider: p, outTradeNo: s.outTradeNo, amount: s.amount }, { db: this.db })
        if (refusal) throw new Refusal(refusal)
      }
    }
    const row = {
      provider: p,
      out_trade_no: s.outTradeNo,
      amount: s.amount,
      subject: s.subject,
      trade_no: tradeNo(p, now),
      created_at: now.toISOString(),
      notified_at: null,
    }
    const res = await this.db
      .insertInto('payment_trades')
      .values(row)
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .executeTakeFirst()
    const inserted = Number(res.numInsertedOrUpdatedRows ?? 0n) === 1
    const trade = await this.db.selectFrom('payment_trades').selectAll().where('out_trade_no', '=', s.outTradeNo).executeTakeFirstOrThrow()
    if (!inserted && (trade.amount !== s.amount || trade.provider !== p)) throw new Refusal('该订单已按其他金额或方式支付')
    const confirmed = this.toConfirmed(trade)
    if (inserted) this.schedule(confirmed, 0)
    return { ...confirmed, duplicate: !inserted }
  }

  private toConfirmed(t: { provider: string; out_trade_no: string; amount: number; subject: string; trade_no: string; created_at: string }): ConfirmedPayment {
    return { provider: t.provider as PaymentProvider, outTradeNo: t.out_trade_no, amount: t.amount, subject: t.subject, tradeNo: t.trade_no, paidAt: t.created_at }
  }

  private schedule(payment: ConfirmedPayment, attempt: number): void {
    this.known.add(payment.outTradeNo)
    if (this.closed || attempt >= RETRY_MS.length) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      const run = this.notify(payment, attempt).finally(() => this.running.delete(run))
      this.running.add(run)
    }, RETRY_MS[attempt])
    timer.unref()
    this.timers.add(timer)
  }

  private async notify(payment: ConfirmedPayment, attempt: number): Promise<void> {
    if (this.closed) return
    try {
      let unmatched = false
      for (const handler of this.handlers) if ((await handler(payment, { db: this.db })) === 'unmatched') unmatched = true
      if (unmatched) this.log.error({ outTradeNo: payment.outTradeNo, tradeNo: payment.tradeNo, amount: payment.amount }, 'confirmed payment matches no payable order, kept for refund')
      await this.db
        .updateTable('payment_trades')
        .set((eb) => ({
          notified_at: new Date().toISOString(),
          notify_attempts: eb('notify_attempts', '+', 1),
          ...(unmatched ? { status: TRADE_STATUS.REFUND_DUE } : {}),
        }))
        .where('out_trade_no', '=', payment.outTradeNo)
        .execute()
      this.known.delete(payment.outTradeNo)
    } catch (err) {
      if (this.closed) return
      this.log.error({ err, outTradeNo: payment.outTradeNo }, 'payment notify failed, will retry')
      await this.db
        .updateTable('payment_trades')
        .set((eb) => ({ notify_attempts: eb('notify_attempts', '+', 1) }))
        .where('out_trade_no', '=', payment.outTradeNo)
        .execute()
        .catch(() => {})
      this.schedule(payment, attempt + 1)
    }
  }

  /** Sends money of a recorded trade back to the payer (see `refundTrade`). */
  refund(outTradeNo: string, tradeNo: string, amount: number, refundNo: string, at = new Date()): Promise<TradeRefund | undefined> {
    return refundTrade(this.db, outTradeNo, tradeNo, amount, refundNo, at)
  }

  /** Notifies trades confirmed but not yet acknowledged (after a restart). */
  async resumePending(): Promise<number> {
    const rows = await this.db.selectFrom('payment_trades').selectAll().where('notified_at', 'is', null).execute()
    for (const r of rows) this.schedule(this.toConfirmed(r), 0)
    return rows.length
  }

  /**
   * Notifies trades confirmed by another server instance that are still not acknowledged a while
   * later (that instance may have stopped in the middle of its retries). A notify is idempotent, so
   * one sent twice changes nothing.
   */
  async resumeOthers(now = new Date(), staleMs = 60_000): Promise<number> {
    const rows = await this.db
      .selectFrom('payment_trades')
      .selectAll()
      .where('notified_at', 'is', null)
      .where('created_at', '<', new Date(now.getTime() - staleMs).toISOString())
      .orderBy('id')
      .limit(100)
      .execute()
    let n = 0
    for (const r of rows) {
      if (this.known.has(r.out_trade_no)) continue
      this.schedule(this.toConfirmed(r), 0)
      n++
    }
    return n
  }

  /** Looks for other instances' unacknowledged trades every `everyMs` (several instances on one database). */
  watchOthers(everyMs = 30_000): void {
    if (this.watch || this.closed) return
    this.watch = setInterval(() => void this.resumeOthers().catch((err: unknown) => this.log.error({ err }, 'payment resume failed')), everyMs)
    this.watch.unref()
  }

  /** Resolves once no notify is waiting or running (tests). */
  async settled(): Promise<void> {
    while (this.timers.size || this.running.size) {
      await Promise.all([...this.running])
      if (this.timers.size) await new Promise((r) => setTimeout(r, 5))
    }
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.watch) clearInterval(this.watch)
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    await Promise.all([...this.running])
  }
}
