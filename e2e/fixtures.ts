// Browser-test fixtures: one real server per worker on a fresh database with demo data.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import type { Envelope } from '../contract/envelope'
import type { UserRecord } from '../contract/user'
import { freePort } from '../scripts/freePort.ts'

/**
 * Passed to the server when it starts and used as the default by `signIn`, so the seeded accounts
 * and the tests agree on one value.
 */
export const DEMO_PASSWORD = 'Tarnel2026'

/** Demo accounts seeded into every fresh database. */
export const DEMO = {
  buyer: '13800000001',
  vip: '13800000002',
  broker: '13800000003',
  manager: '13800000004',
  areaManager: '13800000005',
} as const

export type { Envelope } from '../contract/envelope'
export type { UserRecord } from '../contract/user'

/**
 * What tests may know about their worker's server. Stopping it is left to the `server` fixture,
 * which also deletes `dataDir`.
 */
export interface ServerHandle {
  baseURL: string
  adminKey: string
  dataDir: string
}

/**
 * Requests as the app sends them. `get` and `post` hand back the whole envelope even when its code
 * is a refusal, so callers compare `code` themselves; `signIn` throws instead. Without a token no
 * Authorization header is sent.
 */
export interface Api {
  signIn(phone: string, password?: string): Promise<UserRecord>
  get<T = unknown>(path: string, data?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  post<T = unknown>(path: string, data?: unknown, token?: string): Promise<Envelope<T>>
}

/**
 * Requests with the admin key. Unlike `Api`, these return the parsed body itself and throw on an
 * HTTP error status.
 */
export interface Admin {
  get<T = unknown>(path: string): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
}

/**
 * Asks the server every 150 ms until it answers. A child that has already exited ends the wait at
 * once, and both errors carry the server's output.
 */
async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  // Sixty seconds stays below the fixture's own limit of ninety, so a slow start fails here, with
  // the log, rather than as a bare timeout.
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${log()}`)
    try {
      const res = await fetch(url)
      // Any status under 500 counts as up, a 404 included; what matters is that requests are being
      // answered.
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not start in time:\n${log()}`)
}

/**
 * Starts the real server as a child process with its own port, key and data folder, so workers can
 * run side by side without sharing anything stored.
 */
async function startServer(): Promise<{ handle: ServerHandle; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnel-e2e-'))
  const port = await freePort()
  const adminKey = randomBytes(24).toString('hex')
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_KEY: adminKey,
      DEMO: '1',
      DEMO_PASSWORD,
      SMS_DRIVER: 'outbox',
      SKIP_APP_BUILD: '1',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are collected for the error messages. Reading them also keeps the child from
  // blocking on a full pipe.
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()))
  const baseURL = `http://127.0.0.1:${port}`
  await waitUntilUp(`${baseURL}/`, child, () => output)
  return {
    handle: { baseURL, adminKey, dataDir },
    // Asks the child to end, waits up to five seconds, then kills it. The exit listener is
    // attached before the signal so a quick exit is not missed, and the data folder is removed
    // last.
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function makeApi(baseURL: string): Api {
  const call = async <T>(method: 'GET' | 'POST', path: string, data: unknown, token?: string) => {
    // Leading slashes are dropped, so `/address/getAddress` and `address/getAddress` are the same.
    // A path that itself begins with `api/` keeps it: `api/user/info/7` becomes
    // `/api/api/user/info/7`.
    let url = `${baseURL}/api/${path.replace(/^\/+/, '')}`
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = token
    let body: string | undefined
    if (method === 'GET' && data && typeof data === 'object') {
      const qs = new URLSearchParams(
        Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      ).toString()
      // An empty object adds nothing; otherwise the pairs follow `?`, or `&` if the path already
      // has a query.
      if (qs) url += (url.includes('?') ? '&' : '?') + qs
    } else if (method === 'POST') {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(data ?? {})
    }
    const res = await fetch(url, { method, headers, body })
    return (await res.json()) as Envelope<T>
  }
  return {
    async signIn(phone, password = DEMO_PASSWORD) {
      const env = await call<UserRecord>('POST', 'login/sign-in', { phone, password, type: 2 })
      if (Number(env.code) !== 200) throw new Error(`sign-in of ${phone} refused: ${env.msg}`)
      return env.data
    },
    get: (path, data = {}, token) => call('GET', path, data, token),
    post: (path, data = {}, token) => call('POST', path, data, token),
  }
}

/**
 * Paths may be written with or without the prefix: `/admin/api/operators` and `api/operators` both
 * reach `/admin/api/operators`. The prefix is recognised only after a leading slash.
 */
function makeAdmin(baseURL: string, adminKey: string): Admin {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${baseURL}/admin/${path.replace(/^\/+(admin\/)?/, '')}`, {
      method,
      headers: {
        Authorization: `Bearer ${adminKey}`,
        ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    // Read as text first, so an error can quote the body and an empty answer gives undefined
    // instead of a parse error.
    const text = await res.text()
    if (!res.ok) throw new Error(`admin ${method} ${path}: HTTP ${res.status} ${text}`)
    return (text ? JSON.parse(text) : undefined) as T
  }
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) }
}

/** Stores a login the way the app's state store persists it, before any page script runs. */
export async function storeLogin(page: Page, user: UserRecord, baseURL: string): Promise<void> {
  // The function runs inside the browser and cannot see variables from here, so user and address
  // are passed as arguments. Call it before the page's first navigation.
  await page.addInitScript(
    ({ user, requestUrl }) => {
      // Only on the first document of this page: a later logout in the app must stick across reloads.
      if (sessionStorage.getItem('__e2e_login_done')) return
      sessionStorage.setItem('__e2e_login_done', '1')
      localStorage.setItem('userInfo', JSON.stringify(user))
      // Merges into whatever the app has already saved: other settings stay, and an existing
      // `requestUrl` wins over this server's.
      const snapshot = JSON.parse(localStorage.getItem('app_config_data') || '{}') as Record<string, unknown>
      localStorage.setItem(
        'app_config_data',
        JSON.stringify({ ...snapshot, hasLogin: true, userInfo: user, requestUrl: snapshot.requestUrl ?? requestUrl }),
      )
    },
    { user, requestUrl: `${baseURL}/api/` },
  )
}

interface WorkerFixtures {
  server: ServerHandle
}

interface TestFixtures {
  api: Api
  admin: Admin
  loginAs: (page: Page, phone: string, password?: string) => Promise<UserRecord>
}

/**
 * Adds the fixtures to Playwright's `test`. The server lives as long as its worker, while the
 * clients built on it are made anew for each test.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { handle, stop } = await startServer()
      await use(handle)
      await stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Points relative addresses in `page.goto` at this worker's server.
  baseURL: async ({ server }, use) => use(server.baseURL),
  api: async ({ server }, use) => use(makeApi(server.baseURL)),
  admin: async ({ server }, use) => use(makeAdmin(server.baseURL, server.adminKey)),
  loginAs: async ({ api, server }, use) => {
    await use(async (page, phone, password) => {
      const user = await api.signIn(phone, password)
      await storeLogin(page, user, server.baseURL)
      return user
    })
  },
})

export { expect }

/** The page path on top of the app's stack, read from the address (`#/<path>?<query>`). */
export function topPath(page: Page): string {
  // For `#/pages/cart/cart?x=1` this gives `pages/cart/cart`; an address without a hash gives an
  // empty string.
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0]
}
