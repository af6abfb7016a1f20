import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { afterAll, inject } from 'vitest'
import { createDatabase, dropDatabase } from '../../scripts/postgres.ts'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { createSession } from '../src/domain/accounts/sessions.js'
import { avatarPng } from '../src/domain/files/png.js'
import { seedLogistics } from '../src/db/seed/200_orders.js'

import { copySqliteTemplate, DEMO_PASSWORD, POSTGRES_SETTINGS, seedKey, TEST_ADMIN_KEY, TEST_SETTINGS } from './demoTemplate.js'

export { DEMO_PASSWORD, TEST_ADMIN_KEY }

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
 * Settings that put a test server on a fresh PostgreSQL database on the PostgreSQL run (a copy of
 * `template` when given; dropped after the test file), with the database upload store; none on the
 * SQLite run, where the database file and the uploads live in DATA_DIR.
 */
export async function testDatabaseEnv(template?: string): Promise<Record<string, string>> {
  if (!POSTGRES_URL) return {}
  const name = `t_${process.pid}_${databases.length + 1}_${Date.now().toString(36)}`
  const url = await createDatabase(POSTGRES_URL, name, template)
  databases.push(name)
  return { DATABASE_URL: url, ...POSTGRES_SETTINGS }
}

/**
 * A server on a fresh temporary database with demo data (set `DEMO: '0'` for none): a copy of the
 * run's demo (or empty) template unless `env` changes what the demo seeds write.
 * Closed and removed after the test file; `env` overrides settings; `beforeReady` may add
 * routes or hooks before the server starts.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: { beforeReady?: (app: FastifyInstance) => void | Promise<void> } = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-test-'))
  const settings = { ...TEST_SETTINGS, ...(POSTGRES_URL ? POSTGRES_SETTINGS : {}), ...env, DATA_DIR: dir }
  const key = seedKey(loadConfig(settings))
  const template = 'DATABASE' in env || 'DATABASE_URL' in env ? undefined : inject('templates')?.find((t) => t.key === key)
  if (template && !POSTGRES_URL) copySqliteTemplate(template.location, dir)
  const config = loadConfig({ ...settings, ...(await testDatabaseEnv(template?.location)), ...env })
  const app = await buildApp(config)
  open.push({ app, dir })
  await options.beforeReady?.(app)
  await app.ready()
  return app
}

/** Closes a test server before the end of its file (removing its folder); the file's end closes the rest. */
export async function closeTestApp(app: FastifyInstance): Promise<void> {
  const at = open.findIndex((o) => o.app === app)
  if (at < 0) return
  const [{ dir }] = open.splice(at, 1)
  await app.close()
  rmSync(dir, { recursive: true, force: true })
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

/** A part of a multipart body: a field, or a file when `filename` is given. */
export interface Part {
  name: string
  data: Buffer | string
  filename?: string
  type?: string
}

/** A multipart/form-data body and its content-type header, as a browser sends a form. */
export function multipart(parts: Part[]): { payload: Buffer; headers: { 'content-type': string } } {
  const boundary = '----tarneltest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(typeof p.data === 'string' ? Buffer.from(p.data) : p.data)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A small real PNG picture. */
export const TEST_PNG = avatarPng([200, 90, 60], [240, 200, 120], 16)

/** A file part holding `data` (the test picture by default). */
export function filePart(data: Buffer = TEST_PNG, filename = 'a.png', type = 'image/png'): Part {
  return { name: 'file', data, filename, type }
}

/** Posts a picture for `purpose` to the upload endpoint; answers the raw answer. */
export async function postPicture(app: FastifyInstance, token: string, purpose: string, file: Part = filePart()) {
  const body = multipart([{ name: 'purpose', data: purpose }, file])
  return answer<string>(await app.inject({ method: 'POST', url: '/api/file/upload', payload: body.payload, headers: { ...body.headers, authorization: token } }))
}

/** Uploads a small real picture for `purpose` through the endpoint; answers its address. */
export async function uploadTestPicture(app: FastifyInstance, token: string, purpose: string, file?: Part): Promise<string> {
  const res = await postPicture(app, token, purpose, file)
  if (res.code !== 200) throw new Error(`upload refused: ${res.msg}`)
  return res.data
}

export interface Buyer {
  id: number
  token: string
  /** 0 when the shop was opened without addresses. */
  addressId: number
}

/** An answer of the phone app's API, read loosely. */
export interface ShopAnswer {
  code: number
  msg: string
  data: any
}

export interface ShopOptions {
  /** Settings over the test defaults (demo data stays off). */
  env?: Record<string, string>
  /** Health beans each buyer starts with (300). */
  beans?: number
  /** Gives each buyer a complete Beijing address (true). */
  addresses?: boolean
}

/** A small shop on an empty database: the logistics table, three buyers and two goods. */
export interface Shop {
  app: FastifyInstance
  /** VIP buyers (may buy) */
  a: Buyer
  b: Buyer
  /** An ordinary buyer (may not buy) */
  plain: Buyer
  /** On sale, stock 10, group-purchase price 1000 fen (what VIP buyers pay), 5 beans a unit, 500 g */
  goodsId: number
  /** Withdrawn from sale */
  offSaleId: number
  /** GET an API path (relative to /api/), with a token and query data. */
  get(path: string, token?: string, query?: Record<string, unknown>): Promise<ShopAnswer>
  post(path: string, body?: unknown, token?: string): Promise<ShopAnswer>
  /** Calls the admin API: GET without a body, POST with one. */
  admin(path: string, body?: unknown): Promise<ShopAnswer>
  one<T = Record<string, unknown>>(query: string): Promise<T>
  /** Inserts an order of `amount` units of the goods in `status`, taking the stock and beans an order takes. */
  order(userId: number, status: number, opts?: { amount?: number; beansUsed?: number; shipped?: boolean }): Promise<number>
  stock(): Promise<number>
  beans(userId: number): Promise<number>
  status(orderId: number): Promise<number>
  close(): Promise<void>
}

const nowIso = () => new Date().toISOString()

async function shopBuyer(app: FastifyInstance, phone: string, member: number, beans: number, address: boolean): Promise<Buyer> {
  const u = await sql<{ id: number }>`insert into users (phone, password_hash, member, health_beans, user_name, created_at, updated_at)
    values (${phone}, 'x', ${member}, ${beans}, ${'用户' + phone.slice(-4)}, ${nowIso()}, ${nowIso()}) returning id`.execute(app.db)
  const id = u.rows[0].id
  let addressId = 0
  if (address) {
    const addr = await sql<{ id: number }>`insert into address (user_id, consignee, phone, province, province_id, city, city_id, district,
      district_id, street, street_id, detailed, status, is_edit, is_submit, created_at, updated_at)
      values (${id}, '张三', '13912345678', '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001',
      '东华门大街1号', 1, 1, 0, ${nowIso()}, ${nowIso()}) returning id`.execute(app.db)
    addressId = addr.rows[0].id
  }
  return { id, token: await createSession(app.db, id, 3600_000), addressId }
}

/** A test server (see buildTestApp, without demo data) holding a small shop; closed with its file or by close(). */
export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  const { beans = 300, addresses = true } = options
  const app = await buildTestApp({ DEMO: '0', ...options.env })
  await seedLogistics(app.db)
  const a = await shopBuyer(app, '13900000001', 0, beans, addresses)
  const b = await shopBuyer(app, '13900000002', 0, beans, addresses)
  const plain = await shopBuyer(app, '13900000003', 1, beans, addresses)
  const cat = await sql<{ id: number }>`insert into categories (parent_id, level, name) values (null, 1, '药品') returning id`.execute(app.db)
  const insertGoods = async (name: string, status: number) => {
    const g = await sql<{ id: number }>`insert into goods (category_id, name, specification, images, selling_price, purchasing_price, vip_price,
      health_beans, inventory, weight, status, created_at)
      values (${cat.rows[0].id}, ${name}, '10g*9袋', '', 1500, 1000, 1200, 5, 10, 500, ${status}, ${nowIso()}) returning id`.execute(app.db)
    return g.rows[0].id
  }
  const goodsId = await insertGoods('感冒灵颗粒', 0)
  const offSaleId = await insertGoods('停售商品', 1)
  let seq = 0

  const call = async (method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>): Promise<ShopAnswer> => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? ((body ?? {}) as object) : undefined, headers })
    return res.json()
  }
  const bearer = (token?: string): Record<string, string> => (token ? { authorization: token } : {})
  const one = async <T>(query: string): Promise<T> => (await sql.raw(query).execute(app.db)).rows[0] as T
  return {
    app,
    a,
    b,
    plain,
    goodsId,
    offSaleId,
    get: (path, token, query = {}) => {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      return call('GET', `/api/${path}${qs ? (path.includes('?') ? '&' : '?') + qs : ''}`, undefined, bearer(token))
    },
    post: (path, body, token) => call('POST', `/api/${path}`, body, bearer(token)),
    admin: (path, body) => call(body === undefined ? 'GET' : 'POST', `/admin/${path}`, body, { authorization: `Bearer ${TEST_ADMIN_KEY}` }),
    one,
    async order(userId, status, opts = {}) {
      const amount = opts.amount ?? 2
      const beansUsed = opts.beansUsed ?? 0
      seq += 1
      const t = nowIso()
      const shipped = opts.shipped ?? status >= 3
      const o = await sql<{ id: number }>`insert into orders (number, user_id, status, pay_mode, goods_amount, management_fee, freight, bean_deduction,
        beans_used, amount_due, address_id, consignee, phone, province, city, district, detailed, logistics_type, logistics_name,
        distribution_mode, pay_provider, pay_deadline, created_at, updated_at, shipped_at)
        values (${'T' + Date.now() + seq}, ${userId}, ${status}, 1, ${1200 * amount}, 100, 800, ${beansUsed}, ${beansUsed},
        ${1200 * amount + 900 - beansUsed}, 1, '张三', '13900000009', '北京市', '市辖区', '东城区', '东华门大街1号', 'express', '快递',
        ${shipped ? '顺丰速运' : ''}, 'wxpay', ${t}, ${t}, ${t}, ${shipped ? t : null}) returning id`.execute(app.db)
      const id = o.rows[0].id
      await sql`insert into order_lines (order_id, goods_id, goods_name, specification, amount, price, health_beans)
        values (${id}, ${goodsId}, '感冒灵颗粒', '10g*9袋', ${amount}, 1200, 5)`.execute(app.db)
      await sql`update goods set inventory = inventory - ${amount} where id = ${goodsId}`.execute(app.db)
      if (beansUsed) await sql`update users set health_beans = health_beans - ${beansUsed} where id = ${userId}`.execute(app.db)
      return id
    },
    stock: async () => (await one<{ n: number }>(`select inventory as n from goods where id = ${goodsId}`)).n,
    beans: async (userId) => (await one<{ n: number }>(`select health_beans as n from users where id = ${Number(userId)}`)).n,
    status: async (orderId) => (await one<{ n: number }>(`select status as n from orders where id = ${Number(orderId)}`)).n,
    close: () => closeTestApp(app),
  }
}
