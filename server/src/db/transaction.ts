import type { Kysely, Transaction } from 'kysely'
import type { Database } from './database.js'

/**
 * Runs `fn` in a transaction, or inside the caller's when `db` already is one: a change and the
 * audit row that records it then commit or roll back together.
 */
export function inTransaction<T>(db: Kysely<Database>, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn)
}
