import { type Db } from '../../db/database.js'
import type { AddressRecord } from '../../../../contract/address.js'
import { addressSnapshot, getAddressByUserId, isAddressComplete } from '../address/index.js'
import { Refusal } from '../errors.js'
import { showTime } from '../orders/after/record.js'
import type { Paging } from '../search/input.js'
import type { Page } from './records.js'
import { isUniqueViolation, transact } from '../../db/dialect.js'
import { chinaStamp } from '../chinaTime.js'

/** Most pieces one exchange may take. */
export const MAX_EXCHANGE_AMOUNT = 999

/**
 * Exchange ids start far above shop order ids: the app opens an exchange's logistics by its id on the
 * shop's logistics page, which must not find an unrelated shop order of the same id.
 */
export const EXCHANGE_ID_BASE = 900_000_000

export interface PointsGoodsSummary {
  id: number
  name: string
  imageUrl: string
  price: number
  integral: number
}

export interface PointsGoodsDetail extends PointsGoodsSummary {
  amount: number
  myIntegral: number
  address?: AddressRecord
}

export interface ExchangeRecord {
  id: number
  goodsName: string
  goodsImage: string
  createTime: string
  amount: number
  integral: number
}

/** Goods of the points shop in their display order. */
export async function pointsGoodsPage(db: Db, p: Paging): Promise<Page<PointsGoodsSummary>> {
  const rows = await db
    .selectFrom('points_goods')
    .select(['id', 'name', 'image_url', 'price', 'integral'])
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute()
  const { n } = await db.selectFrom('points_goods').select((eb) => eb.fn.countAll<number>().as('n')).where('on_sale', '=', 1).executeTakeFirstOrThrow()
  return {
    records: rows.map((r) => ({ id: r.id, name: r.name, imageUrl: r.image_url, price: r.price, integral: r.integral })),
    total: Number(n),
    pageNum: p.pageNum,
    pageSize: p.pageSize,
  }
}

/** One goods of the points shop with the caller's points and delivery address. */
export async function pointsGoodsDetail(db: Db, userId: number, goodsId: number): Promise<PointsGoodsDetail> {
  const g = await db.selectFrom('points_goods').selectAll().where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()
  if (!g) throw new Refusal('商品不存在')
  const u = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
  const address = await getAddressByUserId(db, userId)
  const detail: PointsGoodsDetail = { id: g.id, name: g.name, imageUrl: g.image_url, price: g.price, integral: g.integral, amount: g.amount, myIntegral: u.integral }
  if (address.id > 0) detail.address = address
  return detail
}

export interface ConversionInput {
  changeGoodsId: number
  amount: number
  addressId?: number
}

/**
 * Exchanges points for goods, in one transaction: the stock and the caller's points are each taken with a
 * conditional update (never below zero), then the exchange and its points record are written.
 */
export async function convert(db: Db, userId: number, input: ConversionInput, now = new Date()): Promise<boolean> {
  const { changeGoodsId, amount } = input
  if (!Number.isSafeInteger(amount) || amount < 1) throw new Refusal('请输入兑换数量')
  if (amount > MAX_EXCHANGE_AMOUNT) throw new Refusal(`每次最多兑换${MAX_EXCHANGE_AMOUNT}件`)
  if (input.addressId === undefined) throw new Refusal('请添加收货地址')
  const address = await getAddressByUserId(db, userId)
  if (address.id !== input.addressId) throw new Refusal('请添加收货地址')
  if (!isAddressComplete(address)) throw new Refusal('请完善收货地址')

  return transact(db, async (trx) => {
    const goods = await trx.selectFrom('points_goods').selectAll().where('id', '=', changeGoodsId).where('on_sale', '=', 1).executeTakeFirst()
    if (!goods) throw new Refusal('商品不存在')
    const total = goods.integral * amount
    const stock = await trx
      .updateTable('points_goods')
      .set((eb) => ({ amount: eb('amount', '-', amount) }))
      .where('id', '=', changeGoodsId)
      .where('amount', '>=', amount)
      .executeTakeFirst()
    if (Number(stock.numUpdatedRows) !== 1) throw new Refusal('商品库存不足')
    const points = await trx
      .updateTable('users')
      .set((eb) => ({ integral: eb('integral', '-', total) }))
      .where('id', '=', userId)
      .where('integral', '>=', total)
      .executeTakeFirst()
    if (Number(points.numUpdatedRows) !== 1) throw new Refusal('积分不足')
    const at = now.toISOString()
    // the next id is read from the table: an exchange running alongside may take it first (retried)
    const last = await trx.selectFrom('points_orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
    const id = Math.max(Number(last?.id ?? 0), EXCHANGE_ID_BASE) + 1
    await trx
      .insertInto('points_orders')
      .values({
        id,
        number: `JF${chinaStamp(now)}${id}`,
        user_id: userId,
        goods_id: goods.id,
        goods_name: goods.name,
        goods_image: goods.image_url,
        integral: goods.integral,
        amount,
        total_integral: total,
        ...addressSnapshot(address),
        created_at: at,
      })
      .execute()
    await trx.insertInto('integral_records').values({ user_id: userId, description: `兑换${goods.name}×${amount}`, status: 2, integral: total, created_at: at }).execute()
    return true
  }, { alsoRetry: isUniqueViolation })
}

/** The caller's exchanges, newest first, with the caller's points now. */
export async function exchangeRecords(db: Db, userId: number, p: Paging): Promise<{ orderInfos: Page<ExchangeRecord>; integral: number }> {
  const rows = await db.selectFrom('points_orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute()
  const { n } = await db.selectFrom('points_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const u = await db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    orderInfos: {
      records: rows.map((r) => ({ id: r.id, goodsName: r.goods_name, goodsImage: r.goods_image, createTime: showTime(r.created_at), amount: r.amount, integral: r.total_integral })),
      total: Number(n),
      pageNum: p.pageNum,
      pageSize: p.pageSize,
    },
    integral: u.integral,
  }
}
