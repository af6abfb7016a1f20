/**
 * Commission on the orders of the sales hierarchy.
 *
 * Rules:
 * - When an order is paid, the first member of each rank found walking up the buyer's `parent_id`
 *   chain earns a share of the order's goods total (`goods_amount`, freight and fees excluded):
 *   broker (rank 3) 5 %, manager (rank 2) 3 %, area manager (rank 1) 2 %. A rank at or below the
 *   buyer's own rank earns nothing (nobody earns on their own order or on a superior's). Shares are
 *   rounded down to the fen. The shares are fixed when first recorded; later moves in the hierarchy
 *   do not change them.
 * - The shares stay "not yet credited" (0) while the order is open; when it is completed they are
 *   credited (1) once and added to the earner's withdrawable `profit_amount`; when it ends without
 *   completing (cancelled, refund or return completed) the uncredited shares become void (2).
 * - Every step is idempotent: `settleOrderCommission` brings one order's shares in line with the
 *   order's current status and may run any number of times; the credit is a conditional update on
 *   the share's status.
 */
import { sql, type Transaction } from 'kysely'
import { nowIso, type Database, type Db } from '../../db/database.js'
import { MONEY_TYPE } from '../../db/schema/wallet.js'
import { ORDER_STATUS } from '../../../../contract/order.js'
import { lockRows, transact } from '../../db/dialect.js'

type Trx = Transaction<Database>

/** Share in percent by rank in the hierarchy (`area_manager`). */
export const SHARE_BY_RANK: Readonly<Record<number, number>> = { 3: 5, 2: 3, 1: 2 }
const MAX_DEPTH = 20

const OPEN_STATES: readonly number[] = [
  ORDER_STATUS.AWAITING_SHIPMENT,
  ORDER_STATUS.AWAITING_RECEIPT,
  ORDER_STATUS.REFUND_REQUESTED,
  ORDER_STATUS.REFUND_AGREED,
  ORDER_STATUS.RETURN_REQUESTED,
  ORDER_STATUS.RETURN_AGREED,
]
const ENDED_STATES: readonly number[] = [ORDER_STATUS.CANCELLED, ORDER_STATUS.REFUND_COMPLETED, ORDER_STATUS.RETURN_COMPLETED]

/** The buyer's kind on a commission record: 1 broker, 2 manager, else 0 ordinary. */
export function userTypeOf(rank: number): number {
  if (rank === 3) return 1
  if (rank === 2) return 2
  return 0
}

export interface Earner {
  userId: number
  proportion: number
  amount: number
}

/** Who earns what on an order of `buyerId` with this goods total, by the rules above. */
export async function earnersOf(db: Db | Trx, buyerId: number, goodsAmount: number): Promise<Earner[]> {
  const buyer = await db.selectFrom('users').select(['area_manager', 'parent_id']).where('id', '=', buyerId).executeTakeFirst()
  if (!buyer) return []
  const buyerRank = SHARE_BY_RANK[buyer.area_manager] !== undefined ? buyer.area_manager : Infinity
  const earners: Earner[] = []
  const taken = new Set<number>()
  const seen = new Set<number>([buyerId])
  let next = buyer.parent_id
  for (let depth = 0; next !== null && !seen.has(next) && depth < MAX_DEPTH; depth++) {
    seen.add(next)
    const up = await db.selectFrom('users').select(['id', 'area_manager', 'parent_id', 'deleted_at']).where('id', '=', next).executeTakeFirst()
    if (!up) break
    const share = SHARE_BY_RANK[up.area_manager]
    if (share !== undefined && up.deleted_at === null && up.area_manager < buyerRank && !taken.has(up.area_manager)) {
      taken.add(up.area_manager)
      earners.push({ userId: up.id, proportion: share, amount: Math.floor((goodsAmount * share) / 100) })
    }
    next = up.parent_id
  }
  return earners
}

async function ensureShares(trx: Trx, order: { id: number; user_id: number; number: string; goods_amount: number; created_at: string }, now: string): Promise<void> {
  const existing = await trx.selectFrom('commissions').select('id').where('order_id', '=', order.id).limit(1).executeTakeFirst()
  if (existing) return
  const buyer = await trx.selectFrom('users').select('area_manager').where('id', '=', order.user_id).executeTakeFirst()
  const earners = await earnersOf(trx, order.user_id, order.goods_amount)
  for (const e of earners) {
    await trx
      .insertInto('commissions')
      .values({
        order_id: order.id,
        user_id: e.userId,
        buyer_id: order.user_id,
        order_number: order.number,
        order_amount: order.goods_amount,
        proportion: e.proportion,
        amount: e.amount,
        status: 0,
        user_type: userTypeOf(buyer?.area_manager ?? 0),
        order_created_at: order.created_at,
        created_at: now,
        settled_at: null,
      })
      .onConflict((oc) => oc.columns(['order_id', 'user_id']).doNothing())
      .execute()
  }
}

async function creditShares(trx: Trx, orderId: number, now: string, toBalance: boolean): Promise<void> {
  const open = await trx.selectFrom('commissions').select(['id', 'user_id', 'amount']).where('order_id', '=', orderId).where('status', '=', 0).execute()
  for (const c of open) {
    const res = await trx.updateTable('commissions').set({ status: 1, settled_at: now }).where('id', '=', c.id).where('status', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) continue
    if (c.amount <= 0) continue
    if (toBalance) {
      await trx
        .updateTable('users')
        .set((eb) => ({ profit_amount: eb('profit_amount', '+', c.amount) }))
        .where('id', '=', c.user_id)
        .execute()
    }
    await trx
      .insertInto('money_records')
      .values({ user_id: c.user_id, type: MONEY_TYPE.COMMISSION, money: c.amount, commission_id: c.id, withdrawal_id: null, created_at: now })
      .execute()
  }
}

/**
 * Brings the commission shares of one order in line with its status (see the rules above). Run it
 * inside the transaction that changes the order's status; it is safe to run again at any time.
 */
export async function settleOrderCommission(trx: Trx, orderId: number, at: Date = new Date(), options: { creditBalance?: boolean } = {}): Promise<void> {
  // the status read decides what is written: a status change running alongside waits (or is waited for)
  const order = await lockRows(
    trx,
    trx.selectFrom('orders').select(['id', 'user_id', 'number', 'goods_amount', 'status', 'created_at', 'paid_at']).where('id', '=', orderId),
  ).executeTakeFirst()
  if (!order || order.paid_at === null) return
  const now = nowIso(at)
  if (OPEN_STATES.includes(order.status)) {
    await ensureShares(trx, order, now)
  } else if (order.status === ORDER_STATUS.COMPLETED) {
    await ensureShares(trx, order, now)
    await creditShares(trx, order.id, now, options.creditBalance ?? true)
  } else if (ENDED_STATES.includes(order.status)) {
    await trx.updateTable('commissions').set({ status: 2, settled_at: now }).where('order_id', '=', order.id).where('status', '=', 0).execute()
  }
  await trx
    .insertInto('commission_orders')
    .values({ order_id: order.id, order_status: order.status, synced_at: now })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ order_status: order.status, synced_at: now }))
    .execute()
}

/**
 * Settles every paid order whose status moved since its shares were last brought in line (orders
 * paid through a path that does not settle them itself). Answers how many orders it settled.
 */
export async function syncCommissions(db: Db, at: Date = new Date(), limit = 500): Promise<number> {
  const due = await db
    .selectFrom('orders as o')
    .leftJoin('commission_orders as c', 'c.order_id', 'o.id')
    .select('o.id')
    .where('o.paid_at', 'is not', null)
    .where((eb) => eb.or([eb('c.order_id', 'is', null), eb('c.order_status', '<>', eb.ref('o.status'))]))
    .orderBy('o.id')
    .limit(limit)
    .execute()
  for (const { id } of due) await transact(db, (trx) => settleOrderCommission(trx, id, at))
  return due.length
}

export interface CommissionRecord {
  id: number
  number: string
  userName: string
  userPhone: string
  orderAmount: number
  proportion: number
  amountWithdrawn: number
  status: number
  userType: number
  orderCreateTime: string
}

/** One page of the caller's commission shares in one status, newest first. */
export async function commissionPage(
  db: Db,
  userId: number,
  status: number | undefined,
  paging: { pageSize: number; offset: number },
  showTime: (iso: string) => string,
): Promise<{ records: CommissionRecord[]; total: number }> {
  await syncCommissions(db)
  let q = db.selectFrom('commissions as c').innerJoin('users as b', 'b.id', 'c.buyer_id').where('c.user_id', '=', userId)
  if (status !== undefined) q = q.where('c.status', '=', status)
  const { total } = await q.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['c.id', 'c.order_number', 'c.order_amount', 'c.proportion', 'c.amount', 'c.status', 'c.user_type', 'c.order_created_at', 'b.nickname', 'b.real_name', 'b.user_name', 'b.phone'])
    // newest order first; the id keeps rows of one moment in a stable order
    .orderBy('c.order_created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.offset)
    .execute()
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: r.id,
      number: r.order_number,
      userName: r.nickname || r.user_name || r.real_name,
      userPhone: r.phone,
      orderAmount: r.order_amount,
      proportion: r.proportion,
      amountWithdrawn: r.amount,
      status: r.status,
      userType: r.user_type,
      orderCreateTime: showTime(r.order_created_at),
    })),
  }
}
