/**
 * Coordination between server instances through the database: leases (a named lock with an expiry,
 * so a holder that died frees it in time) and values generated once and then shared.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './database.js'

/** Takes the lease `key` for `ttlMs` when it is free or has run out; its token, or null when held. */
export async function tryLease(db: Db, key: string, ttlMs: number, now = Date.now()): Promise<string | null> {
  const token = randomBytes(12).toString('hex')
  const expires_at = new Date(now + ttlMs).toISOString()
  const res = await db
    .insertInto('app_leases')
    .values({ key, token, expires_at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ token, expires_at }).where('app_leases.expires_at', '<', new Date(now).toISOString()))
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1 ? token : null
}

export async function releaseLease(db: Db, key: string, token: string): Promise<void> {
  await db.deleteFrom('app_leases').where('key', '=', key).where('token', '=', token).execute()
}

/**
 * Runs `fn` holding the lease `key`, waiting for it (polling) at most `waitMs`; throws `busy()`
 * when it stays taken. The lease runs out after `ttlMs` should this process die holding it.
 */
export async function withLease<T>(db: Db, key: string, fn: () => Promise<T>, options: { ttlMs: number; waitMs: number; busy: () => Error }): Promise<T> {
  const deadline = Date.now() + options.waitMs
  let token = await tryLease(db, key, options.ttlMs)
  for (let pause = 10; !token; pause = Math.min(pause * 2, 100)) {
    if (Date.now() >= deadline) throw options.busy()
    await new Promise((r) => setTimeout(r, pause * (0.5 + Math.random())))
    token = await tryLease(db, key, options.ttlMs)
  }
  try {
    return await fn()
  } finally {
    await releaseLease(db, key, token).catch(() => {})
  }
}

/** The value kept under `key` in app_meta; the first caller's `make()` wins when several start at once. */
export async function sharedValue(db: Db, key: string, make: () => string): Promise<string> {
  const found = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirst()
  if (found) return found.value
  await db.insertInto('app_meta').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute()
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirstOrThrow()
  return row.value
}
