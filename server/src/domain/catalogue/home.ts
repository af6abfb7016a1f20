import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { BannerRecord, GoodsPage, HomeClassify, HomeIndex, MemberZone, TrumpetNotice } from '../../../../contract/goods.js'
import { GOODS_RECORD_COLUMNS, toGoodsRecord, type Viewer } from './pricing.js'
import type { Paging } from '../search/input.js'
import { categoryStatus } from './browse.js'
import { LIST_PAGE_MAX_AGE_MS, listTotal, perCatalogueVersion } from './listTotals.js'

/** The app_settings keys of the member zone's pictures. */
export const MEMBER_ZONE_KEYS: Record<keyof MemberZone, string> = { signIn: 'memberZoneSignIn', goods: 'memberZoneGoods' }

/** The member zone's pictures as the console set them ('' where the app keeps its own). */
export async function memberZone(db: Kysely<Database>): Promise<MemberZone> {
  const rows = await db.selectFrom('app_settings').select(['key', 'value']).where('key', 'in', Object.values(MEMBER_ZONE_KEYS)).execute()
  const value = (key: string) => rows.find((r) => r.key === key)?.value ?? ''
  return { signIn: value(MEMBER_ZONE_KEYS.signIn), goods: value(MEMBER_ZONE_KEYS.goods) }
}

/** Banners, the first-level categories and the member zone of the home screen. */
export async function homeIndex(db: Kysely<Database>): Promise<HomeIndex> {
  const [banners, firsts, zone] = await Promise.all([
    db.selectFrom('banners').select(['id', 'url']).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'name', 'icon']).where('level', '=', 1).where('hidden', '=', 0).orderBy('sort').orderBy('id').execute(),
    memberZone(db),
  ])
  const status = await categoryStatus(db, firsts.map((f) => f.id))
  const classifies: HomeClassify[] = firsts.map((f) => ({ id: f.id, name: f.name, icon: f.icon, status: status.get(f.id) ?? 0 }))
  return { banners: banners as BannerRecord[], classifies, memberZone: zone }
}

/** One page of the home grid: goods on sale, recommended ones first. The rows are the same for every viewer. */
export async function homePage(db: Kysely<Database>, viewer: Viewer, paging: Paging): Promise<GoodsPage> {
  const base = db.selectFrom('goods').where('status', '=', 0)
  const { rows, total } = await perCatalogueVersion(
    db,
    `home:${paging.offset}:${paging.pageSize}`,
    async () => ({
      rows: await base.select(GOODS_RECORD_COLUMNS).orderBy('recommended', 'desc').orderBy('sort').orderBy('id').limit(paging.pageSize).offset(paging.offset).execute(),
      total: await listTotal(db, 'home', async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)),
    }),
    LIST_PAGE_MAX_AGE_MS,
  )
  return { records: rows.map((r) => toGoodsRecord(r, viewer)), total, pageNum: paging.pageNum, pageSize: paging.pageSize }
}

/** The current loudspeaker notice, or null when none is active. */
export async function currentTrumpet(db: Kysely<Database>): Promise<TrumpetNotice | null> {
  const row = await db.selectFrom('trumpets').select(['title', 'content']).where('active', '=', 1).orderBy('id', 'desc').executeTakeFirst()
  return row ?? null
}
