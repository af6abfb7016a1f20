/*
 * Lists, shows, exports and changes orders for the back office. The list and the CSV share one
 * path: filtered builds the conditions, consoleOrders counts and cuts a page from them, and
 * ordersCsv walks those pages. Each change runs an order function on the trx that audited hands to
 * its callback, and fills in the note's before and after once that function has succeeded. Amounts
 * stay in fen and become yuan for the CSV alone.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { ORDER_STATUS, orderStatusLabel } from '../../../../contract/order.js'
import { audited, type Actor } from '../audit/index.js'
import { chinaDayEnd, chinaDayStart } from '../chinaTime.js'
import { Refusal } from '../errors.js'
import { addLogisticsSteps, adminGetOrder, decideAfterSale, shipOrder, type AfterSaleKind, type StepInput } from '../orders/after/admin.js'
import { showTime, toOrderRecords } from '../orders/after/record.js'
import { confirmReceipt } from '../orders/after/index.js'

type Db = Kysely<Database>

export interface OrderFilter {
  status?: number
  /** YYYY-MM-DD China time, inclusive, on the creation time */
  from?: string
  to?: string
  /** buyer's or consignee's phone (part of it) */
  phone?: string
  /** order number (part of it) */
  number?: string
  /**
   * Anything but amount, including undefined, sorts by order id.
   */
  sort?: 'createTime' | 'amount'
  order?: 'asc' | 'desc'
  /**
   * Counted from 1: page 3 with pageSize 20 skips 40 rows.
   */
  pageNum: number
  pageSize: number
}

/**
 * Keeps the digits alone, so 138-0013 becomes 1380013 and the LIKE wildcards % and _ cannot get
 * into a pattern. Text without digits becomes empty, and the callers then drop that filter.
 */
function digits(text: string | undefined): string {
  return (text ?? '').replace(/\D/g, '')
}

/**
 * Conditions add up with AND, and an absent one leaves the query as it was. No columns are
 * selected yet, so the caller can take either a count or rows from the same query.
 */
function filtered(db: Db, f: Omit<OrderFilter, 'pageNum' | 'pageSize'>) {
  let q = db.selectFrom('orders')
  // Compared with undefined rather than tested for truth, so a status of 0 still filters.
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status)
  if (f.from) q = q.where('orders.created_at', '>=', chinaDayStart(f.from))
  if (f.to) q = q.where('orders.created_at', '<', chinaDayEnd(f.to))
  const phone = digits(f.phone)
  if (phone) {
    // The buyer's phone is matched through a subquery on users, not a join, so an order matching
    // on both phones is still listed and counted once.
    q = q.where((eb) =>
      eb.or([eb('orders.user_id', 'in', eb.selectFrom('users').select('users.id').where('users.phone', 'like', `%${phone}%`)), eb('orders.phone', 'like', `%${phone}%`)]),
    )
  }
  const number = digits(f.number)
  if (number) q = q.where('orders.number', 'like', `%${number}%`)
  return q
}

/** The back office's order list: filtered, sorted, paged. */
export async function consoleOrders(db: Db, f: OrderFilter) {
  const q = filtered(db, f)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const column = f.sort === 'amount' ? 'orders.amount_due' : 'orders.id'
  // Orders with equal amounts are put in id order; without this second key a row could show up on
  // two pages or on none.
  const rows = await q
    .selectAll('orders')
    .orderBy(column, f.order === 'asc' ? 'asc' : 'desc')
    .orderBy('orders.id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  const records = await toOrderRecords(db, rows)
  // Number() because some database drivers return a count as a string or bigint.
  return { total: Number(total), records: records.map((r) => ({ ...r, statusName: orderStatusLabel(r.status) })) }
}

/** One order with everything the back office shows: lines, address, trade, messages, steps, after-sale requests. */
export async function consoleOrder(db: Db, id: number) {
  const order = await adminGetOrder(db, id)
  // Columns wanted here in addition to the adminGetOrder result; user_id is needed to find the
  // buyer's messages below.
  const row = await db.selectFrom('orders').select(['pay_trade_no', 'pay_provider', 'amount_due', 'shipped_at', 'user_id']).where('id', '=', id).executeTakeFirstOrThrow()
  const steps = await db.selectFrom('order_logistics').selectAll().where('order_id', '=', id).orderBy('id').execute()
  const afterSales = await db.selectFrom('after_sales').selectAll().where('order_id', '=', id).orderBy('id').execute()
  // Messages are tied to the order by its number appearing in their text, narrowed to this buyer
  // and to kind order. Wording that leaves the number out would drop a message from this view.
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', row.user_id)
    .where('kind', '=', 'order')
    .where('content', 'like', `%${order.number}%`)
    .orderBy('id')
    .execute()
  return {
    ...order,
    statusName: orderStatusLabel(order.status),
    payTradeNo: row.pay_trade_no,
    payProvider: row.pay_provider,
    shipTime: showTime(row.shipped_at),
    steps: steps.map((s) => ({ id: s.id, title: s.title, description: s.description, time: showTime(s.created_at) })),
    afterSales: afterSales.map((a) => ({
      id: a.id,
      kind: a.kind,
      cause: a.cause,
      explain: a.explain,
      state: a.state,
      refundAmount: a.refund_amount,
      createTime: showTime(a.created_at),
      decideTime: showTime(a.decided_at),
    })),
    messages: messages.map((m) => ({ id: m.id, title: m.title, content: m.content, time: showTime(m.created_at) })),
  }
}

export interface ShipInput {
  distributionMode: string
  trackingNumber?: string
  steps?: StepInput[]
}

/** Ships a paid order; the tracking number becomes the first logistics step the buyer sees. */
export async function shipOrderAs(db: Db, actor: Actor, id: number, input: ShipInput): Promise<void> {
  const mode = input.distributionMode.trim()
  const tracking = (input.trackingNumber ?? '').trim()
  // With mode SF and number 123 the description reads "SF 运单号：123". A blank number adds no step,
  // and the caller's own steps follow in the order given.
  const first: StepInput[] = tracking ? [{ title: '已发货', description: `${mode} 运单号：${tracking}` }] : []
  await audited(db, actor, { action: 'order.ship', objectType: 'order', objectId: id }, async (trx, note) => {
    await shipOrder(trx, id, mode, [...first, ...(input.steps ?? [])])
    // The status before is the constant, not a value read from the row.
    note.before = { status: ORDER_STATUS.AWAITING_SHIPMENT }
    note.after = { status: ORDER_STATUS.AWAITING_RECEIPT, distributionMode: mode, trackingNumber: tracking }
  })
}

/**
 * The note holds just the steps added by this call, not the order's full list.
 */
export async function addStepsAs(db: Db, actor: Actor, id: number, steps: StepInput[]): Promise<void> {
  await audited(db, actor, { action: 'order.logistics', objectType: 'order', objectId: id }, async (trx, note) => {
    await addLogisticsSteps(trx, id, steps)
    note.after = { steps }
  })
}

/** Completes a shipped order for its buyer (the same rule as the buyer's confirmation: beans, commission, message). */
export async function completeOrderAs(db: Db, actor: Actor, id: number): Promise<void> {
  await audited(db, actor, { action: 'order.complete', objectType: 'order', objectId: id }, async (trx, note) => {
    // confirmReceipt works on behalf of a buyer, so the owner's id is looked up first; an unknown
    // order is refused here.
    const order = await trx.selectFrom('orders').select(['user_id']).where('id', '=', id).executeTakeFirst()
    if (!order) throw new Refusal('订单不存在')
    await confirmReceipt(trx, order.user_id, id)
    note.before = { status: ORDER_STATUS.AWAITING_RECEIPT }
    note.after = { status: ORDER_STATUS.COMPLETED }
  })
}

export interface AfterSaleDecision {
  kind: AfterSaleKind
  approve?: boolean
  complete?: boolean
  amount?: number
  reason?: string
}

/** Decides a refund or return (approve with an amount ≤ paid, refuse with a reason, complete). */
export async function decideAfterSaleAs(db: Db, actor: Actor, id: number, d: AfterSaleDecision): Promise<number> {
  // Asks for a reason only when an operator refuses: approve must be exactly false and complete
  // not set. An undefined approve passes, as do actors of another kind.
  if (d.approve === false && !d.complete && !(d.reason ?? '').trim() && actor.kind === 'operator') throw new Refusal('请填写拒绝原因')
  return audited(db, actor, { action: `order.${d.kind}`, objectType: 'order', objectId: id }, async (trx, note) => {
    // Read before the decision, because decideAfterSale returns just the new status and the old
    // one is needed for the note.
    const before = await trx.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirst()
    const status = await decideAfterSale(trx, id, d.kind, { approve: d.approve, complete: d.complete, amount: d.amount })
    note.before = { status: before?.status }
    // An amount of 0 is still recorded, since only undefined leaves the key out.
    note.after = { status, ...(d.amount !== undefined ? { amount: d.amount } : {}), ...(d.reason ? { reason: d.reason.trim() } : {}) }
    return status
  })
}

/**
 * The order of these headings must match the order of the values pushed in ordersCsv; a column
 * added to one needs its partner in the other.
 */
const CSV_HEAD = ['订单号', '状态', '下单时间', '付款时间', '买家手机', '收货人', '收货地址', '商品', '商品金额(元)', '运费(元)', '实付(元)', '物流']

/**
 * The formula check comes before the quoting, since an added opening quote would hide the leading
 * sign from it. So =1+2 becomes '=1+2, and =A,B becomes "'=A,B"; quotes inside a quoted cell are
 * doubled. Negative numbers start with - and get the apostrophe too.
 */
function cell(value: string | number): string {
  const text = String(value)
  // A leading = + - @ would make a spreadsheet run the cell as a formula.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/**
 * 1234 gives 12.34 and 5 gives 0.05; two decimals are kept even for whole yuan.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The filtered order list as CSV text, UTF-8 with BOM (spreadsheets then read the Chinese right), at most 50,000 rows. */
export async function ordersCsv(db: Db, f: Omit<OrderFilter, 'pageNum' | 'pageSize'>): Promise<string> {
  const lines = [CSV_HEAD.map(cell).join(',')]
  // 100 pages of 500 make the 50,000 row limit; later rows are left out without an error.
  for (let page = 1; page <= 100; page++) {
    const { records } = await consoleOrders(db, { ...f, pageNum: page, pageSize: 500 })
    for (const o of records) {
      lines.push(
        [
          o.number,
          o.statusName,
          o.createTime,
          o.payTime,
          o.phone,
          o.consignee,
          o.address,
          o.orderInfos.map((l) => `${l.goodsName}×${l.amount}`).join('；'),
          yuan(o.grossAmount),
          yuan(o.freight),
          yuan(o.actualAmountPaid),
          o.distributionMode,
        ]
          .map(cell)
          .join(','),
      )
    }
    // A short page is the last one. With exactly 1,000 orders a third, empty page is read before
    // the loop ends.
    if (records.length < 500) break
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
