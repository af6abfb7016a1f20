import type { Db } from '../../db/database.js'
import '../../db/schema/files.js'
import { etagOf, isUploadKey, type UploadStore } from './storage.js'

/** Files kept in the `upload_files` table, shared by every server instance on the database. */
export function databaseStore(db: Db): UploadStore {
  const store: UploadStore = {
    kind: 'database',
    async put(key, bytes) {
      if (!isUploadKey(key)) throw new Error(`bad upload key "${key}"`)
      const row = { bytes: Buffer.from(bytes), size: bytes.byteLength, etag: etagOf(bytes), modified_at: new Date().toISOString() }
      await db
        .insertInto('upload_files')
        .values({ key, ...row })
        .onConflict((oc) => oc.column('key').doUpdateSet(row))
        .execute()
    },
    async putStream(key, source) {
      // a row holds the whole file: the chunks are gathered first (the caller bounds the size)
      const chunks: Uint8Array[] = []
      for await (const chunk of source) chunks.push(chunk)
      await store.put(key, Buffer.concat(chunks))
    },
    async open(key) {
      if (!isUploadKey(key)) return null
      const row = await db.selectFrom('upload_files').select(['bytes', 'size', 'modified_at']).where('key', '=', key).executeTakeFirst()
      if (!row) return null
      return { size: row.size, modified: new Date(row.modified_at), body: Buffer.from(row.bytes) }
    },
    async has(key) {
      if (!isUploadKey(key)) return false
      return (await db.selectFrom('upload_files').select('key').where('key', '=', key).executeTakeFirst()) !== undefined
    },
    async get(key) {
      if (!isUploadKey(key)) return null
      const row = await db.selectFrom('upload_files').select(['bytes', 'etag', 'modified_at']).where('key', '=', key).executeTakeFirst()
      if (!row) return null
      return { bytes: Buffer.from(row.bytes), modified: new Date(row.modified_at), etag: row.etag }
    },
  }
  return store
}
