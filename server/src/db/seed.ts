import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import type { Config } from '../config.js'
import { hashPassword } from '../domain/accounts/passwords.js'
import { UPLOADS_PREFIX, type UploadStore } from '../domain/files/storage.js'
import { openUploadStore } from '../domain/files/stores.js'
import type { Database } from './database.js'
import { moduleFiles, moduleName } from './migrate.js'

/** What every seed module receives besides the database. */
export interface SeedContext {
  config: Config
  /** Fixed start time of this seeding run; derive demo dates from it. */
  now: Date
  /** Deterministic pseudo-random numbers in [0, 1), the same sequence on every new database. */
  random: () => number
  /** scrypt hash of a password, as stored in `users.password_hash`. */
  hashPassword: (password: string) => Promise<string>
  /** Writes a demo file to `<dataDir>/uploads/seed/<name>` and returns its address (`/uploads/seed/<name>`). */
  storeFile: (name: string, bytes: Uint8Array) => Promise<string>
  /** The upload store the seeds write pictures into. */
  uploads: UploadStore
  /** Id of a seeded user by phone (throws when there is none). */
  userId: (phone: string) => Promise<number>
}

export type SeedFn = (db: Kysely<Database>, ctx: SeedContext) => Promise<void>

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function context(db: Kysely<Database>, config: Config): SeedContext {
  const store = openUploadStore(config, db)
  return {
    config,
    uploads: store,
    now: new Date(),
    random: mulberry32(20260101),
    hashPassword,
    async storeFile(name, bytes) {
      if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`bad seed file name "${name}"`)
      await store.put(`seed/${name}`, bytes)
      return `${UPLOADS_PREFIX}seed/${name}`
    },
    async userId(phone) {
      const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      if (!row) throw new Error(`seed: no user ${phone}`)
      return row.id
    },
  }
}

/** True while the database has no migration table yet (a new database). */
export async function isNewDatabase(db: Kysely<any>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  return !tables.some((t) => t.name === 'kysely_migration')
}

/**
 * Runs the seed modules of `dir` in file-name order, once:
 * `app_meta.seed` goes from 'pending' (set on a new database) to 'done'.
 */
export async function runSeedsOnce(db: Kysely<Database>, dir: string, config: Config): Promise<string[]> {
  const state = await db.selectFrom('app_meta').select('value').where('key', '=', 'seed').executeTakeFirst()
  if (state?.value !== 'pending') return []
  const files = await moduleFiles(dir)
  const modules: Array<[string, SeedFn]> = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: SeedFn }
    if (typeof mod.seed !== 'function') throw new Error(`seed ${file} exports no seed()`)
    modules.push([moduleName(file), mod.seed])
  }
  // Not one transaction: seeds may call domain code that opens its own. A failed run on a new
  // database leaves 'pending', and the caller removes that database.
  const ctx = context(db, config)
  for (const [name, seed] of modules) {
    try {
      await seed(db, ctx)
    } catch (err) {
      throw new Error(`seed ${name} failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
  }
  await db.updateTable('app_meta').set({ value: 'done' }).where('key', '=', 'seed').execute()
  return modules.map(([name]) => name)
}

/** Marks a new database for seeding (or not). */
export async function markNewDatabase(db: Kysely<Database>, demo: boolean): Promise<void> {
  await db
    .insertInto('app_meta')
    .values({ key: 'seed', value: demo ? 'pending' : 'off' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
