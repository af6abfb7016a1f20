/*
 * Reads and edits the content that operators manage for the app: banners, the notice, agreements,
 * certificates and member zone pictures. Each write trims or checks its input before calling
 * `audited`, then does its database work through the `trx` handle given to the callback and fills
 * `note` with the before and after values. Checks that depend on a stored row, such as whether an
 * id exists, run inside that callback. Banner and certificate writes return the whole list read
 * again through `trx`, so the caller sees the order after the change.
 */
import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import { sanitiseRichText } from './richText.js'
import { audited, type Actor } from '../audit/index.js'
import { currentTrumpet, MEMBER_ZONE_KEYS, memberZone } from '../catalogue/home.js'
import type { MemberZone } from '../../../../contract/goods.js'
import { Refusal } from '../errors.js'

type Db = Kysely<Database>

export interface BannerRow {
  id: number
  url: string
  sort: number
  hidden: boolean
}

/**
 * Accepts only paths below `/uploads/` or `/image/` built from word characters, dots, slashes and
 * hyphens: `/uploads/a/b-1.png` passes, while a full address, a space or a comma does not. The
 * separate `..` test is needed because the pattern alone allows dots. `saveCertificate` relies on
 * commas being refused.
 */
function checkPicture(url: string): string {
  if (!/^\/(uploads|image)\/[\w./-]+$/.test(url) || url.includes('..')) throw new Refusal('图片地址不正确')
  return url
}

/**
 * Hidden banners are included, marked by `hidden`. Equal `sort` values fall back on `id`, so the
 * order stays the same between reads.
 */
export async function listBanners(db: Db): Promise<BannerRow[]> {
  const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, url: r.url, sort: r.sort, hidden: r.hidden === 1 }))
}

/** Adds a banner (shown on the home screen at its place in `sort`). */
export async function addBanner(db: Db, actor: Actor, url: string, sort: number): Promise<BannerRow[]> {
  const picture = checkPicture(url)
  return audited(db, actor, { action: 'banner.create', objectType: 'banner' }, async (trx, note) => {
    const row = await trx.insertInto('banners').values({ url: picture, sort, hidden: 0 }).returning('id').executeTakeFirstOrThrow()
    // The id exists only after the insert, so it can't be passed to `audited` up front.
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
    // Comparing with undefined lets `sort: 0` and `hidden: false` count as real changes.
    if (change.sort !== undefined) set.sort = change.sort
    if (change.hidden !== undefined) set.hidden = change.hidden ? 1 : 0
    if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
    await trx.updateTable('banners').set(set).where('id', '=', id).execute()
    note.before = { sort: before.sort, hidden: before.hidden === 1 }
    // Fields that were not sent keep their old value here: sending only `hidden: true` for a
    // banner at sort 3 records sort 3 and hidden true.
    note.after = { sort: set.sort ?? before.sort, hidden: (set.hidden ?? before.hidden) === 1 }
    return listBanners(trx)
  })
}

/** Replaces the loudspeaker notice (an empty content takes it down). */
export async function setTrumpet(db: Db, actor: Actor, title: string, content: string) {
  const t = title.trim()
  const c = content.trim()
  // A title is required only when there is content; blank content means the notice is being taken
  // down.
  if (c && !t) throw new Refusal('请填写公告标题')
  return audited(db, actor, { action: 'notice.update', objectType: 'notice', objectId: 'trumpet' }, async (trx, note) => {
    note.before = await currentTrumpet(trx)
    // Must come before the insert, or the new notice would be switched off too. Old notices stay
    // in the table with `active` 0.
    await trx.updateTable('trumpets').set({ active: 0 }).where('active', '=', 1).execute()
    if (c) await trx.insertInto('trumpets').values({ title: t, content: c, active: 1, created_at: nowIso() }).execute()
    const after = await currentTrumpet(trx)
    note.after = after
    return after
  })
}

/** The agreements for the console: number, title, text. */
export async function listAgreements(db: Db) {
  return db.selectFrom('agreements').select(['id', 'title', 'content']).orderBy('id').execute()
}

/** Saves an agreement's title and text; the text is sanitised first. */
export async function saveAgreement(db: Db, actor: Actor, id: number, title: string, content: string) {
  const t = title.trim()
  if (!t) throw new Refusal('请填写标题')
  const clean = sanitiseRichText(content)
  // Tags are removed just for this test, so markup such as `<p> </p>` with no text in it is
  // refused. It runs on the sanitised text, since sanitising may remove content.
  if (!clean.replace(/<[^>]*>/g, '').trim()) throw new Refusal('请填写协议内容')
  return audited(db, actor, { action: 'agreement.update', objectType: 'agreement', objectId: id }, async (trx, note) => {
    const before = await trx.selectFrom('agreements').select(['title', 'content']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new Refusal('协议不存在')
    await trx.updateTable('agreements').set({ title: t, content: clean }).where('id', '=', id).execute()
    // Only the lengths of the texts go into the audit note, not the texts themselves.
    note.before = { title: before.title, length: before.content.length }
    note.after = { title: t, length: clean.length }
    return { id, title: t, content: clean }
  })
}

export interface CertificateRow {
  id: number
  name: string
  /** the certificate number */
  version: string
  /**
   * Stored in one column, `paths`, as a comma-separated list; the word `none` or an empty value
   * reads back as an empty list.
   */
  pictures: string[]
  sort: number
}

/** The platform certificates shown in the app, in their order. */
export async function listCertificates(db: Db): Promise<CertificateRow[]> {
  const rows = await db.selectFrom('platform_licenses').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, version: r.version, pictures: r.paths === 'none' || !r.paths ? [] : r.paths.split(','), sort: r.sort }))
}

/** Adds (no id) or changes a platform certificate: name, number, pictures, order. */
export async function saveCertificate(db: Db, actor: Actor, id: number | null, input: { name: string; version: string; pictures: string[]; sort: number }): Promise<CertificateRow[]> {
  const name = input.name.trim()
  if (!name) throw new Refusal('请填写资质名称')
  if (input.pictures.length > 12) throw new Refusal('图片最多 12 张')
  // Joining with commas can be undone by the split in `listCertificates` because `checkPicture`
  // lets no comma through. An empty list joins to '' and is stored as `none`.
  const paths = input.pictures.map(checkPicture).join(',') || 'none'
  const values = { name, version: input.version.trim(), paths, sort: input.sort }
  // A null id, and equally 0, takes the create path; the real id is then set on the note after the
  // insert.
  return audited(db, actor, { action: id ? 'certificate.update' : 'certificate.create', objectType: 'certificate', objectId: id ?? undefined }, async (trx, note) => {
    if (id) {
      const before = await trx.selectFrom('platform_licenses').selectAll().where('id', '=', id).executeTakeFirst()
      if (!before) throw new Refusal('资质不存在')
      await trx.updateTable('platform_licenses').set(values).where('id', '=', id).execute()
      note.before = { name: before.name, version: before.version, paths: before.paths, sort: before.sort }
    } else {
      const row = await trx.insertInto('platform_licenses').values(values).returning('id').executeTakeFirstOrThrow()
      note.objectId = row.id
    }
    note.after = values
    return listCertificates(trx)
  })
}

/** Sets the member zone's pictures ('' gives an entry back the app's own picture), audited. */
export async function setMemberZone(db: Db, actor: Actor, zone: MemberZone): Promise<MemberZone> {
  // An empty string skips the check and is kept as it is. Both pictures are checked before
  // anything is written, so one bad address leaves both settings unchanged.
  const next = { signIn: zone.signIn && checkPicture(zone.signIn), goods: zone.goods && checkPicture(zone.goods) }
  return audited(db, actor, { action: 'memberZone.update', objectType: 'content', objectId: 'memberZone' }, async (trx, note) => {
    note.before = await memberZone(trx)
    for (const [field, key] of Object.entries(MEMBER_ZONE_KEYS) as [keyof MemberZone, string][]) {
      // Inserts the setting the first time and overwrites it afterwards, which needs `key` to be
      // unique in `app_settings`. A cleared picture is stored as '' and its row is kept.
      await trx.insertInto('app_settings').values({ key, value: next[field] }).onConflict((oc) => oc.column('key').doUpdateSet({ value: next[field] })).execute()
    }
    note.after = next
    return next
  })
}
