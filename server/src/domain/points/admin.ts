/*
 * Serves the back office of the points shop: it lists and edits the goods, lists the exchanges
 * made for them, and ships those exchanges. Goods input is checked and mapped to column values
 * before `audited` is called, so bad input is refused before any write. Each write then runs
 * inside the `audited` callback on its `trx`, and the callback fills `note` with what was stored.
 * Created and changed goods are read back from the table, so the answer and the note show the
 * stored row and not the caller's input.
 */
import type { Kysely, Selectable } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { PointsGoodsTable } from '../../db/schema/membership.js'
import { audited, changedFields, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { addMessage } from '../messages/center.js'

type Db = Kysely<Database>

export interface PointsGoodsRecord {
  id: number
  name: string
  imageUrl: string
  /** shown price, fen */
  price: number
  integral: number
  /** stock */
  amount: number
  sort: number
  onSale: boolean
}

export type PointsGoodsInput = Partial<Omit<PointsGoodsRecord, 'id'>>

const view = (r: Selectable<PointsGoodsTable>): PointsGoodsRecord => ({
  id: r.id,
  name: r.name,
  imageUrl: r.image_url,
  price: r.price,
  integral: r.integral,
  amount: r.amount,
  sort: r.sort,
  onSale: r.on_sale === 1,
})

/** Points goods for the back office, on sale or not, paged. */
export async function consolePointsGoods(db: Db, pageNum: number, pageSize: number) {
  const { total } = await db.selectFrom('points_goods').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Goods with the same `sort` fall back to newest id first, which gives pages a definite order.
  // `pageNum` counts from 1: page 3 of 20 skips 40 rows.
  const rows = await db.selectFrom('points_goods').selectAll().orderBy('sort').orderBy('id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute()
  return { total: Number(total), records: rows.map(view) }
}

/**
 * Shared by create and update: a field left undefined gets no key in `set`, so an update leaves
 * that column alone and create can tell which fields are missing.
 */
function columns(input: PointsGoodsInput) {
  const set: Partial<{ name: string; image_url: string; price: number; integral: number; amount: number; sort: number; on_sale: number }> = {}
  if (input.name !== undefined) {
    if (!input.name.trim()) throw new Refusal('请填写商品名称')
    set.name = input.name.trim()
  }
  if (input.imageUrl !== undefined) {
    // An empty string passes and clears the picture. Anything else must be a local path such as
    // `/uploads/a.png`; a full web address is refused.
    if (input.imageUrl && !/^\/(uploads|image)\/[\w./-]+$/.test(input.imageUrl)) throw new Refusal('图片地址不正确')
    set.image_url = input.imageUrl
  }
  for (const [key, col] of [['price', 'price'], ['integral', 'integral'], ['amount', 'amount'], ['sort', 'sort']] as const) {
    const v = input[key]
    if (v === undefined) continue
    if (!Number.isSafeInteger(v) || v < 0) throw new Refusal(key === 'amount' ? '库存不能小于 0' : `${key} 须为不小于 0 的整数`)
    // Zero is fine for price, stock and sort, but a goods costing 0 points would make the total in
    // `convert` 0, which every balance covers.
    if (key === 'integral' && v === 0) throw new Refusal('兑换积分须大于 0')
    set[col] = v
  }
  if (input.onSale !== undefined) set.on_sale = input.onSale ? 1 : 0
  return set
}

async function one(db: Db, id: number): Promise<PointsGoodsRecord> {
  const row = await db.selectFrom('points_goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('积分商品不存在')
  return view(row)
}

/** Creates a points goods (name, picture, price, points, stock, on sale). */
export async function createPointsGoods(db: Db, actor: Actor, input: PointsGoodsInput): Promise<PointsGoodsRecord> {
  const set = columns(input)
  // Stock and price are compared with undefined because 0 is a valid value for both.
  if (!set.name || set.integral === undefined || set.amount === undefined || set.price === undefined) throw new Refusal('请填写名称、价格、兑换积分和库存')
  return audited(db, actor, { action: 'pointsGoods.create', objectType: 'pointsGoods' }, async (trx, note) => {
    const row = await trx
      .insertInto('points_goods')
      .values({ name: set.name as string, image_url: set.image_url ?? '', price: set.price as number, integral: set.integral as number, amount: set.amount as number, sort: set.sort ?? 0, on_sale: set.on_sale ?? 1, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Reading the row back puts the defaults in the note too: no picture, sort 0 and on sale when
    // the input left them out.
    const after = await one(trx, row.id)
    // The id exists only after the insert, so it is set here and not in the `audited` call as
    // update does.
    note.objectId = row.id
    note.after = after
    return after
  })
}

export async function updatePointsGoods(db: Db, actor: Actor, id: number, input: PointsGoodsInput): Promise<PointsGoodsRecord> {
  const set = columns(input)
  // Without this an empty input would reach the database as an update that sets nothing.
  if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
  return audited(db, actor, { action: 'pointsGoods.update', objectType: 'pointsGoods', objectId: id }, async (trx, note) => {
    // Must come before the update, to keep the old values for comparison. It also refuses an
    // unknown id, for which the update would just match no rows.
    const before = await one(trx, id)
    await trx.updateTable('points_goods').set(set).where('id', '=', id).execute()
    const after = await one(trx, id)
    Object.assign(note, changedFields(before as unknown as Record<string, unknown>, after as unknown as Record<string, unknown>))
    return after
  })
}

/** Exchanges, newest first, with their shipment when shipped; `shipped` false lists those waiting. */
export async function consoleExchanges(db: Db, f: { shipped?: boolean; pageNum: number; pageSize: number }) {
  // The left join keeps exchanges without a shipment, with null shipment columns; the two filters
  // below test for that. Leaving `shipped` undefined lists both kinds.
  let q = db.selectFrom('points_orders').leftJoin('points_shipments', 'points_shipments.points_order_id', 'points_orders.id')
  if (f.shipped === true) q = q.where('points_shipments.id', 'is not', null)
  if (f.shipped === false) q = q.where('points_shipments.id', 'is', null)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Built from the same `q` as the count, so the total and the page follow the same filter.
  const rows = await q
    .selectAll('points_orders')
    .select(['points_shipments.distribution_mode', 'points_shipments.tracking_number', 'points_shipments.shipped_at'])
    .orderBy('points_orders.id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: r.id,
      number: r.number,
      goodsName: r.goods_name,
      goodsImage: r.goods_image,
      amount: r.amount,
      totalIntegral: r.total_integral,
      consignee: r.consignee,
      phone: r.phone,
      address: [r.province, r.city, r.district, r.street, r.detailed].filter(Boolean).join(' '),
      createTime: r.created_at,
      distributionMode: r.distribution_mode ?? '',
      trackingNumber: r.tracking_number ?? '',
      shipTime: r.shipped_at ?? '',
    })),
  }
}

/** Ships a points exchange once (a second shipment is refused) and tells the user. */
export async function shipExchange(db: Db, actor: Actor, id: number, distributionMode: string, trackingNumber: string): Promise<void> {
  const mode = distributionMode.trim()
  const tracking = trackingNumber.trim()
  if (!mode) throw new Refusal('请选择物流方式')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) throw new Refusal('请填写 4-40 位字母或数字的运单号')
  await audited(db, actor, { action: 'exchange.ship', objectType: 'exchange', objectId: id }, async (trx, note) => {
    const order = await trx.selectFrom('points_orders').select(['id', 'user_id', 'number', 'goods_name']).where('id', '=', id).executeTakeFirst()
    if (!order) throw new Refusal('兑换记录不存在')
    const now = nowIso()
    // The conflict clause lets the database settle two shipments of one exchange: the later one
    // inserts no row, and the count below turns that into a refusal.
    const res = await trx
      .insertInto('points_shipments')
      .values({ points_order_id: id, distribution_mode: mode, tracking_number: tracking, shipped_at: now })
      .onConflict((oc) => oc.column('points_order_id').doNothing())
      .executeTakeFirst()
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('该兑换已发货')
    // Comes after the count check, so a refused repeat sends the user no second message.
    await addMessage(trx, order.user_id, 'order', '积分兑换已发货', `您兑换的${order.goods_name}（${order.number}）已由${mode}发出，运单号 ${tracking}。`)
    note.after = { distributionMode: mode, trackingNumber: tracking }
  })
}
