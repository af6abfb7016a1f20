import type { Kysely, Selectable, Transaction } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { OrdersTable } from '../../db/schema/orders.js'
import { ORDER_STATUS } from '../../../../contract/order.js'
import type { OrderRecord } from '../../../../contract/order.js'
import { Refusal } from '../errors.js'
import { releaseStock, reserveStock } from '../cart/goods.js'
import { toOrderRecords } from './after/record.js'
import { notifyOrderStatus } from '../messages/orderMessages.js'
import { addHealthBeanRecord, BEAN_RECORD } from '../points/records.js'
import { settleOrderCommission } from '../distribution/commission.js'
import { transact } from '../../db/dialect.js'
import { releaseLease, tryLease } from '../../db/shared.js'

type Trx = Transaction<Database>
type OrderRow = Selectable<OrdersTable>

/** Cancels an order that is still unpaid, giving back its stock and beans; false when it was no longer unpaid. */
export async function releaseUnpaid(trx: Trx, order: Pick<OrderRow, 'id' | 'user_id' | 'beans_used' | 'number'>, at: Date = new Date()): Promise<boolean> {
  const now = nowIso(at)
  const res = await trx
    .updateTable('orders')
    .set({ status: ORDER_STATUS.CANCELLED, cancelled_at: now, updated_at: now })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.AWAITING_PAYMENT)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'amount']).where('order_id', '=', order.id).execute()
  for (const l of lines) await releaseStock(trx, l.goods_id, l.amount)
  if (order.beans_used > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ health_beans: eb('health_beans', '+', order.beans_used) }))
      .where('id', '=', order.user_id)
      .execute()
    await addHealthBeanRecord(trx, order.user_id, BEAN_RECORD.ADDED, `订单取消退回 ${order.number}`, order.beans_used, at)
  }
  await settleOrderCommission(trx, order.id, at)
  await notifyOrderStatus(trx, order.user_id, order.number, ORDER_STATUS.CANCELLED, at)
  return true
}

/**
 * Cancels every unpaid order whose payment time limit has passed; answers how many. One server
 * instance sweeps at a time (a lease); another that finds it taken skips its turn. Each release is
 * conditional on the order still being unpaid, so a sweep that overlaps a cancel or a pay is safe.
 */
export async function expireOverdueOrders(db: Kysely<Database>, at: Date = new Date()): Promise<number> {
  const lease = await tryLease(db, 'order-expiry', 5 * 60_000)
  if (!lease) return 0
  try {
    return await expireBatch(db, at)
  } finally {
    await releaseLease(db, 'order-expiry', lease)
  }
}

async function expireBatch(db: Kysely<Database>, at: Date): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'beans_used', 'number'])
    .where('status', '=', ORDER_STATUS.AWAITING_PAYMENT)
    .where('pay_deadline', '<=', nowIso(at))
    .orderBy('id')
    .limit(500)
    .execute()
  let n = 0
  for (const order of due) {
    if (await transact(db, (trx) => releaseUnpaid(trx, order, at))) n++
  }
  return n
}

/** The caller's order that is to be paid now; refuses orders that are paid, cancelled or past their time limit. */
export async function orderToPay(db: Kysely<Database>, userId: number, orderId: number, at: Date = new Date()): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new Refusal('订单不存在')
  if (order.status === ORDER_STATUS.AWAITING_PAYMENT && order.pay_deadline <= nowIso(at)) {
    await transact(db, (trx) => releaseUnpaid(trx, order, at))
    throw new Refusal('订单已超时取消，请重新下单')
  }
  if (order.status === ORDER_STATUS.CANCELLED) throw new Refusal('订单已取消，不能支付')
  if (order.status !== ORDER_STATUS.AWAITING_PAYMENT) throw new Refusal('订单已支付，请勿重复支付')
  return order
}

/**
 * Why a payment for this order number may not be taken now: the order was cancelled, ran out of time
 * or is paid already. Nothing when it may be paid, or when the number is no order's.
 */
export async function payRefusal(db: Kysely<Database>, orderNumber: string, amount: number, at: Date = new Date()): Promise<string | null> {
  const order = await db.selectFrom('orders').select(['status', 'pay_deadline', 'pay_trade_no', 'amount_due']).where('number', '=', orderNumber).executeTakeFirst()
  if (!order) return null
  if (order.status !== ORDER_STATUS.AWAITING_PAYMENT || order.pay_trade_no !== null || order.pay_deadline <= nowIso(at)) return '订单已关闭'
  if (order.amount_due !== amount) return '支付金额与订单金额不一致'
  return null
}

export interface PaymentConfirmation {
  /** The order number the payment was prepared for */
  orderNumber: string
  /** Fen paid */
  amount: number
  provider: string
  tradeNo: string
  /** When the provider took the money (ISO); the time of the call when not given */
  paidAt?: string
}

export type ConfirmOutcome = 'paid' | 'already-paid' | 'rejected'

/**
 * A payment taken while its order was still open whose confirmation reaches the order only after it
 * was cancelled unpaid (a late or retried notify): the order is taken up again when its stock and
 * beans can still be reserved, so money received never belongs to a cancelled order. False when
 * they cannot.
 */
async function revivePaid(trx: Trx, orderId: number, c: PaymentConfirmation, now: string): Promise<boolean> {
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'beans_used', 'number']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'amount']).where('order_id', '=', orderId).execute()
  for (const l of lines) {
    if (!(await reserveStock(trx, l.goods_id, l.amount))) return false
  }
  if (order.beans_used > 0) {
    const res = await trx
      .updateTable('users')
      .set((eb) => ({ health_beans: eb('health_beans', '-', order.beans_used) }))
      .where('id', '=', order.user_id)
      .where('health_beans', '>=', order.beans_used)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await addHealthBeanRecord(trx, order.user_id, BEAN_RECORD.DEDUCTED, `下单抵扣 ${order.number}`, order.beans_used, new Date(now))
  }
  const res = await trx
    .updateTable('orders')
    .set({ status: ORDER_STATUS.AWAITING_SHIPMENT, paid_at: now, updated_at: now, pay_trade_no: c.tradeNo, cancelled_at: null })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.CANCELLED)
    .where('paid_at', 'is', null)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await afterPaid(trx, order, now)
  return true
}

/** What follows an order's move to paid, in the same transaction: its commission shares and the buyer's message. */
async function afterPaid(trx: Trx, order: Pick<OrderRow, 'id' | 'user_id' | 'number'>, now: string): Promise<void> {
  await settleOrderCommission(trx, order.id, new Date(now))
  await notifyOrderStatus(trx, order.user_id, order.number, ORDER_STATUS.AWAITING_SHIPMENT, new Date(now))
}

class Rollback extends Error {}

/**
 * Marks an order paid on the provider's verified confirmation. Only an unpaid order whose amount and
 * provider match moves, and only once: the update is conditional on the unpaid status.
 */
export async function confirmOrderPaid(db: Kysely<Database>, c: PaymentConfirmation, at: Date = new Date()): Promise<ConfirmOutcome> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'number', 'status', 'amount_due', 'pay_provider', 'pay_trade_no', 'paid_at', 'cancelled_at'])
    .where('number', '=', c.orderNumber)
    .executeTakeFirst()
  if (!order) return 'rejected'
  if (order.pay_trade_no !== null) return order.pay_trade_no === c.tradeNo ? 'already-paid' : 'rejected'
  if (order.amount_due !== c.amount || order.pay_provider !== c.provider) return 'rejected'
  const now = nowIso(at)
  if (order.status === ORDER_STATUS.CANCELLED && order.paid_at === null) {
    // money taken after the order closed is not revived: it goes back to the payer
    if (order.cancelled_at === null || (c.paidAt ?? now) >= order.cancelled_at) return 'rejected'
    try {
      await transact(db, async (trx) => {
        if (!(await revivePaid(trx, order.id, c, now))) throw new Rollback()
      })
      return 'paid'
    } catch (err) {
      if (err instanceof Rollback) return 'rejected'
      throw err
    }
  }
  if (order.status !== ORDER_STATUS.AWAITING_PAYMENT) return 'rejected'
  return transact(db, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.AWAITING_SHIPMENT, paid_at: now, updated_at: now, pay_trade_no: c.tradeNo })
      .where('id', '=', order.id)
      .where('status', '=', ORDER_STATUS.AWAITING_PAYMENT)
      .where('amount_due', '=', c.amount)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return 'already-paid'
    await afterPaid(trx, order, now)
    return 'paid'
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The caller's order once the provider has confirmed its payment. The confirmation arrives on its own,
 * so this waits for it a short while before refusing.
 */
export async function paidOrder(db: Kysely<Database>, userId: number, orderId: number, waitMs = 5000): Promise<OrderRecord> {
  const deadline = Date.now() + waitMs
  for (;;) {
    const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
    if (!row) throw new Refusal('订单不存在')
    if (row.paid_at !== null) return (await toOrderRecords(db, [row]))[0]
    if (row.status !== ORDER_STATUS.AWAITING_PAYMENT || Date.now() >= deadline) throw new Refusal('暂未收到支付结果，请稍后在订单列表查看')
    await sleep(100)
  }
}
