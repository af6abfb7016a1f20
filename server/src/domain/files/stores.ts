import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

// Upload names carry a fresh id, so their bytes never change; other stored files (contracts) may.
const IMMUTABLE = /^(?:private\/)?\d{6}\/|^seed\/goods\//

/** Content type of a stored file by its extension (the server names files by what it wrote). */
export function contentTypeOf(key: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

/**
 * Answers the stored file `key` with its type by extension, `nosniff`, an entity tag and the time
 * written (a matching If-None-Match gets 304); `cacheControl` defaults to a year for files whose names
 * are never reused, and revalidation for the rest. Null when there is no such file.
 */
export async function sendStoredFile(request: FastifyRequest, reply: FastifyReply, store: UploadStore, key: string, cacheControl?: string): Promise<FastifyReply | null> {
  const file = isUploadKey(key) ? await store.get(key) : null
  if (!file) return null
  reply
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl ?? (IMMUTABLE.test(key) ? 'public, max-age=31536000, immutable' : 'public, max-age=0'))
    .header('etag', file.etag)
    .header('last-modified', file.modified.toUTCString())
  if (request.headers['if-none-match'] === file.etag) return reply.status(304).send()
  return reply.type(contentTypeOf(key)).send(file.bytes)
}

/**
 * Serves the public files of the store at `/uploads/<key>`, whichever the driver. Private uploads
 * (`private/…`) are reached only through the API's authorised route.
 */
export function serveStoredFiles(app: FastifyInstance, store: UploadStore): void {
  app.get(`${UPLOADS_PREFIX}*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    // app packages are served at image/app/app.apk, streamed, and not by their store key
    if (key.startsWith('private/') || key.startsWith('app/')) return reply.callNotFound()
    return (await sendStoredFile(request, reply, store, key)) ?? reply.callNotFound()
  })
}
