import { randomUUID } from 'node:crypto'
import { nowIso, type Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { reencodePicture, type PictureLimits } from './images.js'
import { giveBackUpload, takeUpload } from './quota.js'
import { isUploadKey, UPLOADS_PREFIX, type UploadStore } from './storage.js'

/** What a picture is uploaded for; the record that names it must be of the same kind. */
export const PURPOSES = ['avatar', 'stick', 'evaluation', 'identity', 'licence', 'contract', 'invoice'] as const
export type Purpose = (typeof PURPOSES)[number]

/** Identity cards, licences, contracts and tax invoices: served only to their owner and to operators. */
export const PRIVATE_PURPOSES: ReadonlySet<Purpose> = new Set<Purpose>(['identity', 'licence', 'contract', 'invoice'])

export function isPurpose(value: unknown): value is Purpose {
  return typeof value === 'string' && (PURPOSES as readonly string[]).includes(value)
}

/** Address prefix of private uploads, served by the authorised route. */
export const PRIVATE_PREFIX = '/api/file/private/'
const PRIVATE_FOLDER = 'private/'

/** The address a stored upload is reached at. */
export function addressOfName(name: string): string {
  return name.startsWith(PRIVATE_FOLDER) ? PRIVATE_PREFIX + name.slice(PRIVATE_FOLDER.length) : UPLOADS_PREFIX + name
}

/** Store name of an upload address (an origin before the path is dropped), or null when it names none. */
export function nameOfUploadAddress(address: string): string | null {
  const path = address.trim().replace(/^https?:\/\/[^/\s]+(?=\/)/, '')
  let name: string | null = null
  if (path.startsWith(PRIVATE_PREFIX)) name = PRIVATE_FOLDER + path.slice(PRIVATE_PREFIX.length)
  else if (path.startsWith(UPLOADS_PREFIX) && !path.startsWith(UPLOADS_PREFIX + PRIVATE_FOLDER)) name = path.slice(UPLOADS_PREFIX.length)
  return name !== null && isUploadKey(name) ? name : null
}

export interface UploadRow {
  name: string
  thumb_name: string
  user_id: number
  purpose: string
  content_type: string
}

/** The upload whose display picture or thumbnail is stored as `name`. */
export async function findUpload(db: Db, name: string): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .select(['name', 'thumb_name', 'user_id', 'purpose', 'content_type'])
    .where((eb) => eb.or([eb('name', '=', name), eb('thumb_name', '=', name)]))
    .executeTakeFirst()
}

export interface UploadSettings {
  limits: PictureLimits
  dailyCap: number
}

/**
 * Decodes, checks and re-encodes one picture of `userId`, stores its display size and thumbnail, and
 * records owner and purpose. Answers the picture's address. Only stored pictures count towards the
 * daily cap.
 */
export async function storeUpload(db: Db, store: UploadStore, userId: number, purpose: Purpose, bytes: Uint8Array, settings: UploadSettings): Promise<string> {
  const picture = await reencodePicture(bytes, settings.limits)
  const day = await takeUpload(db, userId, settings.dailyCap)
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const id = randomUUID()
  const folder = `${PRIVATE_PURPOSES.has(purpose) ? PRIVATE_FOLDER : ''}${month}/`
  const name = `${folder}${id}.${picture.display.ext}`
  const thumbName = `${folder}${id}.thumb.${picture.thumb.ext}`
  try {
    await store.put(name, picture.display.bytes)
    await store.put(thumbName, picture.thumb.bytes)
    await db
      .insertInto('uploads')
      .values({
        name,
        thumb_name: thumbName,
        user_id: userId,
        purpose,
        content_type: picture.display.contentType,
        width: picture.display.width,
        height: picture.display.height,
        size: picture.display.bytes.length,
        created_at: nowIso(new Date()),
      })
      .execute()
  } catch (err) {
    await giveBackUpload(db, userId, day)
    throw err
  }
  return addressOfName(name)
}

/**
 * Decodes, checks and re-encodes a picture for the shop's own public pages (an operator's goods
 * picture), stored like an upload with its thumbnail but tied to no user. Answers its address.
 */
export async function storeShopPicture(store: UploadStore, bytes: Uint8Array, limits: PictureLimits): Promise<string> {
  const picture = await reencodePicture(bytes, limits)
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const id = randomUUID()
  await store.put(`${month}/${id}.${picture.display.ext}`, picture.display.bytes)
  await store.put(`${month}/${id}.thumb.${picture.thumb.ext}`, picture.thumb.bytes)
  return `${UPLOADS_PREFIX}${month}/${id}.${picture.display.ext}`
}

/**
 * Checks that every address names an existing upload of `userId` made for one of `purposes`;
 * `label` names the pictures in the refusal ("头像", "执照照片"…). Answers the addresses as paths.
 */
export async function checkOwnUploads(db: Db, userId: number, addresses: string[], purposes: readonly Purpose[], label: string): Promise<string[]> {
  const out: string[] = []
  for (const address of addresses) {
    const name = nameOfUploadAddress(address)
    const row = name ? await findUpload(db, name) : undefined
    if (!name || !row) throw new Refusal(`${label}不存在，请重新上传`)
    if (row.user_id !== userId) throw new Refusal(`${label}不是本人上传的，请重新上传`)
    if (!(purposes as readonly string[]).includes(row.purpose)) throw new Refusal(`${label}用途不符，请重新上传`)
    out.push(addressOfName(name))
  }
  return out
}
