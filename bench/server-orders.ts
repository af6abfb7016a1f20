// Order creation under concurrency and the cart list, on loopback against a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'
import { createSession } from '../server/src/domain/accounts/sessions.js'
import { seedLogistics } from '../server/src/db/seed/200_orders.js'

export interface BenchContext {
  /** Where figures go; defaults to console.log. */
  log?: (line: string) => void
  /** Seconds per measured phase (default 5). */
  seconds?: number
}

interface Figures {
  requests: number
  refused: number
  perSecond: number
  p50: number
  p99: number
}

const BUYERS = 50
const CONCURRENCY = 50

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function drive(seconds: number, concurrency: number, call: (worker: number) => Promise<boolean>): Promise<Figures> {
  const times: number[] = []
  let refused = 0
  const end = performance.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: concurrency }, async (_, w) => {
      while (performance.now() < end) {
        const t = performance.now()
        const okay = await call(w)
        times.push(performance.now() - t)
        if (!okay) refused++
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { requests: times.length, refused, perSecond: times.length / elapsed, p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

async function setUp(app: FastifyInstance) {
  await seedLogistics(app.db)
  const at = new Date().toISOString()
  const cat = await sql<{ id: number }>`insert into categories (parent_id, level, name) values (null, 1, '药品') returning id`.execute(app.db)
  const goodsIds: number[] = []
  for (let i = 0; i < 120; i++) {
    const g = await sql<{ id: number }>`insert into goods (category_id, name, specification, images, selling_price, purchasing_price, vip_price,
      health_beans, inventory, weight, status, created_at)
      values (${cat.rows[0].id}, ${'测试商品' + i}, '10g*9袋', '', 1500, 1000, 1200, 5, 1000000, 300, 0, ${at}) returning id`.execute(app.db)
    goodsIds.push(g.rows[0].id)
  }
  const buyers: { token: string; addressId: number }[] = []
  for (let i = 0; i < BUYERS; i++) {
    const u = await sql<{ id: number }>`insert into users (phone, password_hash, member, health_beans, created_at, updated_at)
      values (${'1390000' + String(i).padStart(4, '0')}, 'x', 0, 0, ${at}, ${at}) returning id`.execute(app.db)
    const id = u.rows[0].id
    const a = await sql<{ id: number }>`insert into address (user_id, consignee, phone, province, province_id, city, city_id, district, district_id,
      street, street_id, detailed, status, is_edit, is_submit, created_at, updated_at)
      values (${id}, '张三', '13912345678', '北京市', '11', '市辖区', '1101', '东城区', '110101', '东华门街道', '110101001', '东华门大街1号', 1, 1, 0, ${at}, ${at})
      returning id`.execute(app.db)
    buyers.push({ token: await createSession(app.db, id, 3600_000), addressId: a.rows[0].id })
  }
  return { goodsIds, buyers }
}

/** Runs both measurements and prints their figures. */
export async function run(ctx: BenchContext = {}): Promise<Record<string, Figures>> {
  const log = ctx.log ?? ((line: string) => console.log(line))
  const seconds = ctx.seconds ?? 5
  const dir = mkdtempSync(join(tmpdir(), 'tarnel-bench-orders-'))
  const app = await buildApp(loadConfig({ DATA_DIR: dir, DEMO: '0', LOG_LEVEL: 'silent', ADMIN_KEY: 'bench' }))
  try {
    const { goodsIds, buyers } = await setUp(app)
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = async (method: 'GET' | 'POST', path: string, token: string, body?: unknown) => {
      const res = await fetch(`${base}/api/${path}`, {
        method,
        headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      })
      return (await res.json()) as { code: number }
    }

    const create = await drive(seconds, CONCURRENCY, async (w) => {
      const b = buyers[w % buyers.length]
      const goodsId = goodsIds[Math.floor(Math.random() * goodsIds.length)]
      const r = await send('POST', 'order/now-pay', b.token, { addressId: b.addressId, payType: 1, amount: 1, goodsId, isDeduction: 0, type: 'express', isInvoice: 0 })
      return r.code === 200
    })
    log(`order creation (now-pay, ${CONCURRENCY} concurrent clients, ${seconds} s): ${create.perSecond.toFixed(0)} orders/s, p50 ${create.p50.toFixed(1)} ms, p99 ${create.p99.toFixed(1)} ms, ${create.refused} refused of ${create.requests}`)

    // a full cart of 100 rows for every buyer
    const at = new Date().toISOString()
    const users = await app.db.selectFrom('users').select('id').execute()
    for (const u of users) {
      await app.db
        .insertInto('cart_rows')
        .values(goodsIds.slice(0, 100).map((goods_id) => ({ user_id: u.id, goods_id, amount: 1, created_at: at, updated_at: at })))
        .execute()
    }
    const list = await drive(seconds, CONCURRENCY, async (w) => {
      const r = await send('GET', 'shopping-trolley/list?pageNum=1&pageSize=100', buyers[w % buyers.length].token)
      return r.code === 200
    })
    log(`cart list (100 rows, ${CONCURRENCY} concurrent clients, ${seconds} s): ${list.perSecond.toFixed(0)} requests/s, p50 ${list.p50.toFixed(1)} ms, p99 ${list.p99.toFixed(1)} ms, ${list.refused} refused of ${list.requests}`)
    return { create, list }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
