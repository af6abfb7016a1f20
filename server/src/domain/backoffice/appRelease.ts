import { createHash, randomUUID } from 'node:crypto'
import { nowIso, type Db } from '../../db/database.js'
import { actorName, audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { VERSION_TEXT } from '../../../../contract/appVersion.js'
import { currentPackage, type AppPackage, type CurrentPackage } from '../files/appPackage.js'
import type { UploadStore } from '../files/storage.js'

export const NOTES_MAX = 500
const NAME_MAX = 100
/** An APK is a zip archive: its first bytes are a local file header. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04])

export interface ReleaseFields {
  version: string
  notes: string
  fileName: string
}

function sizeText(bytes: number): string {
  const [n, unit] = bytes >= 1024 * 1024 ? [bytes / 1024 / 1024, 'MB'] : [bytes / 1024, 'KB']
  return `${Number.isInteger(n) ? n : n.toFixed(1)} ${unit}`
}

/** Checks and trims the fields of a new version before its package is read. */
export function checkReleaseFields(raw: { version?: string; notes?: string; fileName?: string }): ReleaseFields {
  const version = (raw.version ?? '').trim()
  if (!version) throw new Refusal('请填写版本号')
  if (!VERSION_TEXT.test(version)) throw new Refusal('版本号格式不正确，应为数字和点，如 1.0.9')
  const notes = (raw.notes ?? '').replace(/\r\n/g, '\n').trim()
  if (notes.length > NOTES_MAX) throw new Refusal(`更新说明不能超过 ${NOTES_MAX} 字`)
  // the name is only shown; a path or control characters in it are dropped
  const base = (raw.fileName ?? '').split(/[\\/]/).pop() ?? ''
  const fileName = base.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!/\.apk$/i.test(fileName)) throw new Refusal('请选择 APK 安装包（.apk 文件）')
  return { version, notes, fileName: fileName.length > NAME_MAX ? fileName.slice(fileName.length - NAME_MAX) : fileName }
}

/**
 * Passes the package through while counting and hashing it; refuses, by throwing, what is not a zip
 * archive by its first bytes or grows past `maxBytes`.
 */
function measure(source: AsyncIterable<Uint8Array>, maxBytes: number) {
  const result = { size: 0, sha256: '' }
  const hash = createHash('sha256')
  async function* pass(): AsyncGenerator<Uint8Array> {
    let head = Buffer.alloc(0)
    for await (const chunk of source) {
      if (head.length < ZIP_MAGIC.length) {
        head = Buffer.concat([head, chunk]).subarray(0, ZIP_MAGIC.length)
        if (!ZIP_MAGIC.subarray(0, head.length).equals(head)) throw notApk()
      }
      result.size += chunk.length
      if (result.size > maxBytes) throw new Refusal(`安装包不能超过 ${sizeText(maxBytes)}`, { status: 413 })
      hash.update(chunk)
      yield chunk
    }
    if (head.length < ZIP_MAGIC.length) throw notApk()
    result.sha256 = hash.digest('hex')
  }
  return { stream: pass(), result }
}

const notApk = () => new Refusal('文件不是有效的 APK 安装包')

/**
 * Publishes a new app version: stores the package in the upload store while computing its size and
 * SHA-256, then makes it the current version with its audit row in one transaction. A refused package
 * changes nothing (the half-written file is removed by the store).
 */
export async function publishRelease(
  db: Db,
  store: UploadStore,
  actor: Actor,
  fields: ReleaseFields,
  source: AsyncIterable<Uint8Array>,
  options: { maxBytes: number; fallback: AppPackage },
): Promise<CurrentPackage> {
  const key = `app/${randomUUID()}.apk`
  const { stream, result } = measure(source, options.maxBytes)
  await store.putStream(key, stream)
  return audited(db, actor, { action: 'appVersion.publish', objectType: 'appVersion' }, async (trx, note) => {
    const before = await currentPackage(trx, options.fallback)
    const row = await trx
      .insertInto('app_releases')
      .values({
        version: fields.version,
        notes: fields.notes,
        file_key: key,
        file_name: fields.fileName,
        size: result.size,
        sha256: result.sha256,
        created_at: nowIso(),
        created_by: actorName(actor),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    note.objectId = row.id
    note.before = { version: before.version, size: before.size, sha256: before.sha256 }
    note.after = { version: fields.version, notes: fields.notes, fileName: fields.fileName, size: result.size, sha256: result.sha256 }
    return currentPackage(trx, options.fallback)
  })
}
