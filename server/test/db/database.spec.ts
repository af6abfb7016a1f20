import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { onPostgres, testDatabaseEnv } from '../helpers.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

function config(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-db-'))
  dirs.push(dir)
  return loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', ...env })
}

async function configOnTestDb(env: Record<string, string> = {}) {
  return config({ ...(await testDatabaseEnv()), ...env })
}

async function count(app: Awaited<ReturnType<typeof buildApp>>, table: 'users' | 'messages' | 'agreements'): Promise<number> {
  const r = await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

describe('database set-up', () => {
  it.skipIf(onPostgres)('opens SQLite with WAL and foreign keys', async () => {
    const app = await buildApp(config({ DEMO: '0' }))
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.db)
    const fk = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(app.db)
    expect(mode.rows[0].journal_mode).toBe('wal')
    expect(fk.rows[0].foreign_keys).toBe(1)
    await app.close()
  })

  it('seeds a new database only once', async () => {
    const c = await configOnTestDb()
    const first = await buildApp(c)
    const users = await count(first, 'users')
    const messages = await count(first, 'messages')
    expect(users).toBeGreaterThanOrEqual(5)
    await first.close()
    const second = await buildApp(c)
    expect(await count(second, 'users')).toBe(users)
    expect(await count(second, 'messages')).toBe(messages)
    // The admin key generated at first start is kept.
    expect(second.config.adminKey).toBe(c.adminKey)
    expect(c.adminKey.length).toBeGreaterThanOrEqual(24)
    await second.close()
  })

  it('starts empty with DEMO=0, agreements still present', async () => {
    const app = await buildApp(await configOnTestDb({ DEMO: '0' }))
    expect(await count(app, 'users')).toBe(0)
    expect(await count(app, 'agreements')).toBe(5)
    await app.close()
  })

  it('refuses unknown settings values instead of guessing', () => {
    expect(() => config({ SMS_DRIVER: 'carrier-pigeon' })).toThrow('SMS_DRIVER')
    expect(() => config({ PAYMENT_PROVIDERS: 'alipay,paypal' })).toThrow('PAYMENT_PROVIDERS')
    expect(() => config({ PORT: 'eighty' })).toThrow('PORT')
  })
})
