import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { createSession } from '../../src/domain/accounts/sessions.js'
import { testDatabaseEnv } from '../helpers.js'

export const ADMIN_KEY = 'test-admin-key'

export interface Shop {
  app: FastifyInstance
  /** Buyer A and buyer B, each with a token. */
  a: { id: number; token: string }
  b: { id: number; token: string }
  goodsId: number
  close(): Promise<void>
  get(path: string, token?: string): Promise<{ code: number; msg: string; data: any }>
  post(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: any }>
  admin(path: string, body?: unknown): Promise<{ code: number; msg: string; data: any }>
  /** Inserts an order of `amount` units of the goods in `status`, taking the stock and beans an order takes. */
  order(userId: number, status: number, opts?: { amount?: number; beansUsed?: number; shipped?: boolean }): Promise<number>
  stock(): Promise<number>
  beans(userId: number): Promise<number>
  status(orderId: number): Promise<number>
}

async function user(app: FastifyInstance, phone: string, beans: number) {
  const now = new Date().toISOString()
  const res = await sql<{ id: number }>`insert into users (phone, password_hash, member, health_beans, user_name, created_at, updated_at)
    values (${phone}, 'x', 0, ${beans}, ${'用户' + phone.slice(-4)}, ${now}, ${now}) returning id`.execute(app.db)
  const id = res.rows[0].id
  return { id, token: await createSession(app.db, id, 3600_000) }
}

/** A fresh server on an empty database with two buyers and one goods (stock 10, 5 beans a unit). */
export async function openShop(): Promise<Shop> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-after-'))
  const app = await buildApp(loadConfig({ DATA_DIR: dir, ...(await testDatabaseEnv()), DEMO: '0', LOG_LEVEL: 'silent', ADMIN_KEY }))
  const a = await user(app, '13900000001', 100)
  const b = await user(app, '13900000002', 100)
  const now = new Date().toISOString()
  const cat = await sql<{ id: number }>`insert into categories (parent_id, level, name) values (null, 1, '药品') returning id`.execute(app.db)
  const goods = await sql<{ id: number }>`insert into goods (category_id, name, specification, selling_price, purchasing_price, vip_price, health_beans, inventory, created_at)
    values (${cat.rows[0].id}, '感冒灵颗粒', '10g*9袋', 1500, 1000, 1200, 5, 10, ${now}) returning id`.execute(app.db)
  const goodsId = goods.rows[0].id
  let seq = 0

  const call = async (method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? ((body ?? {}) as object) : undefined, headers })
    return res.json()
  }

  return {
    app,
    a,
    b,
    goodsId,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
    get: (path, token) => call('GET', `/api/${path}`, undefined, token ? { authorization: token } : {}),
    post: (path, body, token) => call('POST', `/api/${path}`, body, token ? { authorization: token } : {}),
    admin: (path, body) => call(body === undefined ? 'GET' : 'POST', `/admin/${path}`, body, { authorization: `Bearer ${ADMIN_KEY}` }),
    async order(userId, status, opts = {}) {
      const amount = opts.amount ?? 2
      const beansUsed = opts.beansUsed ?? 0
      seq += 1
      const t = new Date().toISOString()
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
    async stock() {
      const r = await sql<{ n: number }>`select inventory as n from goods where id = ${goodsId}`.execute(app.db)
      return r.rows[0].n
    },
    async beans(userId) {
      const r = await sql<{ n: number }>`select health_beans as n from users where id = ${userId}`.execute(app.db)
      return r.rows[0].n
    },
    async status(orderId) {
      const r = await sql<{ n: number }>`select status as n from orders where id = ${orderId}`.execute(app.db)
      return r.rows[0].n
    },
  }
}
