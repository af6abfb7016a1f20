import type { FastifyInstance } from 'fastify'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { databaseStore } from './databaseStore.js'
import { diskStore, isUploadKey, UPLOADS_PREFIX, type UploadStore } from './storage.js'

/** The upload store the settings name (UPLOAD_STORE). */
export function openUploadStore(config: Config, db: Db): UploadStore {
  return config.uploadStore === 'database' ? databaseStore(db) : diskStore(config.dataDir)
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
}

/**
 * Serves the files of a store other than the disk at `/uploads/<key>` with the headers the disk's
 * static files get: type by extension, `nosniff`, `public, max-age=0`, an entity tag and the time
 * written (a matching If-None-Match gets 304).
 */
export function serveStoredFiles(app: FastifyInstance, store: UploadStore): void {
  app.get(`${UPLOADS_PREFIX}*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const file = isUploadKey(key) ? await store.get(key) : null
    if (!file) return reply.callNotFound()
    const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? ''
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=0')
      .header('etag', file.etag)
      .header('last-modified', file.modified.toUTCString())
    if (request.headers['if-none-match'] === file.etag) return reply.status(304).send()
    return reply.type(CONTENT_TYPES[ext] ?? 'application/octet-stream').send(file.bytes)
  })
}
