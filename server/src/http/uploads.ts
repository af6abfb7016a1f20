import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkToken } from '../domain/accounts/sessions.js'
import type { UploadRow } from '../domain/files/uploads.js'
import { requestToken } from './auth.js'

/** A further way to be allowed a private upload (the console's operators); true lets the request read it. */
export type PrivateUploadCheck = (request: FastifyRequest, upload: UploadRow) => boolean | Promise<boolean>

declare module 'fastify' {
  interface FastifyInstance {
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

export type PrivateUploadAccess = 'read' | 'not-logged-in' | 'not-yours'

/**
 * Whether the request may read a private upload: its owner (login token), the admin key, or any check
 * in `app.privateUploadChecks` (the console adds one for its operators). A request with none of these
 * and no valid login is 'not-logged-in'; another user is 'not-yours'.
 */
export async function privateUploadAccess(app: FastifyInstance, request: FastifyRequest, upload: UploadRow | undefined): Promise<PrivateUploadAccess> {
  if (isAdminKey(request, app.config.adminKey)) return 'read'
  const check = await checkToken(app.db, requestToken(request))
  if (upload && check.kind === 'ok' && check.user.id === upload.user_id) return 'read'
  if (upload) for (const allowed of app.privateUploadChecks) if (await allowed(request, upload)) return 'read'
  return check.kind === 'ok' ? 'not-yours' : 'not-logged-in'
}

/** True when the request may read the private upload (see `privateUploadAccess`). */
export async function canReadPrivateUpload(app: FastifyInstance, request: FastifyRequest, upload: UploadRow): Promise<boolean> {
  return (await privateUploadAccess(app, request, upload)) === 'read'
}
