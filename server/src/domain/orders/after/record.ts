/*
 * Turns stored order rows into the records the app receives. However many rows come in, one query
 * fetches their lines and one their buyers; both results are indexed by id in maps before the rows
 * are assembled. Ownership is not checked here, so callers must select only rows the user may see.
 */
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../../db/database.js'
import type { OrdersTable } from '../../../db/schema/orders.js'
import type { OrderLine, OrderRecord } from '../../../../../contract/order.js'
import { chinaDateTime } from '../../chinaTime.js'

type OrderRow = Selectable<OrdersTable>

/** Shows a stored ISO time as the app shows order times: "YYYY-MM-DD HH:mm:ss", China time. */
export function showTime(iso: string | null): string {
  // A time not reached yet, such as paid_at on an unpaid order, is null and shows as ''.
  if (!iso) return ''
  const t = new Date(iso)
  if (Number.isNaN(t.getTime())) return ''
  return chinaDateTime(t)
}

/** Builds the order records of the given rows with their lines and buyer, in the rows' order. */
export async function toOrderRecords(db: Kysely<Database>, rows: OrderRow[]): Promise<OrderRecord[]> {
  // Returning early keeps an empty id list out of the `in` conditions below.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // Sorting by id fixes the order of lines within each order, since the grouping below keeps it.
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
  const byOrder = new Map<number, OrderLine[]>()
  for (const l of lines) {
    const list = byOrder.get(l.order_id) ?? []
    list.push({
      id: l.id,
      goodsId: l.goods_id,
      goodsName: l.goods_name,
      goodsImage: l.goods_image,
      specification: l.specification,
      amount: l.amount,
      price: l.price,
      evaluated: l.evaluated === 1 ? 1 : 0,
    })
    byOrder.set(l.order_id, list)
  }
  // Three orders of one buyer give a single id here.
  const userIds = [...new Set(rows.map((r) => r.user_id))]
  const users = await db.selectFrom('users').select(['id', 'phone', 'user_name', 'nickname']).where('id', 'in', userIds).execute()
  const userById = new Map(users.map((u) => [u.id, u]))
  return rows.map((o) => {
    // If no user row is found, phone and userName become ''; an empty user_name falls back to the
    // nickname.
    const user = userById.get(o.user_id)
    return {
      id: o.id,
      number: o.number,
      status: o.status,
      payMode: o.pay_mode,
      orderInfos: byOrder.get(o.id) ?? [],
      grossAmount: o.goods_amount,
      paymentAmount: o.goods_amount,
      managementCost: o.management_fee,
      deduction: o.bean_deduction,
      freight: o.freight,
      actualAmountPaid: o.amount_due,
      distributionMode: o.distribution_mode,
      isInvoice: o.is_invoice,
      createTime: showTime(o.created_at),
      payTime: showTime(o.paid_at),
      phone: user?.phone ?? '',
      userName: user?.user_name || user?.nickname || '',
      consignee: o.consignee,
      address: [o.province, o.city, o.district, o.street, o.detailed].filter(Boolean).join(' '),
      logisticsType: o.logistics_type,
      logisticsName: o.logistics_name,
      payDeadline: showTime(o.pay_deadline),
    }
  })
}
