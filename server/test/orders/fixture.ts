import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { createSession } from '../../src/domain/accounts/sessions.js'
import { testDatabaseEnv } from '../helpers.js'
import { seedLogistics } from '../../src/db/seed/200_orders.js'

export interface Answer {
  code: number
  msg: string
  data: any
}

export interface Buyer {
  id: number
  token: string
  addressId: number
}

export interface Shop {
  app: FastifyInstance
  /** VIP buyers (may buy) with 300 beans and a complete Beijing address each */
  a: Buyer
  b: Buyer
  /** An ordinary buyer (may not buy) */
  plain: Buyer
  /** On sale, stock 10, group-purchase price 1000 fen (what VIP buyers pay), 500 g */
  goodsId: number
  /** Withdrawn from sale */
  offSaleId: number
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<Answer>
  post(path: string, body?: unknown, token?: string): Promise<Answer>
  one<T = Record<string, unknown>>(query: string): Promise<T>
  close(): Promise<void>
}

const now = () => new Date().toISOString()

async function user(app: FastifyInstance, phone: string, member: number, province = '11'): Promise<Buyer> {
  const u = await sql<{ id: number }>`insert into users (phone, password_hash, member, health_beans, user_name, created_at, updated_at)
    values (${phone}, 'x', ${member}, 300, ${'用户' + phone.slice(-4)}, ${now()}, ${now()}) returning id`.execute(app.db)
  const id = u.rows[0].id
  const addr = await sql<{ id: number }>`insert into address (user_id, consignee, phone, province, province_id, city, city_id, district,
    district_id, street, street_id, detailed, status, is_edit, is_submit, created_at, updated_at)
    values (${id}, '张三', '13912345678', '北京市', ${province}, '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001',
    '东华门大街1号', 1, 1, 0, ${now()}, ${now()}) returning id`.execute(app.db)
  return { id, token: await createSession(app.db, id, 3600_000), addressId: addr.rows[0].id }
}

/** A fresh server on an empty database with the logistics table, two VIP buyers, one ordinary buyer and two goods. */
export async function openShop(env: Record<string, string> = {}): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-orders-'))
  const app = await buildApp(loadConfig({ DATA_DIR: dir, ...(await testDatabaseEnv()), DEMO: '0', LOG_LEVEL: 'silent', ADMIN_KEY: 'test-admin', ...env }))
  await seedLogistics(app.db)
  const a = await user(app, '13900000001', 0)
  const b = await user(app, '13900000002', 0)
  const plain = await user(app, '13900000003', 1)
  const cat = await sql<{ id: number }>`insert into categories (parent_id, level, name) values (null, 1, '药品') returning id`.execute(app.db)
  const insertGoods = async (name: string, status: number) => {
    const g = await sql<{ id: number }>`insert into goods (category_id, name, specification, images, selling_price, purchasing_price, vip_price,
      health_beans, inventory, weight, status, created_at)
      values (${cat.rows[0].id}, ${name}, '10g*9袋', '', 1500, 1000, 1200, 5, 10, 500, ${status}, ${now()}) returning id`.execute(app.db)
    return g.rows[0].id
  }
  const goodsId = await insertGoods('感冒灵颗粒', 0)
  const offSaleId = await insertGoods('停售商品', 1)

  const call = async (method: 'GET' | 'POST', url: string, body: unknown, token?: string): Promise<Answer> => {
    const res = await app.inject({
      method,
      url,
      payload: method === 'POST' ? ((body ?? {}) as object) : undefined,
      headers: token ? { authorization: token } : {},
    })
    return res.json() as Answer
  }
  return {
    app,
    a,
    b,
    plain,
    goodsId,
    offSaleId,
    get: (path, query = {}, token) => {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      return call('GET', `/api/${path}${qs ? '?' + qs : ''}`, undefined, token)
    },
    post: (path, body, token) => call('POST', `/api/${path}`, body, token),
    async one<T>(query: string) {
      const r = await sql.raw(query).execute(app.db)
      return r.rows[0] as T
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
