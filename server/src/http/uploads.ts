import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkToken } from '../domain/accounts/sessions.js'
import type { UploadRow } from '../domain/files/uploads.js'
import { contentTypeOf, isStoreName, type FileStore } from '../domain/files/storage.js'
import { failure } from './envelope.js'
import { requestToken } from './auth.js'

/** A further way to be allowed a private upload (the console's operators); true lets the request read it. */
export type PrivateUploadCheck = (request: FastifyRequest, upload: UploadRow) => boolean | Promise<boolean>

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploads and generated pictures are kept. */
    files: FileStore
    /** Checks besides owner and admin key that may allow reading a private upload. */
    privateUploadChecks: PrivateUploadCheck[]
  }
}

function isAdminKey(request: FastifyRequest, adminKey: string): boolean {
  const raw = request.headers.authorization ?? ''
  const given = raw.startsWith('Bearer ') ? raw.slice(7).trim() : ''
  if (!given) return false
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(adminKey).digest()
  return timingSafeEqual(a, b)
}

/**
 * Whether the request may read a private upload: its owner (login token), the admin key, or any check
 * in `app.privateUploadChecks` (the console adds one for its operators).
 */
export async function canReadPrivateUpload(app: FastifyInstance, request: FastifyRequest, upload: UploadRow): Promise<boolean> {
  if (isAdminKey(request, app.config.adminKey)) return true
  const check = await checkToken(app.db, requestToken(request))
  if (check.kind === 'ok' && check.user.id === upload.user_id) return true
  for (const allowed of app.privateUploadChecks) if (await allowed(request, upload)) return true
  return false
}

// Upload names carry a fresh id, so their bytes never change; other stored files (contracts) may.
const IMMUTABLE = /^(?:private\/)?\d{6}\/|^seed\/goods\//

/** Sends a stored file with its content type, validator and cache rule; 404 when it is not there. */
export async function sendStored(request: FastifyRequest, reply: FastifyReply, store: FileStore, name: string, cacheControl?: string) {
  const found = isStoreName(name) ? await store.stat(name) : null
  if (!found) return reply.status(404).send(failure(404, '文件不存在'))
  const etag = `"${found.size.toString(36)}-${found.modified.getTime().toString(36)}"`
  reply
    .header('content-type', contentTypeOf(name))
    .header('x-content-type-options', 'nosniff')
    .header('etag', etag)
    .header('last-modified', found.modified.toUTCString())
    .header('cache-control', cacheControl ?? (IMMUTABLE.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=0, must-revalidate'))
  if (request.headers['if-none-match'] === etag) return reply.status(304).send()
  return reply.header('content-length', found.size).send(store.read(name))
}

/** Public files of the store at /uploads/…; private ones are reached only through the API's authorised route. */
export async function publicUploads(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const name = request.params['*']
    if (name.startsWith('private/')) return reply.status(404).send(failure(404, '文件不存在'))
    return sendStored(request, reply, app.files, name)
  })
}
