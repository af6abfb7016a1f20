import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { Kysely, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS_DIR } from '../../src/app.js'
import { openDatabase } from '../../src/db/database.js'
import { AREA_NAMED, migrateToLatest, moduleFiles, moduleName, TIME_NAMED } from '../../src/db/migrate.js'

// The area-numbered migrations written before names went by time; no other may be added.
const AREA_MIGRATIONS = new Set([
  '000_accounts', '001_agreements', '002_upload_quota', '003_payment_refund', '004_payment_trade_refund', '005_login_failure_client',
  '005_upload_records', '100_catalogue', '101_catalogue_list_index', '150_engagement', '200_orders', '250_address', '260_after_sales',
  '300_membership', '350_wallet', '360_goods_lists', '400_shared_state', '401_upload_files', '450_operators', '451_points_shipments',
  '452_service_answers', '460_points_logistics', '470_user_disabled', '480_app_releases', '481_upload_file_chunks',
])

describe('migration names', () => {
  it('are the area-numbered ones of before, or named by the time they were written', async () => {
    const names = (await moduleFiles(MIGRATIONS_DIR)).map(moduleName)
    const misnamed = names.filter((n) => !(AREA_MIGRATIONS.has(n) && AREA_NAMED.test(n)) && !TIME_NAMED.test(n))
    expect(misnamed, 'name a new migration <YYYYMMDD>T<HHMM>_<what> (UTC)').toEqual([])
    for (const n of names.filter((x) => TIME_NAMED.test(x))) {
      const [, y, mo, d, h, mi] = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})_/.exec(n)!
      const at = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi))
      expect(at.toISOString().slice(0, 16), `${n} names a real time`).toBe(`${y}-${mo}-${d}T${h}:${mi}`)
    }
  })
})

describe('migration order', () => {
  const dirs: string[] = []
  const dbs: Kysely<any>[] = []
  afterEach(async () => {
    for (const db of dbs.splice(0)) await db.destroy()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  /** A folder of migrations that each append their name to the `ran` table. */
  function folder(names: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'tarnel-migrations-'))
    dirs.push(dir)
    add(dir, names)
    return dir
  }
  function add(dir: string, names: string[]): void {
    for (const n of names) {
      writeFileSync(
        join(dir, `${n}.mjs`),
        `import { sql } from 'kysely'
export async function up(db) {
  await sql\`create table if not exists ran (seq integer primary key autoincrement, name text not null)\`.execute(db)
  await sql\`insert into ran (name) values (${'${'}'${n}'})\`.execute(db)
}
`,
      )
    }
  }
  function database() {
    const db = openDatabase(join(dirs[0], 'test.db'))
    dbs.push(db)
    return db
  }
  const ran = async (db: Kysely<any>) => (await sql<{ name: string }>`select name from ran order by seq`.execute(db)).rows.map((r) => r.name)

  it('runs the area-numbered migrations first, then those named by time in the order written', async () => {
    const dir = folder(['100_catalogue', '20261224T0930_goods_colour', '300_membership', '20250101T0000_earlier'])
    const db = database()
    expect(await migrateToLatest(db, dir)).toEqual(['100_catalogue', '300_membership', '20250101T0000_earlier', '20261224T0930_goods_colour'])
    // an upgraded database runs only what is new, and in the same order a new database would
    add(dir, ['20261225T1000_later'])
    expect(await migrateToLatest(db, dir)).toEqual(['20261225T1000_later'])
    expect(await ran(db)).toEqual(['100_catalogue', '300_membership', '20250101T0000_earlier', '20261224T0930_goods_colour', '20261225T1000_later'])
    expect(await migrateToLatest(db, dir)).toEqual([])
  })
})

describe('migrations are frozen', () => {
  const SERVER_SRC = resolve(MIGRATIONS_DIR, '..', '..')
  const DB_DIR = resolve(MIGRATIONS_DIR, '..')

  /** Every module a file reaches through relative imports, itself included. */
  function reached(file: string, seen = new Set<string>()): Set<string> {
    if (seen.has(file)) return seen
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const spec of [...text.matchAll(/\bfrom\s*['"](\.[^'"]+)['"]|\bimport\s*['"](\.[^'"]+)['"]/g)].map((m) => m[1] ?? m[2])) {
      reached(resolve(dirname(file), spec.replace(/\.js$/, '.ts')), seen)
    }
    return seen
  }

  it('import no code outside the database folder (no domain, route or app code), directly or through another module', () => {
    const outside: string[] = []
    for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.ts'))) {
      for (const mod of reached(join(MIGRATIONS_DIR, file))) {
        if (!mod.startsWith(DB_DIR + '/') || mod.startsWith(join(DB_DIR, 'seed') + '/')) outside.push(`${file} → ${relative(SERVER_SRC, mod)}`)
      }
    }
    expect(outside).toEqual([])
  })
})
