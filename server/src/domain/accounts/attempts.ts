/**
 * Password and code guesses for one account run one after another: each attempt takes its place
 * synchronously, before anything is awaited, and checks the recorded failures only once the attempts
 * ahead of it have recorded theirs. Parallel guesses therefore cannot all pass the failure count.
 * Given a PostgreSQL database, an attempt also holds a lease on the account there, so attempts arriving at
 * other server instances wait their turn as well.
 */
import type { Db } from '../../db/database.js'
import { isPostgres } from '../../db/dialect.js'
import { withLease } from '../../db/shared.js'
import { Refusal } from '../errors.js'

const queues = new Map<string, Promise<void>>()

export async function oneAttemptAtATime<T>(key: string, attempt: () => Promise<T>, db?: Db): Promise<T> {
  const ahead = queues.get(key) ?? Promise.resolve()
  // one SQLite file has one server process: the queue above is enough there
  const guarded = db && isPostgres(db) ? () => withLease(db, `attempt:${key}`, attempt, LEASE) : attempt
  const run = ahead.then(guarded)
  const tail = run.then(
    () => {},
    () => {},
  )
  queues.set(key, tail)
  try {
    return await run
  } finally {
    if (queues.get(key) === tail) queues.delete(key)
  }
}

const LEASE = { ttlMs: 30_000, waitMs: 15_000, busy: () => new Refusal('操作过于频繁，请稍后再试') }
