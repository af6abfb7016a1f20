import { createReadStream } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'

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
      const temp = `${path}.${process.pid}.part`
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

export type StoreDriver = 'disk'

/** The file store of the settings (`UPLOAD_STORE`, default `disk`). */
export function openFileStore(driver: StoreDriver, dataDir: string): FileStore {
  switch (driver) {
    case 'disk':
      return diskStore(uploadsDir(dataDir))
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
