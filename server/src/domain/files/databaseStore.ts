/*
 * Keeps uploaded files as database rows, in one of two shapes told apart by the row's `chunks`
 * count. Zero means the bytes sit in the row itself, as `put` writes them; above zero they lie in
 * numbered pieces that `putStream` wrote from 0 upward. `open` and `get` read the row first and
 * use that count to know how many pieces to fetch. The writers throw on a malformed key, while the
 * readers answer as if no file were there.
 */
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { Db } from '../../db/database.js'
import { etagOf, isUploadKey, type UploadStore } from './storage.js'

/** Size of the pieces a streamed file is kept in. */
const CHUNK_BYTES = 1024 * 1024

/**
 * Files kept in the `upload_files` table, shared by every server instance on the database. A file
 * written from a stream (an app package) is kept in 1 MB pieces in `upload_file_chunks`, written one
 * by one and read one by one, so that no instance holds the whole file; its row is written last, so a
 * reader never sees half of it.
 */
export function databaseStore(db: Db): UploadStore {
  const dropChunks = (key: string) => db.deleteFrom('upload_file_chunks').where('key', '=', key).execute()
  async function* pieces(key: string, count: number): AsyncGenerator<Buffer> {
    for (let seq = 0; seq < count; seq++) {
      const piece = await db.selectFrom('upload_file_chunks').select('bytes').where('key', '=', key).where('seq', '=', seq).executeTakeFirst()
      // A gap throws instead of ending the loop, so a shortened file cannot pass for a complete
      // one.
      if (!piece) throw new Error(`stored file ${key} misses piece ${seq}`)
      yield Buffer.from(piece.bytes)
    }
  }
  return {
    kind: 'database',
    async put(key, bytes) {
      if (!isUploadKey(key)) throw new Error(`bad upload key "${key}"`)
      const row = { bytes: Buffer.from(bytes), size: bytes.byteLength, etag: etagOf(bytes), modified_at: new Date().toISOString(), chunks: 0 }
      await db
        .insertInto('upload_files')
        .values({ key, ...row })
        .onConflict((oc) => oc.column('key').doUpdateSet(row))
        .execute()
      // Runs after the row says `chunks: 0`: from then on readers take the bytes from the row, and
      // pieces of an earlier streamed file are no longer needed.
      await dropChunks(key)
    },
    async putStream(key, source) {
      if (!isUploadKey(key)) throw new Error(`bad upload key "${key}"`)
      const hash = createHash('sha256')
      let size = 0
      let seq = 0
      let pending: Buffer[] = []
      let pendingBytes = 0
      // Joins the waiting chunks into one piece. With 64 KB chunks, a 2.5 MB file flushes after
      // every 16th chunk, giving pieces 0 and 1, and the last call stores the remaining half as
      // piece 2, so `seq` ends at 3.
      const flush = async () => {
        // An empty source therefore writes no piece: `seq` stays 0 and the row's empty `bytes` are
        // the file.
        if (!pendingBytes) return
        const bytes = Buffer.concat(pending)
        pending = []
        pendingBytes = 0
        await db.insertInto('upload_file_chunks').values({ key, seq: seq++, bytes }).execute()
      }
      await dropChunks(key)
      try {
        for await (const chunk of source) {
          hash.update(chunk)
          size += chunk.byteLength
          // A view on the chunk's memory, not a copy, so the source must not reuse that memory
          // before the next flush.
          pending.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength))
          pendingBytes += chunk.byteLength
          if (pendingBytes >= CHUNK_BYTES) await flush()
        }
        await flush()
        // The tag follows the same formula as `etagOf`, so equal bytes get equal tags whichever
        // way they were written.
        const row = { bytes: Buffer.alloc(0), size, etag: `"${hash.digest('base64url').slice(0, 27)}"`, modified_at: new Date().toISOString(), chunks: seq }
        await db
          .insertInto('upload_files')
          .values({ key, ...row })
          .onConflict((oc) => oc.column('key').doUpdateSet(row))
          .execute()
      } catch (err) {
        // A failure of this cleanup is swallowed so that the caller gets the error that stopped
        // the write.
        await dropChunks(key).catch(() => {})
        throw err
      }
    },
    async open(key) {
      if (!isUploadKey(key)) return null
      const row = await db.selectFrom('upload_files').select(['bytes', 'size', 'modified_at', 'chunks']).where('key', '=', key).executeTakeFirst()
      if (!row) return null
      // Pieces are fetched only as the stream is read, so a missing one surfaces as a stream
      // error, not as a rejection of `open`.
      const body = row.chunks > 0 ? Readable.from(pieces(key, row.chunks)) : Buffer.from(row.bytes)
      return { size: row.size, modified: new Date(row.modified_at), body }
    },
    async has(key) {
      if (!isUploadKey(key)) return false
      return (await db.selectFrom('upload_files').select('key').where('key', '=', key).executeTakeFirst()) !== undefined
    },
    async get(key) {
      if (!isUploadKey(key)) return null
      const row = await db.selectFrom('upload_files').select(['bytes', 'etag', 'modified_at', 'chunks']).where('key', '=', key).executeTakeFirst()
      if (!row) return null
      let bytes = Buffer.from(row.bytes)
      // Joins all pieces in memory; `open` is the way to read a large file without that.
      if (row.chunks > 0) {
        const parts: Buffer[] = []
        for await (const piece of pieces(key, row.chunks)) parts.push(piece)
        bytes = Buffer.concat(parts)
      }
      return { bytes, modified: new Date(row.modified_at), etag: row.etag }
    },
  }
}
