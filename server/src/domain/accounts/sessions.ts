import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { precompile } from '../../db/precompiled.js'

/** The caller as the token identifies it: `request.user`. */
export interface AuthUser {
  id: number
  phone: string
  /** Member level of the user record: 0 ALLOW_BUY, 1 CANNOT_BUY, 2 RESERVE_PRICE. */
  member: number
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Creates a login token for a user; only its hash is stored. */
export async function createSession(db: Db, userId: number, ttlMs: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlMs).toISOString(),
    })
    .execute()
  return token
}

export type TokenCheck = { kind: 'ok'; user: AuthUser } | { kind: 'missing' | 'invalid' | 'expired' | 'gone' | 'disabled' }

// every authenticated request runs it
const sessionOf = precompile((db: Db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone', 'users.member', 'users.deleted_at', 'users.disabled_at', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', slot('hash')),
)

/** Looks a token up: its user, or why it does not count. */
export async function checkToken(db: Db, token: string | undefined, now = new Date()): Promise<TokenCheck> {
  if (!token) return { kind: 'missing' }
  const [row] = await sessionOf(db, { hash: tokenHash(token) })
  if (!row) return { kind: 'invalid' }
  if (row.expires_at <= now.toISOString()) return { kind: 'expired' }
  if (row.deleted_at) return { kind: 'gone' }
  if (row.disabled_at) return { kind: 'disabled' }
  return { kind: 'ok', user: { id: row.id, phone: row.phone, member: row.member } }
}

/** Ends every session of a user (password change, deletion, disabling). */
export async function revokeSessions(db: Db, userId: number, exceptToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (exceptToken) q = q.where('token_hash', '!=', tokenHash(exceptToken))
  await q.execute()
}

/** Ends the one session of this token (logout); unknown tokens change nothing. */
export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute()
}

/** Removes expired sessions. */
export async function pruneSessions(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute()
}
