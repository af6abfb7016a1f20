import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEFAULT_MIGRATION_TABLE, Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const MODULE_FILE = /^(?!.*\.(d|spec|test)\.[cm]?[jt]s$).*\.[cm]?[jt]s$/

/** Lists the code modules of a folder in file-name order, without declaration and test files. */
export async function moduleFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [] as string[]
    throw err
  })
  return names.filter((n) => MODULE_FILE.test(n)).sort()
}

export function moduleName(file: string): string {
  return file.replace(/\.[cm]?[jt]s$/, '')
}

/**
 * Names of the first migrations, numbered by area (`000_accounts`, `100_catalogue` …): they keep
 * their names, which databases have recorded, and run before every migration named by time.
 */
export const AREA_NAMED = /^\d{3}_[a-z0-9_]+$/
/** A migration written since: `<YYYYMMDD>T<HHMM>_<what>` in UTC, so that file-name order is the order written. */
export const TIME_NAMED = /^\d{8}T\d{4}_[a-z0-9_]+$/

class FolderMigrations implements MigrationProvider {
  constructor(
    private readonly dir: string,
    private readonly only: (name: string) => boolean = () => true,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const file of await moduleFiles(this.dir)) {
      if (!this.only(moduleName(file))) continue
      const mod = (await import(pathToFileURL(join(this.dir, file)).href)) as Partial<Migration>
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`)
      out[moduleName(file)] = { up: mod.up, down: mod.down }
    }
    return out
  }
}

/**
 * Runs every pending migration of `dir`, the area-named ones first, then those named by time, each group
 * in file-name order; throws on the first failure. Answers the names run, in order.
 */
export async function migrateToLatest(db: Kysely<any>, dir: string): Promise<string[]> {
  const done = new Set(await appliedMigrations(db))
  const ran = await migrateWith(db, new FolderMigrations(dir, (name) => AREA_NAMED.test(name) || done.has(name)))
  return [...ran, ...(await migrateWith(db, new FolderMigrations(dir)))]
}

/** Names of the migrations the database has run (none on a new database). */
async function appliedMigrations(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE)) return []
  const rows = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute()
  return rows.map((r: { name: string }) => r.name)
}

async function migrateWith(db: Kysely<any>, provider: MigrationProvider): Promise<string[]> {
  // The area-named migrations were added side by side, one below the newest applied one still runs;
  // the second pass runs the time-named ones after all of them.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
