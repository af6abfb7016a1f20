import { createHash, randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { dirname, join, resolve, sep } from 'node:path'

/** URL prefix under which stored files are served. */
export const UPLOADS_PREFIX = '/uploads/'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

export interface StoredFile {
  bytes: Buffer
  modified: Date
  /** Strong entity tag of the bytes, quoted. */
  etag: string
}

/**
 * Where uploaded and generated files live, by key (the address without `/uploads/`, such as
 * `202612/<uuid>.png`): the `disk` driver keeps them in `<DATA_DIR>/uploads`, the `database` driver
 * in the database, so that any server instance can serve any file.
 */
export interface UploadStore {
  readonly kind: 'disk' | 'database'
  /** Writes (or replaces) the file at `key`. */
  put(key: string, bytes: Uint8Array): Promise<void>
  /** The file at `key`, or null when there is none. */
  get(key: string): Promise<StoredFile | null>
  has(key: string): Promise<boolean>
  /**
   * Writes the file at `key` from a stream of chunks (large files: the disk driver never holds the
   * whole file). A source that throws leaves nothing at `key`.
   */
  putStream(key: string, source: AsyncIterable<Uint8Array>): Promise<void>
  /** The file at `key` as a stream with its size, or null when there is none. */
  open(key: string): Promise<{ size: number; modified: Date; body: Readable | Buffer } | null>
}

const KEY = /^[A-Za-z0-9_-][\w-]*(?:\/[A-Za-z0-9_-][\w.-]*)*$/

/** The key of a stored file's address (`/uploads/...`), or null when it names none. */
export function uploadKey(address: string): string | null {
  if (!address.startsWith(UPLOADS_PREFIX)) return null
  const key = address.slice(UPLOADS_PREFIX.length)
  return isUploadKey(key) ? key : null
}

export function isUploadKey(key: string): boolean {
  return key.length <= 255 && KEY.test(key) && !key.includes('..')
}

export function etagOf(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`
}

/** Files in `<dataDir>/uploads`; a file is written aside and moved in place, so a reader never sees half of it. */
export function diskStore(dataDir: string): UploadStore {
  const root = resolve(uploadsDir(dataDir))
  const path = (key: string) => {
    if (!isUploadKey(key)) throw new Error(`bad upload key "${key}"`)
    const file = resolve(root, key)
    if (!file.startsWith(root + sep)) throw new Error(`bad upload key "${key}"`)
    return file
  }
  return {
    kind: 'disk',
    async put(key, bytes) {
      const file = path(key)
      await mkdir(dirname(file), { recursive: true })
      const aside = `${file}.${randomUUID()}.tmp`
      await writeFile(aside, bytes)
      await rename(aside, file)
    },
    async putStream(key, source) {
      const file = path(key)
      await mkdir(dirname(file), { recursive: true })
      const aside = `${file}.${randomUUID()}.tmp`
      const out = createWriteStream(aside)
      try {
        await pipeline(source, out)
        await rename(aside, file)
      } catch (err) {
        // a source that fails at once can fail before the file is even opened: it goes once the stream has let it go
        if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
        await rm(aside, { force: true })
        throw err
      }
    },
    async open(key) {
      if (!isUploadKey(key)) return null
      const file = path(key)
      const st = await stat(file).catch(() => null)
      if (!st?.isFile()) return null
      return { size: st.size, modified: st.mtime, body: createReadStream(file) }
    },
    async has(key) {
      if (!isUploadKey(key)) return false
      return stat(path(key)).then((st) => st.isFile(), () => false)
    },
    async get(key) {
      if (!isUploadKey(key)) return null
      try {
        const file = path(key)
        const [bytes, st] = await Promise.all([readFile(file), stat(file)])
        return { bytes, modified: st.mtime, etag: etagOf(bytes) }
      } catch {
        return null
      }
    },
  }
}

/**
 * Stores bytes under a generated name (`<yyyymm>/<uuid>.<ext>`) and returns the file's address
 * (`/uploads/...`).
 */
export async function storeFile(store: UploadStore, bytes: Uint8Array, ext: string): Promise<string> {
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad file extension "${ext}"`)
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const key = `${month}/${randomUUID()}.${ext}`
  await store.put(key, bytes)
  return `${UPLOADS_PREFIX}${key}`
}
