import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { CategoryStatus, FirstCategory, GoodsPage, SecondCategory } from '../../../../contract/goods.js'
import { Refusal } from '../errors.js'
import type { Paging } from '../search/input.js'
import { GOODS_RECORD_COLUMNS, toGoodsRecord, type GoodsRecordRow, type Viewer } from './pricing.js'
import { LIST_PAGE_MAX_AGE_MS, listTotal, perCatalogueVersion } from './listTotals.js'

/** `status` of first-level categories: 1 when it has visible second-level entries, else 0. */
export async function categoryStatus(db: Kysely<Database>, firstIds: number[]): Promise<Map<number, CategoryStatus>> {
  const out = new Map<number, CategoryStatus>()
  if (firstIds.length === 0) return out
  const rows = await db
    .selectFrom('categories')
    .select('parent_id')
    .where('parent_id', 'in', firstIds)
    .where('hidden', '=', 0)
    .groupBy('parent_id')
    .execute()
  for (const r of rows) if (r.parent_id !== null) out.set(r.parent_id, 1)
  return out
}

/** The first-level categories with their second-level entries (`goods/classify/one`). */
export async function firstCategories(db: Kysely<Database>): Promise<FirstCategory[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'level', 'name', 'icon'])
    .where('level', 'in', [1, 2])
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const firsts: FirstCategory[] = rows.filter((r) => r.level === 1).map((r) => ({ id: r.id, name: r.name, icon: r.icon, status: 0, subset: [] }))
  const byId = new Map(firsts.map((f) => [f.id, f]))
  for (const r of rows) {
    if (r.level !== 2 || r.parent_id === null) continue
    const parent = byId.get(r.parent_id)
    if (!parent) continue
    parent.subset.push({ id: r.id, name: r.name, icon: r.icon })
    parent.status = 1
  }
  return firsts
}

/** The second-level entries of a first-level category, each with its third-level entries. */
export async function secondCategories(db: Kysely<Database>, firstId: number): Promise<SecondCategory[]> {
  const first = await db.selectFrom('categories').select(['id', 'level']).where('id', '=', firstId).where('hidden', '=', 0).executeTakeFirst()
  if (!first || first.level !== 1) throw new Refusal('分类不存在')
  const seconds = await db
    .selectFrom('categories')
    .select(['id', 'name', 'icon'])
    .where('parent_id', '=', firstId)
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  if (seconds.length === 0) return []
  const thirds = await db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id'])
    .where('parent_id', 'in', seconds.map((s) => s.id))
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return seconds.map((s) => ({
    id: s.id,
    name: s.name,
    icon: s.icon,
    subset: thirds.filter((t) => t.parent_id === s.id).map((t) => ({ id: t.id, name: t.name })),
  }))
}

/** A category and every category below it. */
export async function subtreeIds(db: Kysely<Database>, categoryId: number): Promise<number[]> {
  const ids = [categoryId]
  let frontier = [categoryId]
  for (let depth = 0; depth < 3 && frontier.length > 0; depth++) {
    const children = await db.selectFrom('categories').select('id').where('parent_id', 'in', frontier).where('hidden', '=', 0).execute()
    frontier = children.map((c) => c.id)
    ids.push(...frontier)
  }
  return ids
}

/**
 * One page of the goods on sale in a category and the categories below it (`goods/list`).
 * An unknown category is refused; a known one without goods gives an empty page.
 */
export async function categoryGoods(db: Kysely<Database>, viewer: Viewer, categoryId: number, paging: Paging): Promise<GoodsPage> {
  const ids = await perCatalogueVersion(db, `subtree:${categoryId}`, async () => {
    const known = await db.selectFrom('categories').select('id').where('id', '=', categoryId).where('hidden', '=', 0).executeTakeFirst()
    return known ? subtreeIds(db, categoryId) : null
  })
  if (!ids) throw new Refusal('分类不存在')
  const { rows, total } = await perCatalogueVersion(db, `category-page:${categoryId}:${paging.offset}:${paging.pageSize}`, () => categoryPage(db, categoryId, ids, paging), LIST_PAGE_MAX_AGE_MS)
  const records = rows.map((row) => toGoodsRecord(row, viewer))
  return { records, total, pageNum: paging.pageNum, pageSize: paging.pageSize }
}

/** The rows of one page of a category list, the same for every viewer, and the list's total. */
async function categoryPage(db: Kysely<Database>, categoryId: number, ids: number[], paging: Paging): Promise<{ rows: GoodsRecordRow[]; total: number }> {
  // Each category's index hands its goods over in (sort, id) order; the page is cut from the merge of
  // their first offset + pageSize entries, so its cost follows the page, not the size of the subtree.
  const reach = paging.offset + paging.pageSize
  const heads: { id: number; sort: number }[] = []
  for (const id of ids) {
    heads.push(...(await db.selectFrom('goods').select(['id', 'sort']).where('category_id', '=', id).where('status', '=', 0).orderBy('sort').orderBy('id').limit(reach).execute()))
  }
  heads.sort((a, b) => a.sort - b.sort || a.id - b.id)
  const pageIds = heads.slice(paging.offset, reach).map((h) => h.id)
  const found = pageIds.length === 0 ? [] : await db.selectFrom('goods').select(GOODS_RECORD_COLUMNS).where('id', 'in', pageIds).execute()
  const byId = new Map(found.map((r) => [r.id, r]))
  const total = await listTotal(db, `category:${categoryId}`, async () => {
    const { n } = await db.selectFrom('goods').where('status', '=', 0).where('category_id', 'in', ids).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(n)
  })
  return { rows: pageIds.flatMap((id) => byId.get(id) ?? []), total }
}
