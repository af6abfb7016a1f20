import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import { lockKey, transact } from '../../db/dialect.js'

/** Entries kept per user; older ones are dropped when a new search is recorded. */
export const HISTORY_LIMIT = 20
export const MAX_SEARCH_LENGTH = 100

export interface HistoryEntry {
  id: number
  searchName: string
}

/** The caller's recent searches, newest first. */
export async function listHistory(db: Kysely<Database>, userId: number): Promise<HistoryEntry[]> {
  return db
    .selectFrom('search_history')
    .select(['id', 'search_name as searchName'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute()
}

/** Puts `name` at the top of the caller's history (once), dropping what falls past the limit. */
export async function recordSearch(db: Kysely<Database>, userId: number, name: string): Promise<void> {
  const text = name.trim()
  if (!text) return
  await transact(db, async (trx) => {
    await lockKey(trx, `search:${userId}`)
    await trx.deleteFrom('search_history').where('user_id', '=', userId).where('search_name', '=', text).execute()
    await trx.insertInto('search_history').values({ user_id: userId, search_name: text, created_at: nowIso() }).execute()
    const keep = await trx
      .selectFrom('search_history')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(HISTORY_LIMIT)
      .limit(1)
      .executeTakeFirst()
    if (keep) await trx.deleteFrom('search_history').where('user_id', '=', userId).where('id', '<=', keep.id).execute()
    // searches made at the same moment share one commit (SQLite)
  }, { shareCommit: true })
}

/** Deletes the given entries of the caller's history; ids of other users are left alone. */
export async function deleteHistory(db: Kysely<Database>, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  const result = await db
    .deleteFrom('search_history')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
