import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { ORDER_STATUS } from '../../../../contract/order.js'
import { readSetting, STOCK_ALERT_DEFAULT } from './settings.js'
import { chinaDate, chinaDayStart } from '../chinaTime.js'

type Db = Kysely<Database>

/**
 * One day in milliseconds. China has no daylight saving time, so stepping by this constant from
 * one day start lands on another.
 */
const DAY = 86_400_000

/** Today's date in China, YYYY-MM-DD. */
export const chinaToday = (now = new Date()): string => chinaDate(now)

/**
 * The China date an ISO instant falls on; 16:00 UTC already belongs to the next day there.
 */
const chinaDay = (iso: string): string => chinaDate(new Date(iso))

export interface PeriodFigures {
  paidOrders: number
  paidAmount: number
  newUsers: number
}

/** Statuses an order keeps once it has been paid (refunded ones included: they were paid). */
const PAID_STATES = [2, 3, 4, 5, 6, 7, 8, 9, 10]

/** Sales figures of the last 30 China days: per period, per day, the best sellers. */
async function sales(db: Db, now: Date) {
  const today = chinaToday(now)
  // Today counts as one of the 30 days, hence 29 steps back: from the 30th of a month the window
  // starts on the 1st. The result is ISO text, which sorts in time order, so the queries can
  // compare it with the stored text.
  const start30 = new Date(new Date(chinaDayStart(today)).getTime() - 29 * DAY).toISOString()
  // Grouped by UTC hour (portable text prefix of the ISO time), then moved into China days here.
  const hour = sql<string>`substr(paid_at, 1, 13)`
  // China is a whole eight hours ahead of UTC, so each UTC hour lies inside one China day and
  // hourly groups can be added up without splitting any. Grouping by UTC date would mix two China
  // days.
  const paid = await db
    .selectFrom('orders')
    .select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('orders'), (eb) => eb.fn.sum<number>('amount_due').as('amount')])
    .where('paid_at', '>=', start30)
    .where('status', 'in', PAID_STATES)
    .groupBy(hour)
    .execute()
  const days: string[] = []
  // Oldest day first, which period relies on when it slices from the end. The added hour puts each
  // instant inside its day instead of on the boundary.
  for (let i = 29; i >= 0; i--) days.push(chinaDay(new Date(new Date(chinaDayStart(today)).getTime() - i * DAY + 3600_000).toISOString()))
  // Each day starts at zero, so days without orders still appear in the chart.
  const perDay = new Map(days.map((d) => [d, { orders: 0, amount: 0 }]))
  for (const o of paid) {
    const slot = perDay.get(chinaDay(`${o.hour}:00:00.000Z`))
    // Hours outside the 30 listed days have no slot and are left out.
    if (!slot) continue
    // Some database drivers return counts and sums as strings; without Number the addition would
    // join text.
    slot.orders += Number(o.orders)
    slot.amount += Number(o.amount)
  }
  const joined = sql<string>`substr(created_at, 1, 13)`
  const users = await db
    .selectFrom('users')
    .select([joined.as('hour'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', start30)
    .groupBy(joined)
    .execute()
  const newByDay = new Map<string, number>()
  // Several hours add up to one day here. Days without sign-ups get no entry, and period reads
  // those as 0.
  for (const u of users) {
    const day = chinaDay(`${u.hour}:00:00.000Z`)
    newByDay.set(day, (newByDay.get(day) ?? 0) + Number(u.n))
  }
  // Sums the last n days, today included: 1 is today alone, 7 is today and the six days before it.
  const period = (n: number): PeriodFigures => {
    const span = days.slice(-n)
    return {
      paidOrders: span.reduce((s, d) => s + (perDay.get(d)?.orders ?? 0), 0),
      paidAmount: span.reduce((s, d) => s + (perDay.get(d)?.amount ?? 0), 0),
      newUsers: span.reduce((s, d) => s + (newByDay.get(d) ?? 0), 0),
    }
  }

  // Grouped by goods id alone, so goods whose name differs between order lines still count as one
  // entry; max just picks one of the names.
  const best = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.goods_id as goodsId', (eb) => eb.fn.max('order_lines.goods_name').as('name'), (eb) => eb.fn.sum<number>('order_lines.amount').as('sold')])
    .where('orders.paid_at', '>=', start30)
    .where('orders.status', 'in', PAID_STATES)
    .groupBy('order_lines.goods_id')
    .orderBy('sold', 'desc')
    .limit(10)
    .execute()

  return {
    today: period(1),
    week: period(7),
    month: period(30),
    daily: days.map((d) => ({ day: d, amount: perDay.get(d)?.amount ?? 0, orders: perDay.get(d)?.orders ?? 0 })),
    bestSellers: best.map((b) => ({ goodsId: b.goodsId, name: String(b.name ?? ''), sold: Number(b.sold) })),
  }
}

/**
 * The sales figures scan every order of 30 days: they are kept for a minute per database (a dashboard
 * opened by several operators, or reloaded, reads them once). What waits and the stock alert are live.
 */
const SALES_TTL_MS = 60_000
/**
 * Holds the promise, not the finished figures, so calls arriving while the queries still run share
 * them. The weak key lets an entry go together with its database handle.
 */
const salesCache = new WeakMap<Db, { at: number; value: Promise<Awaited<ReturnType<typeof sales>>> }>()

function cachedSales(db: Db, now: Date) {
  const hit = salesCache.get(db)
  // Age is measured with the caller's now: an entry 59,999 ms old is used, one of 60,000 ms is
  // computed again.
  if (hit && now.getTime() - hit.at < SALES_TTL_MS) return hit.value
  const value = sales(db, now)
  salesCache.set(db, { at: now.getTime(), value })
  // A failed computation is dropped so that the next call tries again. The caller still receives
  // the error through the returned promise.
  value.catch(() => salesCache.delete(db))
  return value
}

/** The dashboard: figures of today, 7 and 30 days (China days), what waits, the charts and the stock alert. */
export async function dashboard(db: Db, now = new Date(), fresh = false) {
  // With fresh set, the cache is neither read nor updated, so later ordinary calls may still get
  // the older cached figures.
  const figures = fresh ? await sales(db, now) : await cachedSales(db, now)
  const n = (row: { n: number | string | bigint }) => Number(row.n)
  const waiting = {
    toShip: n(await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('status', '=', ORDER_STATUS.AWAITING_SHIPMENT).executeTakeFirstOrThrow()),
    afterSales: n(
      await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', [ORDER_STATUS.REFUND_REQUESTED, ORDER_STATUS.RETURN_REQUESTED])
        .executeTakeFirstOrThrow(),
    ),
    vipApplications: n(await db.selectFrom('user_members').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow()),
    withdrawals: n(await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow()),
  }

  // Settings are read as text, so the default is passed as a string and the result turned into a
  // number for the query.
  const threshold = Number(await readSetting(db, 'stockAlertThreshold', String(STOCK_ALERT_DEFAULT)))
  // Only goods on the shelf (status 0) count. The threshold itself is included: with 10, goods
  // with exactly 10 left are listed. The emptiest come first, at most 20.
  const stock = await db
    .selectFrom('goods')
    .select(['id', 'name', 'specification', 'inventory', 'status'])
    .where('inventory', '<=', threshold)
    .where('status', '=', 0)
    .orderBy('inventory')
    .orderBy('id')
    .limit(20)
    .execute()

  return { ...figures, waiting, stockThreshold: threshold, lowStock: stock }
}
