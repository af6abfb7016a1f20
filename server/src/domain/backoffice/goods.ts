/*
 * Lists, creates and changes goods for the console, translating between the console's field names
 * and the database columns. `GOODS_TEXT` and `GOODS_NUMBERS` drive both directions: `columns`
 * turns input into checked column values, and `view` turns a stored row back into the console's
 * shape. Create and update check their input first, then write through `audited`, save the
 * pictures separately and read the goods again for the result. In an update, a field left
 * undefined is not touched, so the difference between undefined and an empty value matters
 * throughout.
 */
import type { Insertable, Kysely, Selectable } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { GoodsTable } from '../../db/schema/catalogue.js'
import { audited, changedFields, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { likeContains } from '../search/input.js'
import { sanitiseRichText } from './richText.js'
import { moveCatalogueVersion } from '../catalogue/listTotals.js'
import { sql } from 'kysely'

type Db = Kysely<Database>
type GoodsRow = Selectable<GoodsTable>

/** Text fields of a goods the console edits, by the goods record's names, with their columns and longest length. */
export const GOODS_TEXT = {
  name: ['name', 128],
  commonName: ['common_name', 128],
  specification: ['specification', 128],
  brandName: ['brand_name', 64],
  manufacturingEnterprise: ['manufacturing_enterprise', 128],
  authorization: ['authorization', 64],
  dosageForm: ['dosage_form', 64],
  component: ['component', 2000],
  type: ['type', 64],
  fitPeople: ['fit_people', 255],
  attending: ['attending', 2000],
  storageCondition: ['storage_condition', 255],
  dosage: ['dosage', 2000],
  takingCycle: ['taking_cycle', 255],
  directions: ['directions', 2000],
  adverseReaction: ['adverse_reaction', 2000],
  taboo: ['taboo', 2000],
  matterAttention: ['matter_attention', 2000],
  companies: ['companies', 128],
  effectiveDate: ['effective_date', 10],
  /** description markup, sanitised on save */
  details: ['details', 20000],
} as const satisfies Record<string, readonly [keyof GoodsRow, number]>

/** Whole-number fields: prices in fen, stock, beans, points, weight in grams, shelf life in months. */
export const GOODS_NUMBERS = {
  sellingPrice: 'selling_price',
  purchasingPrice: 'purchasing_price',
  vipPrice: 'vip_price',
  reservePrice: 'reserve_price',
  inventory: 'inventory',
  healthBeans: 'health_beans',
  integral: 'integral',
  weight: 'weight',
  validity: 'validity',
  sort: 'sort',
} as const satisfies Record<string, keyof GoodsRow>

/**
 * Every field is optional so that one type serves both create and update; `createGoods` checks for
 * the ones it requires itself.
 */
export type GoodsInput = Partial<Record<keyof typeof GOODS_TEXT, string> & Record<keyof typeof GOODS_NUMBERS, number>> & {
  categoryId?: number
  /** 0 on the shelf, 1 off */
  status?: number
  /**
   * Any value other than 0 is stored as 1.
   */
  recommended?: number
  /** picture addresses in order; the first is the main picture */
  pictures?: string[]
}

/**
 * What the console reads back: every input field filled in, plus values it can't set here, such as
 * `salesVolume` and `categoryName`.
 */
export interface ConsoleGoods extends Required<Omit<GoodsInput, 'pictures'>> {
  id: number
  pictures: string[]
  salesVolume: number
  categoryName: string
}

/**
 * Runs two more queries for each goods, one for its pictures and one for its category name. A
 * category that can't be found gives an empty name.
 */
async function view(db: Db, r: GoodsRow): Promise<ConsoleGoods> {
  const pictures = await db.selectFrom('goods_pictures').select('url').where('goods_id', '=', r.id).orderBy('sort').orderBy('id').execute()
  const cat = await db.selectFrom('categories').select('name').where('id', '=', r.category_id).executeTakeFirst()
  const out: Record<string, unknown> = { id: r.id, categoryId: r.category_id, categoryName: cat?.name ?? '', status: r.status, recommended: r.recommended, salesVolume: r.sales_volume }
  for (const [key, [col]] of Object.entries(GOODS_TEXT)) out[key] = r[col]
  for (const [key, col] of Object.entries(GOODS_NUMBERS)) out[key] = r[col]
  // Falls back in two steps: the rows of `goods_pictures`, else the single address in `images`,
  // else an empty list.
  out.pictures = pictures.length ? pictures.map((p) => p.url) : r.images ? [r.images] : []
  // The object is put together key by key, so the cast hides missing fields from the type checker.
  // A field added to `ConsoleGoods` outside the two tables above must also be set by hand in this
  // function.
  return out as unknown as ConsoleGoods
}

/**
 * Throws when the id is unknown, which `updateGoods` uses as its existence check.
 */
export async function consoleGoodsOne(db: Db, id: number): Promise<ConsoleGoods> {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal('商品不存在')
  return view(db, row)
}

export interface GoodsFilter {
  keyword?: string
  categoryId?: number
  status?: number
  sort?: 'id' | 'inventory' | 'sellingPrice' | 'salesVolume'
  order?: 'asc' | 'desc'
  pageNum: number
  pageSize: number
}

/** Goods by name or number (the goods code), category (any level below it too) and shelf state, paged. */
export async function consoleGoodsList(db: Db, f: GoodsFilter) {
  let q = db.selectFrom('goods')
  const keyword = (f.keyword ?? '').trim()
  if (keyword) {
    const pattern = likeContains(keyword)
    // A keyword of one to nine digits also matches the id: `123` finds goods 123 as well as names
    // containing 123. Nine digits stay below 2,147,483,647, so the number fits a 32-bit id.
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`${sql.ref('name')} like ${pattern} escape '\\'`,
        sql<boolean>`${sql.ref('common_name')} like ${pattern} escape '\\'`,
        ...(/^\d{1,9}$/.test(keyword) ? [eb('id', '=', Number(keyword))] : []),
      ]),
    )
  }
  if (f.categoryId) {
    const ids = [f.categoryId]
    // Walks down the category tree one level per round, each round asking for the children of the
    // ids found in the last one. It stops when a level has no children, or after three levels
    // below the chosen category.
    for (let level = 0, frontier = [f.categoryId]; level < 3 && frontier.length; level++) {
      frontier = (await db.selectFrom('categories').select('id').where('parent_id', 'in', frontier).execute()).map((c) => c.id)
      ids.push(...frontier)
    }
    q = q.where('category_id', 'in', ids)
  }
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  // Counted after all filters but before paging, so `total` covers every match.
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Maps the requested sort onto a fixed set of columns; anything unknown or left out sorts by id.
  const column = f.sort === 'inventory' ? 'inventory' : f.sort === 'sellingPrice' ? 'selling_price' : f.sort === 'salesVolume' ? 'sales_volume' : 'id'
  // The second ordering by id settles ties, such as many goods with the same stock, so that a
  // goods doesn't repeat or vanish between pages. Page 3 of 20 skips 40 rows.
  const rows = await q
    .selectAll()
    .orderBy(column, f.order === 'asc' ? 'asc' : 'desc')
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  const records: ConsoleGoods[] = []
  // One goods after another, so a page of 20 adds 40 queries to the two above.
  for (const r of rows) records.push(await view(db, r))
  return { total: Number(total), records }
}

/**
 * Builds the column values for an insert or update from the fields that were sent, throwing on the
 * first bad one. The result is empty when no column field was sent, for example when only pictures
 * change.
 */
function columns(input: GoodsInput): Record<string, string | number> {
  const set: Record<string, string | number> = {}
  for (const [key, [col, max]] of Object.entries(GOODS_TEXT) as [keyof typeof GOODS_TEXT, readonly [string, number]][]) {
    const v = input[key]
    if (v === undefined) continue
    const text = v.trim()
    // Measured after trimming and before `details` is sanitised, so the limit applies to the
    // markup as sent.
    if (text.length > max) throw new Refusal(`${key} 长度不能超过 ${max}`)
    set[col] = text
  }
  if (set.details !== undefined) set.details = sanitiseRichText(String(set.details))
  // Refuses a name sent as blank; a name that wasn't sent passes, as an update may leave it alone.
  if (set.name !== undefined && !set.name) throw new Refusal('请填写商品名称')
  // An empty date skips the test, so the field can be cleared.
  if (set.effective_date && !/^\d{4}-\d{2}-\d{2}$/.test(String(set.effective_date))) throw new Refusal('有效期至须为 YYYY-MM-DD')
  for (const [key, col] of Object.entries(GOODS_NUMBERS) as [keyof typeof GOODS_NUMBERS, string][]) {
    const v = input[key]
    if (v === undefined) continue
    // Refuses fractions, NaN, negatives and anything above 1,000,000,000. As prices are in fen,
    // 12.50 yuan has to arrive as 1250; sending 12.5 is refused.
    if (!Number.isSafeInteger(v) || v < 0 || v > 1_000_000_000) throw new Refusal(key === 'inventory' ? '库存不能小于 0' : `${key} 须为不小于 0 的整数`)
    set[col] = v
  }
  if (input.status !== undefined) {
    if (input.status !== 0 && input.status !== 1) throw new Refusal('上下架状态不正确')
    set.status = input.status
  }
  if (input.recommended !== undefined) set.recommended = input.recommended ? 1 : 0
  // Taken over unchecked, because this function has no database access; callers run
  // `checkCategory` before they write.
  if (input.categoryId !== undefined) set.category_id = input.categoryId
  return set
}

async function checkCategory(db: Db, id: number | undefined): Promise<void> {
  // An update that doesn't move the goods has no category to look up.
  if (id === undefined) return
  const cat = await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()
  if (!cat) throw new Refusal('分类不存在')
}

function checkPictures(pictures: string[] | undefined): string[] | undefined {
  // Undefined and an empty list differ: undefined leaves the stored pictures alone, while an empty
  // list removes them all.
  if (pictures === undefined) return undefined
  if (pictures.length > 10) throw new Refusal('图片最多 10 张')
  for (const p of pictures) if (!/^\/(uploads|image)\/[\w./-]+$/.test(p) || p.includes('..')) throw new Refusal('图片地址不正确')
  return pictures
}

/**
 * Replaces the whole picture set instead of comparing old with new. Each picture's place in the
 * list becomes its `sort`, and the first is copied to `goods.images`, so the two stay in step.
 * Pass the `trx` of the surrounding write, as both callers do.
 */
async function savePictures(db: Db, goodsId: number, pictures: string[]): Promise<void> {
  await db.deleteFrom('goods_pictures').where('goods_id', '=', goodsId).execute()
  // Skipped for an empty list, since an insert needs at least one row.
  if (pictures.length) await db.insertInto('goods_pictures').values(pictures.map((url, sort) => ({ goods_id: goodsId, url, sort }))).execute()
  await db.updateTable('goods').set({ images: pictures[0] ?? '' }).where('id', '=', goodsId).execute()
}

/** Creates a goods with every field the phone app shows. */
export async function createGoods(db: Db, actor: Actor, input: GoodsInput): Promise<ConsoleGoods> {
  const set = columns(input)
  // Catches a name that was never sent, which `columns` lets through.
  if (!set.name) throw new Refusal('请填写商品名称')
  if (input.categoryId === undefined) throw new Refusal('请选择分类')
  // A price of 0 is accepted; only a missing one is refused.
  for (const key of ['sellingPrice', 'purchasingPrice', 'vipPrice'] as const) if (input[key] === undefined) throw new Refusal('请填写各会员等级的价格')
  const pictures = checkPictures(input.pictures) ?? []
  return audited(db, actor, { action: 'goods.create', objectType: 'goods' }, async (trx, note) => {
    await checkCategory(trx, input.categoryId)
    // Fields that weren't sent are absent from the insert, so the database defaults fill them. The
    // cast hides this from the type checker: a new column without a default would fail only when
    // the insert runs.
    const row = await trx
      .insertInto('goods')
      .values({ ...set, created_at: nowIso() } as unknown as Insertable<GoodsTable>)
      .returning('id')
      .executeTakeFirstOrThrow()
    await savePictures(trx, row.id, pictures)
    const after = await consoleGoodsOne(trx, row.id)
    note.objectId = row.id
    note.after = after
    return after
  })
}

/** Changes any fields of a goods; the audit row keeps the fields that changed. */
export async function updateGoods(db: Db, actor: Actor, id: number, input: GoodsInput): Promise<ConsoleGoods> {
  const set = columns(input)
  const pictures = checkPictures(input.pictures)
  // Pictures count as a change of their own, so an update with nothing else is accepted, and so is
  // one that only clears them.
  if (Object.keys(set).length === 0 && pictures === undefined) throw new Refusal('没有要修改的字段')
  return audited(db, actor, { action: 'goods.update', objectType: 'goods', objectId: id }, async (trx, note) => {
    const before = await consoleGoodsOne(trx, id)
    await checkCategory(trx, input.categoryId)
    // An update without any columns would be invalid SQL, hence the test for the case where only
    // pictures were sent.
    if (Object.keys(set).length) await trx.updateTable('goods').set(set).where('id', '=', id).execute()
    if (pictures !== undefined) await savePictures(trx, id, pictures)
    await moveCatalogueVersion(trx)
    const after = await consoleGoodsOne(trx, id)
    // Both sides come from `consoleGoodsOne`, so they have the same keys and can be compared field
    // by field.
    Object.assign(note, changedFields(before as unknown as Record<string, unknown>, after as unknown as Record<string, unknown>))
    return after
  })
}

/** Puts goods on (0) or off (1) the shelf together; one audit row per goods that changed. */
export async function setShelf(db: Db, actor: Actor, ids: number[], status: 0 | 1): Promise<number> {
  if (ids.length === 0 || ids.length > 200) throw new Refusal('请选择 1-200 个商品')
  // Set inside the callback and returned after it, so the caller learns how many goods moved, not
  // how many were asked for.
  let changed = 0
  // The object id is the list of requested ids cut to 64 characters, so a long selection is
  // shortened there; the note holds the full list of goods that moved.
  await audited(db, actor, { action: status === 0 ? 'goods.onShelf' : 'goods.offShelf', objectType: 'goods', objectId: ids.join(',').slice(0, 64) }, async (trx, note) => {
    const rows = await trx.selectFrom('goods').select(['id', 'status']).where('id', 'in', ids).execute()
    // Compares against the distinct ids, because a repeated id returns one row: 5, 5, 7 gives two
    // rows and two distinct ids. One unknown id refuses the whole batch before anything is
    // written.
    if (rows.length !== new Set(ids).size) throw new Refusal('商品不存在')
    // Goods already in the wanted state are left out. With goods 5 on the shelf and 7 off, asking
    // for status 1 moves only 5 and returns 1.
    const moving = rows.filter((r) => r.status !== status).map((r) => r.id)
    if (moving.length) await trx.updateTable('goods').set({ status }).where('id', 'in', moving).execute()
    changed = moving.length
    // With only two states, every goods that moved must have been in the opposite one.
    note.before = { ids: moving, status: status === 0 ? 1 : 0 }
    note.after = { ids: moving, status }
  })
  return changed
}
