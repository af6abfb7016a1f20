import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import '../../db/schema/catalogue.js'
import { audited, type Actor } from '../audit/index.js'
import { currentTrumpet } from '../catalogue/home.js'
import { Refusal } from '../errors.js'

type Db = Kysely<Database>

export interface BannerRow {
  id: number
  url: string
  sort: number
  hidden: boolean
}

function checkPicture(url: string): string {
  if (!/^\/(uploads|image)\/[\w./-]+$/.test(url) || url.includes('..')) throw new Refusal('图片地址不正确')
  return url
}

export async function listBanners(db: Db): Promise<BannerRow[]> {
  const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, url: r.url, sort: r.sort, hidden: r.hidden === 1 }))
}

/** Adds a banner (shown on the home screen at its place in `sort`). */
export async function addBanner(db: Db, actor: Actor, url: string, sort: number): Promise<BannerRow[]> {
  const picture = checkPicture(url)
  return audited(db, actor, { action: 'banner.create', objectType: 'banner' }, async (trx, note) => {
    const row = await trx.insertInto('banners').values({ url: picture, sort, hidden: 0 }).returning('id').executeTakeFirstOrThrow()
    note.objectId = row.id
    note.after = { url: picture, sort }
    return listBanners(trx)
  })
}

/** Moves, shows or hides a banner. */
export async function changeBanner(db: Db, actor: Actor, id: number, change: { sort?: number; hidden?: boolean }): Promise<BannerRow[]> {
  return audited(db, actor, { action: 'banner.update', objectType: 'banner', objectId: id }, async (trx, note) => {
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('轮播图不存在')
    const set: { sort?: number; hidden?: number } = {}
    if (change.sort !== undefined) set.sort = change.sort
    if (change.hidden !== undefined) set.hidden = change.hidden ? 1 : 0
    if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
    await trx.updateTable('banners').set(set).where('id', '=', id).execute()
    note.before = { sort: before.sort, hidden: before.hidden === 1 }
    note.after = { sort: set.sort ?? before.sort, hidden: (set.hidden ?? before.hidden) === 1 }
    return listBanners(trx)
  })
}

/** Replaces the loudspeaker notice (an empty content takes it down). */
export async function setTrumpet(db: Db, actor: Actor, title: string, content: string) {
  const t = title.trim()
  const c = content.trim()
  if (c && !t) throw new Refusal('请填写公告标题')
  return audited(db, actor, { action: 'notice.update', objectType: 'notice', objectId: 'trumpet' }, async (trx, note) => {
    note.before = await currentTrumpet(trx)
    await trx.updateTable('trumpets').set({ active: 0 }).where('active', '=', 1).execute()
    if (c) await trx.insertInto('trumpets').values({ title: t, content: c, active: 1, created_at: nowIso() }).execute()
    const after = await currentTrumpet(trx)
    note.after = after
    return after
  })
}
