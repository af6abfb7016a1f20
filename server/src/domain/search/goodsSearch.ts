import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { GoodsPage } from '../../../../contract/goods.js'
import { GOODS_RECORD_COLUMNS, priceVisibility, toGoodsRecord, type Viewer } from '../catalogue/pricing.js'
import { LIST_PAGE_MAX_AGE_MS, listTotal, perCatalogueVersion } from '../catalogue/listTotals.js'
import { goodsTextContains, goodsWithText, idAmong } from '../../db/goodsText.js'
import { Refusal } from '../errors.js'
import type { Paging } from './input.js'
import { MAX_SEARCH_LENGTH } from './history.js'

export type Direction = 'asc' | 'desc'

/** An ordering flag as the app sends it: empty (none), false (ascending) or true (descending). */
/** A sort switch as the request schema lets it through: true descending, false ascending, absent or '' none. */
export function directionOf(value: boolean | '' | undefined): Direction | undefined {
  if (value === undefined || value === '') return undefined
  return value ? 'desc' : 'asc'
}

export interface SearchInput {
  name?: string
  price?: boolean | ''
  applauseRate?: boolean | ''
  salesVolume?: boolean | ''
  brandId?: string
}

export interface SearchSpec {
  name: string
  order: { column: 'selling_price' | 'applause_rate' | 'sales_volume'; direction: Direction }[]
}

export function parseSearch(input: SearchInput): SearchSpec {
  const name = (input.name ?? '').trim()
  if (name.length > MAX_SEARCH_LENGTH) throw new Refusal(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
  // goods carry a brand name only: a brand filter would be ignored, so it is refused rather than pretended
  if (input.brandId !== undefined && input.brandId.trim() !== '') throw new Refusal('暂不支持按品牌查找')
  const order: SearchSpec['order'] = []
  const price = directionOf(input.price)
  const rate = directionOf(input.applauseRate)
  const sales = directionOf(input.salesVolume)
  if (price) order.push({ column: 'selling_price', direction: price })
  if (rate) order.push({ column: 'applause_rate', direction: rate })
  if (sales) order.push({ column: 'sales_volume', direction: sales })
  return { name, order }
}

/** The price a result row shows its viewer: the group-purchase price to members who may see it, else the retail price. */
export function shownPriceColumn(viewer: Viewer): 'selling_price' | 'purchasing_price' {
  return viewer.member !== 0 && priceVisibility(viewer.level).purchasingPrice ? 'purchasing_price' : 'selling_price'
}

// A page is first looked for among the first this many goods on sale in the asked order (read along the
// ordering index, testing each one's texts): enough when the matches are many or come early. Otherwise the
// matching goods are found first and only they are ordered.
const SCAN_LIMIT = 2000
// The ids of a text's matches are kept (per catalogue version, with the lists' kept values) while they are at
// most this many: finding them walks the text index, or for one or two characters every goods' texts; the
// text's pages are then read from them in any order.
const KEPT_MATCHES = 3000

/** Goods on sale whose name, common name or specification contains the text, in the asked order. */
export async function searchGoods(db: Kysely<Database>, viewer: Viewer, spec: SearchSpec, paging: Paging): Promise<GoodsPage> {
  const name = spec.name
  const order: PageOrder = spec.order.map((o) => ({ column: o.column === 'selling_price' ? shownPriceColumn(viewer) : o.column, direction: o.direction }))
  // a page is the same for every viewer who orders by the same columns: kept like the home grid's pages
  const key = `search-page:${JSON.stringify([name, order, paging.offset, paging.pageSize])}`
  const { total, rows } = await perCatalogueVersion(db, key, () => searchPage(db, name, order, paging), LIST_PAGE_MAX_AGE_MS)
  return {
    records: rows.map((r) => toGoodsRecord(r, viewer)),
    total,
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
  }
}

/**
 * How many goods on sale a text matches, and while they are at most KEPT_MATCHES their ids: found once per
 * catalogue version, through the text index (the count alone when the matches are more).
 */
function matchesOf(db: Kysely<Database>, name: string): Promise<{ total: number; ids?: number[] }> {
  return perCatalogueVersion(db, `search-matches:${name}`, async () => {
    const onSale = db.selectFrom('goods').where('status', '=', 0)
    const ids = (await onSale.where('id', 'in', goodsWithText(db, name)).select('id').limit(KEPT_MATCHES + 1).execute()).map((r) => r.id)
    if (ids.length <= KEPT_MATCHES) return { total: ids.length, ids }
    const counted = await onSale.where((eb) => goodsTextContains(db, eb, name)).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return { total: Number(counted.n) }
  })
}

type PageOrder = { column: 'selling_price' | 'purchasing_price' | 'applause_rate' | 'sales_volume'; direction: Direction }[]

async function searchPage(db: Kysely<Database>, name: string, order: PageOrder, paging: Paging) {
  const onSale = db.selectFrom('goods').where('status', '=', 0)
  const count = (q: typeof onSale) => async () => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const found = name ? await matchesOf(db, name) : { total: await listTotal(db, 'search:', count(onSale)), ids: undefined }
  const total = found.total
  if (total === 0 || paging.offset >= total) return { total, rows: [] }
  // the asked order, then the search's own (sort, sales), then the id
  const ordered = <Q extends { orderBy: (column: PageOrder[number]['column'] | 'sort' | 'id', direction: Direction) => Q }>(q: Q): Q => {
    let r = q
    for (const o of order) r = r.orderBy(o.column, o.direction)
    if (order.length === 0) r = r.orderBy('sort', 'desc').orderBy('sales_volume', 'desc')
    return r.orderBy('id', 'asc')
  }
  const page = <Q extends { limit: (n: number) => Q; offset: (n: number) => Q }>(q: Q): Q => q.limit(paging.pageSize).offset(paging.offset)
  if (!name) return { total, rows: await page(ordered(onSale.select(GOODS_RECORD_COLUMNS))).execute() }

  // the matches found once serve every page and ordering of the text until the catalogue changes
  if (found.ids) return { total, rows: await page(ordered(onSale.where(idAmong(db, found.ids)).select(GOODS_RECORD_COLUMNS))).execute() }
  const all = await listTotal(db, 'search:', count(onSale))
  const tested = onSale.where((eb) => goodsTextContains(db, eb, name, false))
  // a catalogue this small is walked whole
  if (all <= SCAN_LIMIT) return { total, rows: await page(ordered(tested.select(GOODS_RECORD_COLUMNS))).execute() }
  // with the matches spread evenly, the page would end about this far into the order
  if (((paging.offset + paging.pageSize) * all) / total <= SCAN_LIMIT) {
    const first = ordered(onSale.select([...GOODS_RECORD_COLUMNS, 'sort'])).limit(SCAN_LIMIT).as('goods')
    const rows = await page(ordered(db.selectFrom(first).select(GOODS_RECORD_COLUMNS).where((eb) => goodsTextContains(db, eb, name, false)))).execute()
    // the page is whole, or it is the last one: the matches beyond those goods are not wanted
    if (rows.length === paging.pageSize || paging.offset + rows.length >= total) return { total, rows }
  }
  return { total, rows: await page(ordered(onSale.where('id', 'in', goodsWithText(db, name)).select(GOODS_RECORD_COLUMNS))).execute() }
}
