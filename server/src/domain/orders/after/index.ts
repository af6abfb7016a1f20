import { sql, type Kysely, type Transaction } from 'kysely'
import { nowIso, type Database } from '../../../db/database.js'
import { ORDER_STATUS } from '../../../../../contract/order.js'
import type { LogisticsRecord, LogisticsStep, OrderPage, OrderRecord } from '../../../../../contract/order.js'

export type { LogisticsRecord, LogisticsStep, OrderPage }
import { Refusal } from '../../errors.js'
import { showTime, toOrderRecords } from './record.js'
import { releaseStock } from '../../cart/goods.js'
import { releaseUnpaid } from '../payment.js'
import { settleOrderCommission } from '../../distribution/commission.js'
import { notifyOrderStatus } from '../../messages/orderMessages.js'
import { addHealthBeanRecord, BEAN_RECORD } from '../../points/records.js'
import { EXCHANGE_ID_BASE } from '../../points/exchange.js'
import { exchangeLogistics } from '../../points/logistics.js'
import { transact } from '../../../db/dialect.js'

export { showTime, toOrderRecords } from './record.js'

type Db = Kysely<Database>
type Trx = Transaction<Database>

/**
 * The caller's orders of one list tab. `status` 1-4 asks for that status; 5 (the refund/after-sales
 * tab) for every refund and return state. Newest first.
 */
export async function listUserOrders(db: Db, userId: number, status: number, pageNum: number, pageSize: number): Promise<OrderPage> {
  let q = db.selectFrom('orders').where('user_id', '=', userId)
  q = status >= ORDER_STATUS.REFUND_REQUESTED ? q.where('status', '>=', ORDER_STATUS.REFUND_REQUESTED) : q.where('status', '=', status)
  // the to-evaluate tab: completed orders with a line still to evaluate
  if (status === ORDER_STATUS.COMPLETED) {
    q = q.where((eb) =>
      eb.exists(eb.selectFrom('order_lines').select('order_lines.id').whereRef('order_lines.order_id', '=', 'orders.id').where('order_lines.evaluated', '=', 0)),
    )
  }
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { records: await toOrderRecords(db, rows), total: Number(total), pageNum, pageSize }
}

async function ownOrderRow(db: Db | Trx, userId: number, orderId: number) {
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  // A foreign order answers exactly like a missing one.
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The caller's order with its lines. */
export async function getUserOrder(db: Db, userId: number, orderId: number): Promise<OrderRecord> {
  const row = await ownOrderRow(db, userId, orderId)
  const [record] = await toOrderRecords(db, [row])
  return record
}

/** Moves an order from one status to another, only if it is still in `from`; true when it moved. */
async function move(trx: Trx, orderId: number, from: number, to: number, extra: Partial<Record<'completed_at', string>> = {}): Promise<boolean> {
  const res = await trx
    .updateTable('orders')
    .set({ status: to, updated_at: nowIso(), ...extra })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Puts the order's goods back in stock. */
export async function restoreStock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'amount']).where('order_id', '=', orderId).execute()
  for (const l of lines) await releaseStock(trx, l.goods_id, l.amount)
}

/** Gives the user beans (given back or earned), with the record `content` in their Tarnel豆 list. */
export async function restoreBeans(trx: Trx, userId: number, beans: number, content: string): Promise<void> {
  if (beans <= 0) return
  await trx.updateTable('users').set({ health_beans: sql`health_beans + ${beans}` }).where('id', '=', userId).execute()
  await addHealthBeanRecord(trx, userId, BEAN_RECORD.ADDED, content, beans)
}

const STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.CANCELLED]: '订单已取消',
  [ORDER_STATUS.AWAITING_PAYMENT]: '订单待付款',
  [ORDER_STATUS.AWAITING_SHIPMENT]: '订单已付款，待发货',
  [ORDER_STATUS.AWAITING_RECEIPT]: '订单已发货',
  [ORDER_STATUS.COMPLETED]: '订单已完成',
}

function stateText(status: number): string {
  return STATUS_TEXT[status] ?? '订单正在售后处理中'
}

/** Cancels an unpaid order of the caller, releasing its stock and beans. */
export async function cancelOrder(db: Db, userId: number, orderId: number): Promise<boolean> {
  return transact(db, async (trx) => {
    const order = await ownOrderRow(trx, userId, orderId)
    if (order.status !== ORDER_STATUS.AWAITING_PAYMENT) throw new Refusal(`${stateText(order.status)}，不能取消`)
    if (!(await releaseUnpaid(trx, order))) throw new Refusal('订单状态已变化，请刷新后再试')
    return true
  })
}

/** Confirms receipt of a shipped order; the buyer earns the goods' beans, once. */
export async function confirmReceipt(db: Db, userId: number, orderId: number): Promise<boolean> {
  return transact(db, async (trx) => {
    const order = await ownOrderRow(trx, userId, orderId)
    if (order.status !== ORDER_STATUS.AWAITING_RECEIPT) {
      throw new Refusal(order.status === ORDER_STATUS.AWAITING_SHIPMENT ? '订单尚未发货，不能确认收货' : `${stateText(order.status)}，不能确认收货`)
    }
    if (!(await move(trx, orderId, ORDER_STATUS.AWAITING_RECEIPT, ORDER_STATUS.COMPLETED, { completed_at: nowIso() }))) {
      throw new Refusal('订单状态已变化，请刷新后再试')
    }
    const { beans } = await trx
      .selectFrom('order_lines')
      .select(sql<number>`coalesce(sum(health_beans * amount), 0)`.as('beans'))
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    await restoreBeans(trx, order.user_id, Number(beans), `订单完成奖励 ${order.number}`)
    await settleOrderCommission(trx, orderId)
    await notifyOrderStatus(trx, order.user_id, order.number, ORDER_STATUS.COMPLETED)
    return true
  })
}

export interface RefundInput {
  orderId: number
  cause: string
  explain: string
}

/**
 * The buyer's refund request. An order awaiting shipment becomes "申请退款"; one already shipped
 * (awaiting receipt) has goods on the way, so it becomes "已申请退货" and the goods come back.
 */
export async function requestRefund(db: Db, userId: number, input: RefundInput): Promise<boolean> {
  const cause = input.cause.trim()
  const explain = input.explain.trim()
  if (!cause) throw new Refusal('请选择退款原因')
  if (!explain) throw new Refusal('请输入退款说明')
  return transact(db, async (trx) => {
    const order = await ownOrderRow(trx, userId, input.orderId)
    let kind: 'refund' | 'return'
    let to: number
    if (order.status === ORDER_STATUS.AWAITING_SHIPMENT) {
      kind = 'refund'
      to = ORDER_STATUS.REFUND_REQUESTED
    } else if (order.status === ORDER_STATUS.AWAITING_RECEIPT) {
      kind = 'return'
      to = ORDER_STATUS.RETURN_REQUESTED
    } else if (order.status >= ORDER_STATUS.REFUND_REQUESTED) {
      throw new Refusal('该订单已申请售后，请等待后台确认')
    } else {
      throw new Refusal(`${stateText(order.status)}，不能申请退款`)
    }
    if (!(await move(trx, order.id, order.status, to))) throw new Refusal('订单状态已变化，请刷新后再试')
    await trx
      .insertInto('after_sales')
      .values({
        order_id: order.id,
        user_id: order.user_id,
        kind,
        cause,
        explain,
        state: 'requested',
        from_status: order.status,
        refund_amount: order.amount_due,
        created_at: nowIso(),
      })
      .execute()
    await notifyOrderStatus(trx, order.user_id, order.number, to)
    return true
  })
}

export interface EvaluationTag {
  id: number
  text: string
}

/** The tags offered on the evaluation page, in their order. */
export async function evaluationOptions(db: Db): Promise<EvaluationTag[]> {
  return db.selectFrom('evaluation_options').select(['id', 'text']).orderBy('sort').orderBy('id').execute()
}

export interface EvaluationInput {
  content: string
  goodsId: number
  orderInfoId: number
  grade: number
  tag: string
}

/** Saves the buyer's evaluation of one line of their completed order; each line is evaluated once. */
export async function addEvaluation(db: Db, userId: number, input: EvaluationInput): Promise<boolean> {
  const content = input.content.trim()
  if (!content) throw new Refusal('请输入评价的内容')
  if (!Number.isInteger(input.grade) || input.grade < 1 || input.grade > 5) throw new Refusal('请选择1到5星的评分')
  const tag = input.tag
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .join(',')
  return transact(db, async (trx) => {
    const line = await trx
      .selectFrom('order_lines')
      .innerJoin('orders', 'orders.id', 'order_lines.order_id')
      .select(['order_lines.id', 'order_lines.goods_id', 'order_lines.evaluated', 'orders.status'])
      .where('order_lines.id', '=', input.orderInfoId)
      .where('orders.user_id', '=', userId)
      .executeTakeFirst()
    if (!line || line.goods_id !== input.goodsId) throw new Refusal('订单商品不存在')
    if (line.status !== ORDER_STATUS.COMPLETED) throw new Refusal('订单完成后才能评价')
    const res = await trx.updateTable('order_lines').set({ evaluated: 1 }).where('id', '=', line.id).where('evaluated', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该商品已评价')
    await trx
      .insertInto('evaluations')
      .values({
        goods_id: line.goods_id,
        order_info_id: line.id,
        user_id: userId,
        grade: input.grade,
        tag,
        content,
        images: '[]',
        created_at: nowIso(),
      })
      .execute()
    return true
  })
}

/** The caller's order's shipping steps, in the order they were added. */
export async function orderLogistics(db: Db, userId: number, orderId: number): Promise<LogisticsRecord> {
  // the app opens a points exchange's logistics on this page too; exchange ids lie above every order id
  if (orderId > EXCHANGE_ID_BASE) return exchangeLogistics(db, userId, orderId)
  const order = await ownOrderRow(db, userId, orderId)
  const record: LogisticsRecord = {
    status: order.status,
    number: order.number,
    distributionMode: order.distribution_mode,
    createTime: showTime(order.created_at),
  }
  if (order.shipped_at) {
    const steps = await db.selectFrom('order_logistics').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
    record.orderLogisticsInfos = steps.map((s) => ({ title: s.title, description: s.description, time: showTime(s.created_at) }))
  }
  return record
}
