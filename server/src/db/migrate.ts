import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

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

class FolderMigrations implements MigrationProvider {
  constructor(private readonly dir: string) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const file of await moduleFiles(this.dir)) {
      const mod = (await import(pathToFileURL(join(this.dir, file)).href)) as Partial<Migration>
      if (typeof mod.up !== 'function') throw new Error(`migration ${file} exports no up()`)
      out[moduleName(file)] = { up: mod.up, down: mod.down }
    }
    return out
  }
}

/** Runs every pending migration of `dir` in file-name order; throws on the first failure. */
export async function migrateToLatest(db: Kysely<any>, dir: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(dir),
    // Areas add their migrations side by side; one added below the newest applied one still runs.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
