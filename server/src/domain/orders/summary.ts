import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import type { OrderSummary, SummaryLine } from '../../../../contract/order.js'
import { Refusal } from '../errors.js'
import { MEMBER_LEVEL } from '../catalogue/pricing.js'
import { loadGoods, type SaleGoods } from '../cart/goods.js'
import type { Buyer } from '../cart/index.js'

type Db = Kysely<Database> | Transaction<Database>

/** A goods line about to be bought. */
export interface BuyLine {
  goods: SaleGoods
  amount: number
  /** The cart row it comes from (cart mode) */
  cartRowId?: number
}

export interface Amounts {
  goodsAmount: number
  managementFee: number
  totalWeight: number
}

/** Refuses buyers whose member level may not place orders. */
export function assertMayBuy(buyer: Buyer): void {
  if (buyer.member !== MEMBER_LEVEL.ALLOW_BUY) throw new Refusal('请升级为VIP后才可操作')
}

function checkLine(goods: SaleGoods | undefined, amount: number): SaleGoods {
  if (!goods || !goods.onSale) throw new Refusal('商品不存在或已下架')
  if (goods.stock < amount) {
    throw new Refusal(goods.stock > 0 ? `「${goods.name}」库存不足，仅剩${goods.stock}件` : `「${goods.name}」已售罄`)
  }
  return goods
}

/** The caller's cart rows with these ids, as buy lines in the given order; refuses foreign or unknown rows. */
export async function cartLines(db: Db, buyer: Buyer, rowIds: readonly number[]): Promise<BuyLine[]> {
  const rows = await db
    .selectFrom('cart_rows')
    .select(['id', 'goods_id', 'amount'])
    .where('user_id', '=', buyer.id)
    .where('id', 'in', [...rowIds])
    .execute()
  if (rows.length !== rowIds.length) throw new Refusal('购物车中没有这件商品，请刷新购物车')
  const byId = new Map(rows.map((r) => [r.id, r]))
  const goods = await loadGoods(db, rows.map((r) => r.goods_id), buyer.member)
  return rowIds.map((id) => {
    const row = byId.get(id)!
    return { goods: checkLine(goods.get(row.goods_id), row.amount), amount: row.amount, cartRowId: row.id }
  })
}

/** One goods bought at once, outside the cart. */
export async function nowBuyLine(db: Db, buyer: Buyer, goodsId: number, amount: number): Promise<BuyLine[]> {
  const goods = await loadGoods(db, [goodsId], buyer.member)
  return [{ goods: checkLine(goods.get(goodsId), amount), amount }]
}

export function amountsOf(lines: readonly BuyLine[], managementFeeBp: number): Amounts {
  let goodsAmount = 0
  let totalWeight = 0
  for (const l of lines) {
    goodsAmount += l.goods.price * l.amount
    totalWeight += l.goods.weight * l.amount
  }
  const managementFee = Math.floor((goodsAmount * managementFeeBp + 5000) / 10000)
  return { goodsAmount, managementFee, totalWeight }
}

/** Fen the beans can take off an order: one bean per fen, never more than held nor than the goods and fee. */
export function beanDeduction(beansHeld: number, goodsAndFee: number): number {
  return Math.max(0, Math.min(beansHeld, goodsAndFee))
}

export async function beansHeld(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('health_beans').where('id', '=', userId).executeTakeFirst()
  return row?.health_beans ?? 0
}

async function summaryOf(db: Db, buyer: Buyer, lines: BuyLine[], managementFeeBp: number): Promise<OrderSummary & { lines: SummaryLine[] }> {
  const a = amountsOf(lines, managementFeeBp)
  const beans = await beansHeld(db, buyer.id)
  const summaryLines: SummaryLine[] = lines.map((l) => ({
    goodsId: l.goods.id,
    name: l.goods.name,
    imageUrl: l.goods.imageUrl,
    amount: l.amount,
    price: l.goods.price,
  }))
  return {
    lines: summaryLines,
    totalPrice: a.goodsAmount,
    administrativeFee: a.managementFee,
    totalWeight: a.totalWeight,
    myHealthBeans: beans,
    deductionSum: beanDeduction(beans, a.goodsAmount + a.managementFee),
  }
}

/** The order summary of some of the caller's cart rows (`shopping-trolley/close-account`). */
export async function cartSummary(db: Db, buyer: Buyer, rowIds: readonly number[], managementFeeBp: number): Promise<OrderSummary> {
  assertMayBuy(buyer)
  const { lines, ...rest } = await summaryOf(db, buyer, await cartLines(db, buyer, rowIds), managementFeeBp)
  return { goodsBuyInfos: lines, ...rest }
}

/** The order summary of one goods bought at once (`goods/now-buy`); the lines travel as `goodsBuys`. */
export async function nowBuySummary(db: Db, buyer: Buyer, goodsId: number, amount: number, managementFeeBp: number): Promise<OrderSummary> {
  assertMayBuy(buyer)
  const { lines, ...rest } = await summaryOf(db, buyer, await nowBuyLine(db, buyer, goodsId, amount), managementFeeBp)
  return { goodsBuys: lines, ...rest }
}
