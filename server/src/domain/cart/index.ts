import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { CartPage, CartRow, CartRowStatus } from '../../../../contract/cart.js'
import { CART_ROW_STATUS } from '../../../../contract/cart.js'
import { Refusal } from '../errors.js'
import { loadGoods, type SaleGoods } from './goods.js'
import { assertMayBuy } from '../orders/summary.js'
import { lockKey, transact } from '../../db/dialect.js'

/** Most units of one goods a cart row (or an order line) may hold. */
export const MAX_LINE_AMOUNT = 9999
/** Most rows the cart list hands out in one page. */
export const MAX_CART_PAGE = 100

export interface Buyer {
  id: number
  member: number
}

export function rowStatus(goods: Pick<SaleGoods, 'stock' | 'onSale'>, amount: number): CartRowStatus {
  if (!goods.onSale || goods.stock <= 0) return CART_ROW_STATUS.OUT_OF_STOCK
  return amount <= goods.stock ? CART_ROW_STATUS.AVAILABLE : CART_ROW_STATUS.NOT_ENOUGH_STOCK
}

/** Adds `amount` of a goods to the buyer's cart, raising the row when there is one already. */
export async function addToCart(db: Kysely<Database>, buyer: Buyer, goodsId: number, amount: number): Promise<true> {
  // a row the checkout would refuse is never put into the cart
  assertMayBuy(buyer)
  return transact(db, async (trx) => {
    await lockKey(trx, `cart:${buyer.id}`)
    const goods = (await loadGoods(trx, [goodsId], buyer.member)).get(goodsId)
    if (!goods || !goods.onSale) throw new Refusal('商品不存在或已下架')
    const row = await trx
      .selectFrom('cart_rows')
      .select(['id', 'amount'])
      .where('user_id', '=', buyer.id)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
    const inCart = row?.amount ?? 0
    if (goods.stock <= 0) throw new Refusal('该商品已售罄')
    if (inCart + amount > goods.stock) {
      const left = goods.stock - inCart
      throw new Refusal(left > 0 ? `库存不足，最多还能加入${left}件` : `库存不足，购物车中已有${inCart}件`)
    }
    if (inCart + amount > MAX_LINE_AMOUNT) throw new Refusal(`单个商品最多购买${MAX_LINE_AMOUNT}件`)
    const now = nowIso()
    if (row) {
      // conditional on the amount read above, so two adds at once cannot both pass the stock check
      const res = await trx
        .updateTable('cart_rows')
        .set({ amount: inCart + amount, updated_at: now })
        .where('id', '=', row.id)
        .where('amount', '=', inCart)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal('购物车已变化，请重试')
    } else {
      await trx
        .insertInto('cart_rows')
        .values({ user_id: buyer.id, goods_id: goodsId, amount, created_at: now, updated_at: now })
        .execute()
    }
    return true as const
  })
}

/** One page of the buyer's cart, newest rows first, with each row's availability. */
export async function listCart(db: Kysely<Database>, buyer: Buyer, pageNum: number, pageSize: number): Promise<CartPage> {
  const size = Math.min(Math.max(pageSize, 1), MAX_CART_PAGE)
  const page = Math.max(pageNum, 1)
  const [rows, count] = await Promise.all([
    db
      .selectFrom('cart_rows')
      .select(['id', 'goods_id', 'amount'])
      .where('user_id', '=', buyer.id)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
    db.selectFrom('cart_rows').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', buyer.id).executeTakeFirstOrThrow(),
  ])
  const goods = await loadGoods(db, rows.map((r) => r.goods_id), buyer.member)
  const records: CartRow[] = []
  for (const r of rows) {
    const g = goods.get(r.goods_id)
    if (!g) continue // goods deleted from the catalogue
    records.push({
      id: r.id,
      goodsId: g.id,
      name: g.name,
      specification: g.specification,
      imageUrl: g.imageUrl,
      price: g.price,
      amount: r.amount,
      stock: Math.max(g.onSale ? g.stock : 0, 0),
      status: rowStatus(g, r.amount),
    })
  }
  return { records, total: Number(count.n), pageNum: page, pageSize: size }
}

/**
 * Sets a row's quantity when the stock covers it; answers false (and keeps the row as it was) when it
 * does not, which the cart shows as "not enough stock".
 */
export async function setCartAmount(db: Kysely<Database>, buyer: Buyer, rowId: number, amount: number): Promise<boolean> {
  const row = await db
    .selectFrom('cart_rows')
    .select(['id', 'goods_id'])
    .where('id', '=', rowId)
    .where('user_id', '=', buyer.id)
    .executeTakeFirst()
  if (!row) throw new Refusal('购物车中没有这件商品')
  const goods = (await loadGoods(db, [row.goods_id], buyer.member)).get(row.goods_id)
  if (!goods || rowStatus(goods, amount) !== CART_ROW_STATUS.AVAILABLE) return false
  await db.updateTable('cart_rows').set({ amount, updated_at: nowIso() }).where('id', '=', row.id).where('user_id', '=', buyer.id).execute()
  return true
}

/** Deletes one of the buyer's rows. */
export async function removeCartRow(db: Kysely<Database>, buyer: Buyer, rowId: number): Promise<true> {
  const res = await db.deleteFrom('cart_rows').where('id', '=', rowId).where('user_id', '=', buyer.id).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) throw new Refusal('购物车中没有这件商品')
  return true
}
