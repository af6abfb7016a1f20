import type { Kysely, Selectable, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import type { GoodsTable } from '../../db/schema/catalogue.js'
import { MEMBER_LEVEL } from '../catalogue/pricing.js'
import { precompile, precompileWrite } from '../../db/precompiled.js'

type Db = Kysely<Database> | Transaction<Database>

/** What buying needs to know about one goods. */
export interface SaleGoods {
  id: number
  name: string
  specification: string
  imageUrl: string
  /** Unit price this member level pays, fen */
  price: number
  stock: number
  /** grams */
  weight: number
  healthBeans: number
  onSale: boolean
}

/**
 * The unit price a member level pays: buying members pay the group-purchase price, the price their screens
 * show them (when set); everyone else the retail price.
 */
export function unitPrice(row: Pick<Selectable<GoodsTable>, 'selling_price' | 'purchasing_price'>, level: number | null | undefined): number {
  if (level === MEMBER_LEVEL.ALLOW_BUY && row.purchasing_price > 0) return row.purchasing_price
  return row.selling_price
}

const SALE_COLUMNS = ['id', 'name', 'specification', 'images', 'selling_price', 'purchasing_price', 'inventory', 'weight', 'health_beans', 'status'] as const
type SaleRow = Pick<Selectable<GoodsTable>, (typeof SALE_COLUMNS)[number]>

export function toSaleGoods(row: SaleRow, level: number | null | undefined): SaleGoods {
  return {
    id: row.id,
    name: row.name,
    specification: row.specification,
    imageUrl: row.images,
    price: unitPrice(row, level),
    stock: row.inventory,
    weight: row.weight,
    healthBeans: row.health_beans,
    onSale: row.status === 0,
  }
}

// buying at once reads one goods
const oneGoods = precompile((db: Db, slot) => db.selectFrom('goods').select(SALE_COLUMNS).where('id', '=', slot<number>('id')))

/** The goods with these ids, by id (unknown ids are simply absent). */
export async function loadGoods(db: Db, ids: readonly number[], level: number | null | undefined): Promise<Map<number, SaleGoods>> {
  const out = new Map<number, SaleGoods>()
  if (ids.length === 0) return out
  const unique = [...new Set(ids)]
  const rows = unique.length === 1 ? await oneGoods(db, { id: unique[0] }) : await db.selectFrom('goods').select(SALE_COLUMNS).where('id', 'in', unique).execute()
  for (const row of rows) out.set(row.id, toSaleGoods(row, level))
  return out
}

/** Takes `amount` from the stock of an on-sale goods; false when the stock does not cover it. */
const takeStock = precompileWrite((db: Db, slot) =>
  db
    .updateTable('goods')
    .set((eb) => ({ inventory: eb('inventory', '-', slot<number>('amount')) }))
    .where('id', '=', slot<number>('goodsId'))
    .where('status', '=', 0)
    .where('inventory', '>=', slot<number>('amount')),
)

export async function reserveStock(db: Db, goodsId: number, amount: number): Promise<boolean> {
  return (await takeStock(db, { goodsId, amount })).changed === 1
}

/** Puts `amount` back into the stock of a goods. */
export async function releaseStock(db: Db, goodsId: number, amount: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ inventory: eb('inventory', '+', amount) }))
    .where('id', '=', goodsId)
    .execute()
}
