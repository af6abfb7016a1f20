/*
 * Keeps each user's favourite goods in the `collects` table, one row per user and goods. Adding
 * checks the goods first and throws a `Refusal` the user can read, while removing by goods checks
 * nothing. Listing joins the rows back to `goods` at read time, so names, prices and status are
 * current rather than those of the day of saving. Every query is bound to the `userId` passed in.
 */
import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import { registerUserInfoCounter } from '../accounts/userInfo.js'
import { priceVisibility } from '../catalogue/pricing.js'
import { Refusal } from '../errors.js'
import type { Paging } from '../search/input.js'
import type { FavouriteRecord } from '../../../../contract/collect.js'

/** Number of the user's favourites (the mine centre's figure). */
export async function countCollects(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('collects').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

// Runs once as the module loads, so the count is registered only if something imports this module.
registerUserInfoCounter('collectNumber', countCollects)

/** Makes the goods a favourite of the user (`status` true) or removes it; true when done. */
export async function setCollect(db: Kysely<Database>, userId: number, goodsId: number, status: boolean): Promise<boolean> {
  if (!status) {
    // Removing a goods that is no favourite deletes nothing and still answers true; withdrawn
    // goods can be removed too.
    await db.deleteFrom('collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
    return true
  }
  const goods = await db.selectFrom('goods').select(['id', 'status']).where('id', '=', goodsId).executeTakeFirst()
  if (!goods) throw new Refusal('商品不存在')
  if (goods.status === 1) throw new Refusal('商品已下架')
  // Adding a favourite twice keeps the first row, so its id, and with it its place in the list,
  // stays unchanged.
  await db
    .insertInto('collects')
    .values({ user_id: userId, goods_id: goodsId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute()
  return true
}

export async function isCollected(db: Kysely<Database>, userId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** One page of the user's favourites, newest first; goods that went away are shown as withdrawn. */
export async function listCollects(db: Kysely<Database>, userId: number, level: number | null, paging: Paging) {
  // The left join keeps favourites whose goods row is gone; an inner join would drop them while
  // the total below still counted them.
  const rows = await db
    .selectFrom('collects as c')
    .leftJoin('goods as g', 'g.id', 'c.goods_id')
    .select([
      'c.id',
      'c.goods_id',
      'g.id as gid',
      'g.status',
      'g.images',
      'g.name',
      'g.applause_rate',
      'g.selling_price',
      'g.purchasing_price',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.offset)
    .execute()
  const count = await db
    .selectFrom('collects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const groupPrice = priceVisibility(level).purchasingPrice
  // A null `gid` means no goods row matched, giving status 1, the placeholder name and price 0.
  const records: FavouriteRecord[] = rows.map((r) => ({
    id: r.id,
    goodsId: r.goods_id,
    status: r.gid === null || r.status === 1 ? 1 : 0,
    images: r.images ?? '',
    name: r.name ?? '该商品已不存在',
    applauseRate: r.applause_rate ?? 0,
    price: (groupPrice ? r.purchasing_price : r.selling_price) ?? 0,
  }))
  return { records, total: Number(count.n), pageNum: paging.pageNum, pageSize: paging.pageSize }
}

/** Deletes one favourite entry of the user; an entry of someone else is refused like a missing one. */
export async function deleteCollect(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('collects').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // Zero deleted rows covers both a missing id and another user's entry.
  if (Number(result.numDeletedRows) !== 1) throw new Refusal('收藏不存在')
  return true
}
