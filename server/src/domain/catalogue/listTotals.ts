import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { precompile } from '../../db/precompiled.js'

// Totals of catalogue lists (home grid, category lists, searches) and the category subtrees they read,
// worked out once per catalogue version instead of on every page. The version lives in the database, so
// every server instance sees a change.

const MAX_ENTRIES = 2000

/**
 * How long a kept page of a list (home grid, search) serves: the catalogue version moves it at once for what
 * places and shows a goods (order, prices, pictures, console edits), but stock and sales move with every
 * order and follow within this.
 */
export const LIST_PAGE_MAX_AGE_MS = 1000
// One cache per database handle: a process may hold several databases (tests do).
const caches = new WeakMap<object, Map<string, { version: number; at: number; value: unknown }>>()

const versionRow = precompile((db: Kysely<Database>) => db.selectFrom('catalogue_state').select('version').where('id', '=', 1))

async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await versionRow(db)
  return row?.version ?? 0
}

/**
 * Moves the catalogue version by hand, for a change its triggers leave alone: an edit of stock in the console
 * shows in the lists at once (stock moved by orders follows within the lists' own age).
 */
export async function moveCatalogueVersion(db: Kysely<Database>): Promise<void> {
  await db.updateTable('catalogue_state').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
}

/**
 * The value named `key` for the current catalogue version, from `work` when the catalogue changed since
 * (or, with `maxAgeMs`, when the kept value is older than that).
 */
export async function perCatalogueVersion<T>(db: Kysely<Database>, key: string, work: () => Promise<T>, maxAgeMs = Infinity): Promise<T> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const version = await catalogueVersion(db)
  const hit = cache.get(key)
  const now = Date.now()
  if (hit && hit.version === version && now - hit.at < maxAgeMs) {
    cache.delete(key)
    cache.set(key, hit)
    return hit.value as T
  }
  const value = await work()
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
  cache.set(key, { version, at: now, value })
  return value
}

/** The total of the list named `key`, from `count` when the catalogue changed since it was last counted. */
export function listTotal(db: Kysely<Database>, key: string, count: () => Promise<number>): Promise<number> {
  return perCatalogueVersion(db, `total:${key}`, count)
}
