import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { imageKind, type ImageKind } from '../files/images.js'
import { uploadKey, UPLOADS_PREFIX, type UploadStore } from '../files/storage.js'

// A user's business qualifications are the platform's own licence pictures (business licence,
// drug trading licence, ...), handed out per user through `qualification/{userId}`.

export const NOT_YOURS = '只能下载本人的资质文件'
export const NO_FILE = '资质文件不存在'

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

interface QualificationSource {
  /** Licence name, e.g. "营业执照"; a licence with several pictures numbers them. */
  title: string
  /** Stored address under UPLOADS_PREFIX. */
  address: string
}

/** The path id must be the caller's own id (as text, the way the app puts it in the path). */
export function checkOwner(callerId: number, pathUserId: number): void {
  if (callerId !== pathUserId) throw new Refusal(NOT_YOURS)
}

/** The qualification pictures in display order: stored pictures of the platform licences. */
async function sources(db: Db): Promise<QualificationSource[]> {
  const rows = await db.selectFrom('platform_licenses').select(['name', 'paths']).orderBy('sort').orderBy('id').execute()
  const out: QualificationSource[] = []
  for (const row of rows) {
    const addresses = row.paths
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p.startsWith(UPLOADS_PREFIX))
    addresses.forEach((address, i) => out.push({ title: addresses.length > 1 ? `${row.name}（${i + 1}）` : row.name, address }))
  }
  return out
}

/** The file name of the n-th qualification (from 1) in its download address. */
export const fileName = (n: number): string => `qualification-${n}`

/** Addresses (relative to the server root) of the caller's qualification files. */
export async function qualificationList(db: Db, callerId: number, pathUserId: number): Promise<string[]> {
  checkOwner(callerId, pathUserId)
  const list = await sources(db)
  return list.map((s, i) => `/api/qualification/${callerId}/${fileName(i + 1)}.${extensionOf(s.address)}`)
}

function extensionOf(address: string): string {
  const ext = /\.([a-z0-9]{1,8})$/i.exec(address)?.[1]?.toLowerCase()
  return ext === 'jpeg' ? 'jpg' : ext ?? 'jpg'
}

export interface QualificationFile {
  bytes: Buffer
  contentType: string
  /** Name offered to the user when saving, e.g. "营业执照.jpg". */
  downloadName: string
}

/** One qualification file of the caller by its name in the address ("qualification-2.jpg"). */
export async function qualificationFile(db: Db, store: UploadStore, callerId: number, pathUserId: number, name: string): Promise<QualificationFile> {
  checkOwner(callerId, pathUserId)
  const m = /^qualification-(\d{1,4})\.[a-z0-9]{1,8}$/i.exec(name)
  if (!m) throw new Refusal(NO_FILE, { status: 404 })
  const source = (await sources(db))[Number(m[1]) - 1]
  if (!source) throw new Refusal(NO_FILE, { status: 404 })
  // stored addresses come from the database: only a well-formed key inside the store is read
  const key = uploadKey(source.address)
  const stored = key ? await store.get(key) : null
  if (!stored) throw new Refusal(NO_FILE, { status: 404 })
  const bytes = stored.bytes
  const kind = imageKind(bytes)
  if (!kind) throw new Refusal(NO_FILE, { status: 404 })
  return { bytes, contentType: CONTENT_TYPES[kind], downloadName: `${source.title}.${kind}` }
}
