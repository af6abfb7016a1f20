/*
 * Lets an administrator search goods and change their stock, prices and beans. changeGoods
 * validates the given fields, maps them to columns through COLUMN, updates the row, moves the
 * catalogue version and reads the row back. Both functions answer with AdminGoods built by
 * adminView.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { likeContains } from '../search/input.js'
import { likeText } from '../../db/dialect.js'
import type { GoodsRow } from './pricing.js'
import { moveCatalogueVersion } from './listTotals.js'

/** The goods fields an administrator may change, by the goods record's names. */
export interface GoodsChange {
  /**
   * An absolute new stock, not a difference: 5 sets the stock to 5.
   */
  inventory?: number
  sellingPrice?: number
  purchasingPrice?: number
  vipPrice?: number
  reservePrice?: number
  healthBeans?: number
}

/**
 * Also the list of what may be written. The satisfies clause stops compilation when GoodsChange
 * gains a field without a column here.
 */
const COLUMN = {
  inventory: 'inventory',
  sellingPrice: 'selling_price',
  purchasingPrice: 'purchasing_price',
  vipPrice: 'vip_price',
  reservePrice: 'reserve_price',
  healthBeans: 'health_beans',
} as const satisfies Record<keyof GoodsChange, keyof GoodsRow>

/** A goods as the admin API shows it: every price, stock and status. */
export interface AdminGoods {
  id: number
  name: string
  commonName: string
  specification: string
  categoryId: number
  status: number
  inventory: number
  sellingPrice: number
  purchasingPrice: number
  vipPrice: number
  reservePrice: number
  healthBeans: number
}

function adminView(r: GoodsRow): AdminGoods {
  return {
    id: r.id, name: r.name, commonName: r.common_name, specification: r.specification, categoryId: r.category_id, status: r.status,
    inventory: r.inventory, sellingPrice: r.selling_price, purchasingPrice: r.purchasing_price, vipPrice: r.vip_price,
    reservePrice: r.reserve_price, healthBeans: r.health_beans,
  }
}

export async function changeGoods(db: Kysely<Database>, id: number, change: GoodsChange): Promise<AdminGoods> {
  const set: Partial<Record<(typeof COLUMN)[keyof GoodsChange], number>> = {}
  // Walks the keys of COLUMN, not those of the change, so extra properties on the input cannot
  // reach the update. Undefined means leave alone, while 0 is written; null, fractions and
  // negatives are refused before anything is saved.
  for (const key of Object.keys(COLUMN) as (keyof GoodsChange)[]) {
    const v = change[key]
    if (v === undefined) continue
    if (!Number.isSafeInteger(v) || v < 0) throw new Refusal(`${key} 必须是不小于 0 的整数`)
    set[COLUMN[key]] = v
  }
  // An update with nothing to set would not be valid SQL.
  if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
  const res = await db.updateTable('goods').set(set).where('id', '=', id).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) throw new Refusal('商品不存在')
  // Category lists are cached per catalogue version, so this must follow a successful update for
  // them to pick up the new values.
  await moveCatalogueVersion(db)
  return adminView(await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow())
}

/** Goods whose name or common name contains the text (all when empty), at most 100. */
export async function findGoods(db: Kysely<Database>, name: string): Promise<AdminGoods[]> {
  let q = db.selectFrom('goods').selectAll()
  if (name) {
    const pattern = likeContains(name)
    q = q.where((eb) => eb.or([likeText(db, 'name', pattern), likeText(db, 'common_name', pattern)]))
  }
  // Ordering by id before the limit makes the 100 kept the lowest ids, not an arbitrary set.
  return (await q.orderBy('id').limit(100).execute()).map(adminView)
}
