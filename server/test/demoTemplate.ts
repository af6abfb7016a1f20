// The test databases are built once per run into templates (a folder on SQLite, a database on
// PostgreSQL): one with the demo data, one migrated and empty. A test server whose settings match one
// starts on a copy of it instead of migrating and seeding.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDatabase } from '../../scripts/postgres.ts'
import { prepareDatabase } from '../src/app.js'
import { loadConfig, type Config } from '../src/config.js'

export const TEST_ADMIN_KEY = 'test-admin-key-0123456789'
export const DEMO_PASSWORD = 'Tarnel2026'

/** Settings every test server starts from. */
export const TEST_SETTINGS: Record<string, string> = {
  ADMIN_KEY: TEST_ADMIN_KEY,
  DEMO: '1',
  DEMO_PASSWORD,
  SMS_DRIVER: 'outbox',
  LOG_LEVEL: 'silent',
}

/** Settings of the PostgreSQL run besides the database address: files in the database, as a cluster keeps them. */
export const POSTGRES_SETTINGS: Record<string, string> = { DATABASE_POOL: '4', UPLOAD_STORE: 'database' }

declare module 'vitest' {
  export interface ProvidedContext {
    templates: DemoTemplate[]
  }
}

export interface DemoTemplate {
  /** The template's folder (SQLite) or database name (PostgreSQL). */
  location: string
  /** What the demo seeds read from the settings; a server whose settings differ seeds its own. */
  key: string
}

/** The settings that change what the demo seeds write. */
export function seedKey(config: Config): string {
  const { demo, demoPassword, demoGoods, host, port, pictureCacheDir, uploadStore } = config
  // without demo data a database holds only what the migrations write
  return JSON.stringify(demo ? { demo, demoPassword, demoGoods, host, port, pictureCacheDir, uploadStore } : { demo })
}

export interface Templates {
  templates: DemoTemplate[]
  remove(): void
}

/** Builds the demo and the empty template on SQLite (no `postgresUrl`) or as databases of that PostgreSQL server. */
export async function buildTemplates(postgresUrl?: string): Promise<Templates> {
  const built = [await buildTemplate('demo', '1', postgresUrl), await buildTemplate('empty', '0', postgresUrl)]
  return { templates: built.map(({ location, key }) => ({ location, key })), remove: () => built.forEach((t) => t.remove()) }
}

async function buildTemplate(kind: string, demo: string, postgresUrl?: string): Promise<DemoTemplate & { remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `tarnel-${kind}-template-`))
  const name = `${kind}_template_${process.pid}`
  const env = { ...TEST_SETTINGS, DEMO: demo, DATA_DIR: dir }
  if (postgresUrl) Object.assign(env, POSTGRES_SETTINGS, { DATABASE_URL: await createDatabase(postgresUrl, name) })
  const config = loadConfig(env)
  const db = await prepareDatabase(config)
  await db.destroy()
  return { location: postgresUrl ? name : dir, key: seedKey(config), remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Copies the SQLite template's database and files into a new data folder. */
export function copySqliteTemplate(template: string, dataDir: string): void {
  for (const file of ['tarnel.db', 'tarnel.db-wal']) {
    if (existsSync(join(template, file))) cpSync(join(template, file), join(dataDir, file))
  }
  if (existsSync(join(template, 'uploads'))) cpSync(join(template, 'uploads'), join(dataDir, 'uploads'), { recursive: true })
}
