/*
 * Back-office work on orders: reading them, shipping them, adding logistics steps and deciding
 * refund or return requests. Each status change is an UPDATE that also names the expected current
 * status, so an order that has moved on matches no row and the action is refused. The order row
 * and its `after_sales` row move together within one transaction, which is also handed to the
 * stock, beans, commission, payment and message helpers. An after-sale request takes two calls,
 * first approval and later completion, unless it is refused.
 */
import type { Kysely, Transaction } from 'kysely'
import { nowIso, type Database } from '../../../db/database.js'
import { ORDER_STATUS } from '../../../../../contract/order.js'
import type { OrderRecord } from '../../../../../contract/order.js'
import { Refusal } from '../../errors.js'
import { toOrderRecords } from './record.js'
import { restoreBeans, restoreStock } from './index.js'
import { notifyAfterSaleRefused, notifyOrderStatus } from '../../messages/orderMessages.js'
import { settleOrderCommission } from '../../distribution/commission.js'
import { refundTrade } from '../../payment/index.js'
import { transact } from '../../../db/dialect.js'

type Db = Kysely<Database>
type Trx = Transaction<Database>

export interface StepInput {
  title: string
  description?: string
}

export interface AdminOrder extends OrderRecord {
  userId: number
}

/** Orders for the back office, newest first, optionally of one status. */
export async function adminListOrders(db: Db, status: number | undefined, limit = 200): Promise<AdminOrder[]> {
  let q = db.selectFrom('orders').selectAll()
  if (status !== undefined) q = q.where('status', '=', status)
  const rows = await q.orderBy('id', 'desc').limit(limit).execute()
  const records = await toOrderRecords(db, rows)
  // Pairs by index, so it relies on `toOrderRecords` answering one record per row in the order
  // given.
  return records.map((r, i) => ({ ...r, userId: rows[i].user_id }))
}

/** One order for the back office. */
export async function adminGetOrder(db: Db, orderId: number): Promise<AdminOrder> {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!row) throw new Refusal('订单不存在')
  const [record] = await toOrderRecords(db, [row])
  return { ...record, userId: row.user_id }
}

function cleanSteps(steps: StepInput[]): { title: string; description: string }[] {
  // Trimming comes before the check, so a title made only of spaces is refused too. A missing
  // description is stored as an empty string.
  const out = steps.map((s) => ({ title: s.title.trim(), description: (s.description ?? '').trim() }))
  if (out.some((s) => !s.title)) throw new Refusal('物流步骤的标题不能为空')
  return out
}

async function insertSteps(trx: Trx, orderId: number, steps: { title: string; description: string }[]): Promise<void> {
  // An insert needs at least one row. `shipOrder` may arrive here with no steps, while
  // `addLogisticsSteps` refuses an empty list beforehand.
  if (steps.length === 0) return
  const now = nowIso()
  await trx
    .insertInto('order_logistics')
    .values(steps.map((s) => ({ order_id: orderId, title: s.title, description: s.description, created_at: now })))
    .execute()
}

/** Ships a paid order with its logistics company and first steps. */
export async function shipOrder(db: Db, orderId: number, distributionMode: string, steps: StepInput[]): Promise<void> {
  const mode = distributionMode.trim()
  if (!mode) throw new Refusal('请填写物流公司')
  const clean = cleanSteps(steps)
  await transact(db, async (trx) => {
    const now = nowIso()
    // The status condition makes check and change a single step: shipping the same order again
    // matches no row, so neither `shipped_at` nor the buyer's notice is repeated.
    const res = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.AWAITING_RECEIPT, distribution_mode: mode, shipped_at: now, updated_at: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_STATUS.AWAITING_SHIPMENT)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) {
      // Read only to choose the message: an existing order was in the wrong status, otherwise the
      // id is unknown.
      const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst()
      throw new Refusal(order ? '只有待发货的订单可以发货' : '订单不存在')
    }
    await insertSteps(trx, orderId, clean)
    const order = await trx.selectFrom('orders').select(['user_id', 'number']).where('id', '=', orderId).executeTakeFirstOrThrow()
    await notifyOrderStatus(trx, order.user_id, order.number, ORDER_STATUS.AWAITING_RECEIPT)
  })
}

/** Adds shipping steps to an order already shipped. */
export async function addLogisticsSteps(db: Db, orderId: number, steps: StepInput[]): Promise<void> {
  const clean = cleanSteps(steps)
  if (clean.length === 0) throw new Refusal('请填写物流步骤')
  await transact(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['shipped_at']).where('id', '=', orderId).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    // Tests the shipping time rather than the status, so steps can still be added after the order
    // has moved on from awaiting receipt.
    if (!order.shipped_at) throw new Refusal('订单尚未发货')
    await insertSteps(trx, orderId, clean)
  })
}

export type AfterSaleKind = 'refund' | 'return'

export interface Decision {
  approve?: boolean
  complete?: boolean
  /** Fen to pay back when approving; at most what the order was paid (default: all of it). */
  amount?: number
}

/**
 * The order statuses each kind passes through, from requested to agreed to done, and the word put
 * into its messages. A refusal is not listed because it returns to the status saved on the
 * request.
 */
const FLOW = {
  refund: { requested: ORDER_STATUS.REFUND_REQUESTED, agreed: ORDER_STATUS.REFUND_AGREED, done: ORDER_STATUS.REFUND_COMPLETED, name: '退款' },
  return: { requested: ORDER_STATUS.RETURN_REQUESTED, agreed: ORDER_STATUS.RETURN_AGREED, done: ORDER_STATUS.RETURN_COMPLETED, name: '退货' },
} as const

/**
 * The back office's answer to a refund or return: `approve` true agrees, false refuses (the order
 * goes back to where it was); `complete` on an agreed request finishes it, putting the goods back in
 * stock, giving back the beans the order's deduction took, voiding its open commission shares and
 * sending the refund amount back through the payment provider (orders paid through it). Each step
 * tells the buyer. Answers the order's new status.
 */
export async function decideAfterSale(db: Db, orderId: number, kind: AfterSaleKind, decision: Decision): Promise<number> {
  const flow = FLOW[kind]
  return transact(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    // Takes the newest request of this kind that is still open. Refused and completed ones are
    // left out, so an earlier refusal does not block a later request.
    const request = await trx
      .selectFrom('after_sales')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('kind', '=', kind)
      .where('state', 'in', ['requested', 'approved'])
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!request) throw new Refusal(`该订单没有待处理的${flow.name}申请`)
    const now = nowIso()

    // Moves the order only if it still has status `from`. It runs before the other writes of each
    // branch, so a request whose order has changed status stops there.
    const moveOrder = async (from: number, to: number) => {
      const res = await trx.updateTable('orders').set({ status: to, updated_at: now }).where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，请刷新后再试')
    }

    // Completion is looked at first, so `approve` is ignored when both are given. It needs an
    // earlier approval, as `refund_amount` is settled there.
    if (decision.complete) {
      if (request.state !== 'approved') throw new Refusal(`${flow.name}申请尚未同意，不能完成`)
      await moveOrder(flow.agreed, flow.done)
      await trx.updateTable('after_sales').set({ state: 'completed', completed_at: now }).where('id', '=', request.id).execute()
      // Stock and beans go back only after `moveOrder` has succeeded. A repeated completion finds
      // no open request and is refused above, so they are not given back twice.
      await restoreStock(trx, orderId)
      await restoreBeans(trx, order.user_id, order.beans_used, `${flow.name}退回 ${order.number}`)
      await settleOrderCommission(trx, orderId)
      // orders not paid through the provider (demo data) have no trade to refund
      if (order.pay_trade_no !== null) await refundTrade(trx, order.number, order.pay_trade_no, request.refund_amount, `R${request.id}`)
      await notifyOrderStatus(trx, order.user_id, order.number, flow.done)
      return flow.done
    }

    if (decision.approve === undefined) throw new Refusal('请给出 approve 或 complete')
    if (request.state !== 'requested') throw new Refusal(`${flow.name}申请已处理`)
    if (decision.approve) {
      // Without an amount, the one already on the request applies; an explicit 0 is kept, because
      // `??` replaces only null and undefined.
      const amount = decision.amount ?? request.refund_amount
      // Amounts are whole fen, so 12.5 and NaN are refused as well as negatives. With 5000 due, 0
      // to 5000 pass and 5001 fails the next check.
      if (!Number.isSafeInteger(amount) || amount < 0) throw new Refusal(`${flow.name}金额不能小于 0`)
      if (amount > order.amount_due) throw new Refusal(`${flow.name}金额不能超过实付金额`)
      await moveOrder(flow.requested, flow.agreed)
      // Overwrites the requested amount with the agreed one, which completion later sends to
      // `refundTrade`. Approving 3000 of 5000 therefore pays back 3000.
      await trx.updateTable('after_sales').set({ state: 'approved', decided_at: now, refund_amount: amount }).where('id', '=', request.id).execute()
      await notifyOrderStatus(trx, order.user_id, order.number, flow.agreed)
      return flow.agreed
    }
    // `from_status` is stored on the request, so a refused order returns to that status and the
    // caller receives it as the new one.
    await moveOrder(flow.requested, request.from_status)
    await trx.updateTable('after_sales').set({ state: 'refused', decided_at: now }).where('id', '=', request.id).execute()
    // Commission is settled on refusal and on completion but not on approval, when the outcome is
    // still open.
    await settleOrderCommission(trx, orderId)
    await notifyAfterSaleRefused(trx, order.user_id, order.number, kind)
    return request.from_status
  })
}
