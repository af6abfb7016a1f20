import { randomUUID } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { Db } from '../../db/database.js'
import '../../db/schema/files.js'

/** URL prefix under which the public files of the store are served. */
export const UPLOADS_PREFIX = '/uploads/'

/** Folder of the `disk` store under the data folder. */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export interface StoredStat {
  size: number
  modified: Date
}

/**
 * Where uploaded and generated files live, by name (`202612/<uuid>.webp`, `private/…`, `seed/…`).
 * A driver only moves bytes; names are checked by `checkName` before they reach it.
 */
export interface FileStore {
  /** Writes (or replaces) the file `name`. */
  put(name: string, bytes: Uint8Array): Promise<void>
  /** The bytes of `name` as a stream; call only after `stat` found it. */
  read(name: string): Readable
  /** Size and time of `name`, or null when there is no such file. */
  stat(name: string): Promise<StoredStat | null>
}

const NAME = /^[\w-]+(?:\/[\w-]+)*(?:\.[\w-]+)*$/

/** A store name: folders and a file of word characters, no way up or out. */
export function isStoreName(name: string): boolean {
  return name.length <= 200 && NAME.test(name) && !name.split('/').some((p) => p.startsWith('.'))
}

function checkName(name: string): string {
  if (!isStoreName(name)) throw new Error(`bad file name "${name}"`)
  return name
}

/** The `disk` driver: files under `root` (the data folder's uploads folder). */
export function diskStore(root: string): FileStore {
  const base = resolve(root)
  const pathOf = (name: string) => {
    const path = resolve(base, checkName(name))
    if (!path.startsWith(base + sep)) throw new Error(`bad file name "${name}"`)
    return path
  }
  return {
    async put(name, bytes) {
      const path = pathOf(name)
      await mkdir(dirname(path), { recursive: true })
      // written beside and renamed, so a reader never sees half a file
      const temp = `${path}.${randomUUID()}.part`
      await writeFile(temp, bytes)
      await rename(temp, path)
    },
    read(name) {
      return createReadStream(pathOf(name))
    },
    async stat(name) {
      if (!isStoreName(name)) return null
      try {
        const s = await stat(pathOf(name))
        return s.isFile() ? { size: s.size, modified: s.mtime } : null
      } catch {
        return null
      }
    },
  }
}

/** The `database` driver: files in the table `stored_files`, shared by every instance on the database. */
export function databaseStore(db: Db): FileStore {
  return {
    async put(name, bytes) {
      const row = { name: checkName(name), bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), size: bytes.byteLength, modified: new Date().toISOString() }
      await db
        .insertInto('stored_files')
        .values(row)
        .onConflict((oc) => oc.column('name').doUpdateSet({ bytes: row.bytes, size: row.size, modified: row.modified }))
        .execute()
    },
    read(name) {
      return Readable.from(
        (async function* () {
          const row = await db.selectFrom('stored_files').select('bytes').where('name', '=', checkName(name)).executeTakeFirst()
          if (row) yield Buffer.from(row.bytes)
        })(),
      )
    },
    async stat(name) {
      if (!isStoreName(name)) return null
      const row = await db.selectFrom('stored_files').select(['size', 'modified']).where('name', '=', name).executeTakeFirst()
      return row ? { size: row.size, modified: new Date(row.modified) } : null
    },
  }
}

export const STORE_DRIVERS = ['disk', 'database'] as const
export type StoreDriver = (typeof STORE_DRIVERS)[number]

/** The file store of the settings (`UPLOAD_STORE`, default `disk`). */
export function openFileStore(driver: StoreDriver, dataDir: string, db: Db): FileStore {
  switch (driver) {
    case 'disk':
      return diskStore(uploadsDir(dataDir))
    case 'database':
      return databaseStore(db)
  }
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

/** Content type of a stored file by its extension (the server names files by what it wrote). */
export function contentTypeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

/** Store name of a public address (`/uploads/<name>`), or null for anything else. */
export function nameOfAddress(address: string): string | null {
  if (!address.startsWith(UPLOADS_PREFIX)) return null
  const name = address.slice(UPLOADS_PREFIX.length)
  return isStoreName(name) ? name : null
}
