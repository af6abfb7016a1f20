import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, inject } from 'vitest'
import { createDatabase, dropDatabase } from '../../scripts/postgres.ts'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { avatarPng } from '../src/domain/files/png.js'

export const TEST_ADMIN_KEY = 'test-admin-key-0123456789'
export const DEMO_PASSWORD = 'Tarnel2026'

/** Demo phones by role. */
export const DEMO = {
  buyer: '13800000001',
  vip: '13800000002',
  broker: '13800000003',
  manager: '13800000004',
  areaManager: '13800000005',
} as const

const open: Array<{ app: FastifyInstance; dir: string }> = []

/** The run's PostgreSQL server (the `server-postgres` project), or undefined on the SQLite run. */
export const POSTGRES_URL: string | undefined = process.env.TEST_DB === 'postgres' ? inject('postgresUrl') : undefined
export const onPostgres = POSTGRES_URL !== undefined

const databases: string[] = []

// Registered first, so it runs after the test files' own afterAll hooks.
afterAll(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  if (POSTGRES_URL) for (const name of databases.splice(0)) await dropDatabase(POSTGRES_URL, name)
})

/**
 * Settings that put a test server on a fresh PostgreSQL database on the PostgreSQL run (dropped
 * after the test file), with the database upload store; none on the SQLite run, where the database
 * file and the uploads live in DATA_DIR.
 */
export async function testDatabaseEnv(): Promise<Record<string, string>> {
  if (!POSTGRES_URL) return {}
  const name = `t_${process.pid}_${databases.length + 1}_${Date.now().toString(36)}`
  const url = await createDatabase(POSTGRES_URL, name)
  databases.push(name)
  // the PostgreSQL run keeps files in the database too, the way a cluster runs
  return { DATABASE_URL: url, DATABASE_POOL: '4', UPLOAD_STORE: 'database' }
}

/**
 * A server on a fresh temporary database with demo data (set `DEMO: '0'` for none).
 * Closed and removed after the test file; `env` overrides settings; `beforeReady` may add
 * routes or hooks before the server starts.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: { beforeReady?: (app: FastifyInstance) => void | Promise<void> } = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-test-'))
  const config = loadConfig({
    DATA_DIR: dir,
    ...(await testDatabaseEnv()),
    ADMIN_KEY: TEST_ADMIN_KEY,
    DEMO: '1',
    DEMO_PASSWORD,
    SMS_DRIVER: 'outbox',
    LOG_LEVEL: 'silent',
    ...env,
  })
  const app = await buildApp(config)
  open.push({ app, dir })
  await options.beforeReady?.(app)
  await app.ready()
  return app
}

export interface Answer<T = unknown> {
  status: number
  code: number
  msg: string
  data: T
  response: LightMyRequestResponse
}

function answer<T>(response: LightMyRequestResponse): Answer<T> {
  let body: { code?: number; msg?: string; data?: T } = {}
  try {
    body = response.json()
  } catch {
    // not JSON: code stays undefined
  }
  return { status: response.statusCode, code: body.code as number, msg: body.msg as string, data: body.data as T, response }
}

/** GET an API path (relative to /api/) with query data, as the app sends it. */
export async function apiGet<T = unknown>(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number | boolean | undefined> = {},
  token?: string,
): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/${path.replace(/^\//, '')}`,
    query: Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: token } : {},
  })
  return answer<T>(res)
}

/** POST JSON to an API path (relative to /api/). */
export async function apiPost<T = unknown>(app: FastifyInstance, path: string, body: unknown = {}, token?: string): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path.replace(/^\//, '')}`,
    payload: body as Record<string, unknown>,
    headers: token ? { authorization: token } : {},
  })
  return answer<T>(res)
}

/** Calls the admin API with the test admin key. */
export async function adminCall<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer<T>> {
  const res = await app.inject({
    method,
    url: `/admin/${path.replace(/^\//, '')}`,
    payload: body as Record<string, unknown> | undefined,
    headers: { authorization: `Bearer ${TEST_ADMIN_KEY}` },
  })
  return answer<T>(res)
}

/** Signs a demo (or any) user in with a password and returns the token. */
export async function loginAs(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await apiPost<{ token: string }>(app, 'login/sign-in', { phone, type: 2, password, userId: '' })
  if (res.code !== 200) throw new Error(`loginAs ${phone}: ${res.code} ${res.msg}`)
  return res.data.token
}

/** Signs in and returns the token with the user's id. */
export async function loginUser(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<{ token: string; userId: number }> {
  const res = await apiPost<{ token: string; userId: number }>(app, 'login/sign-in', { phone, type: 2, password, userId: '' })
  if (res.code !== 200) throw new Error(`loginUser ${phone}: ${res.code} ${res.msg}`)
  return { token: res.data.token, userId: res.data.userId }
}

/** Uploads a small real picture for `purpose` through the endpoint; answers its address. */
export async function uploadTestPicture(app: FastifyInstance, token: string, purpose: string): Promise<string> {
  const boundary = '----tarnelhelper' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\n${purpose}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    avatarPng([200, 90, 60], [240, 200, 120], 16),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/api/file/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token } })
  const body = res.json<{ code: number; msg: string; data: string }>()
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`)
  return body.data
}
