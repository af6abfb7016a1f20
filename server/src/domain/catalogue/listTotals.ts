import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import '../../db/schema/catalogue.js'

// Totals of catalogue lists (home grid, category lists, searches), counted once per catalogue version
// instead of on every page. The version lives in the database, so every server instance sees a change.

const MAX_ENTRIES = 2000
// One cache per database handle: a process may hold several databases (tests do).
const caches = new WeakMap<object, Map<string, { version: number; total: number }>>()

async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('catalogue_state').select('version').where('id', '=', 1).executeTakeFirst()
  return row?.version ?? 0
}

/** The total of the list named `key`, from `count` when the catalogue changed since it was last counted. */
export async function listTotal(db: Kysely<Database>, key: string, count: () => Promise<number>): Promise<number> {
  let totals = caches.get(db)
  if (!totals) caches.set(db, (totals = new Map()))
  const version = await catalogueVersion(db)
  const hit = totals.get(key)
  if (hit && hit.version === version) {
    totals.delete(key)
    totals.set(key, hit)
    return hit.total
  }
  const total = await count()
  if (totals.size >= MAX_ENTRIES) totals.delete(totals.keys().next().value as string)
  totals.set(key, { version, total })
  return total
}
