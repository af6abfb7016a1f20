import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { oneAttemptAtATime } from './attempts.js'

/**
 * Slowing down password and code guessing. Failures count per phone, client address and kind
 * (password or SMS code), so a stranger guessing from elsewhere never locks the owner out, and password
 * failures never block the code login. A per-phone ceiling stops guessing spread over many addresses, and
 * a per-client ceiling one address guessing many phones.
 */
export const LOCKOUT = {
  windowMs: 15 * 60 * 1000,
  /** failures of one phone from one client */
  perClient: 5,
  /** failures of one phone from all clients */
  perPhone: 50,
  /** failures of one client over all phones */
  clientCeiling: 100,
} as const

export type GuessKind = 'password' | 'code'

export interface Guesser {
  phone: string
  /** The client's address ('' when unknown) */
  client: string
  kind: GuessKind
}

async function count(db: Db, since: string, where: { phone?: string; client?: string; kind?: GuessKind }): Promise<number> {
  let q = db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since)
  if (where.phone !== undefined) q = q.where('phone', '=', where.phone)
  if (where.client !== undefined) q = q.where('client', '=', where.client)
  if (where.kind !== undefined) q = q.where('kind', '=', where.kind)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

async function locked(db: Db, g: Guesser, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - LOCKOUT.windowMs).toISOString()
  if ((await count(db, since, g)) >= LOCKOUT.perClient) return true
  if ((await count(db, since, { phone: g.phone, kind: g.kind })) >= LOCKOUT.perPhone) return true
  return (await count(db, since, { client: g.client })) >= LOCKOUT.clientCeiling
}

/** Thrown by a guarded attempt whose credentials were wrong: counted, then rethrown as `refusal`. */
export class WrongGuess extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message)
  }
}

/**
 * Runs one guess: refused with `lockedMessage` while the guesser is locked out; a `WrongGuess` thrown by
 * `attempt` is recorded and answered with its refusal; success forgets this guesser's failures.
 */
export async function guarded<T>(db: Db, g: Guesser, lockedMessage: string, attempt: () => Promise<T>, now = new Date()): Promise<T> {
  // guesses for one phone run one after another (attempts.ts), so parallel ones cannot outrun the count
  return oneAttemptAtATime(g.phone, async () => {
    if (await locked(db, g, now)) throw new Refusal(lockedMessage)
    try {
      const result = await attempt()
      await db.deleteFrom('login_failures').where('phone', '=', g.phone).where('client', '=', g.client).where('kind', '=', g.kind).execute()
      return result
    } catch (err) {
      if (!(err instanceof WrongGuess)) throw err
      await db.insertInto('login_failures').values({ phone: g.phone, client: g.client, kind: g.kind, created_at: now.toISOString() }).execute()
      await db.deleteFrom('login_failures').where('created_at', '<', new Date(now.getTime() - LOCKOUT.windowMs).toISOString()).execute()
      throw err.refusal
    }
  }, db)
}

/** Forgets every failure of a phone (the owner proved itself with a reset code). */
export async function clearFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
}
