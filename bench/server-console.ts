// The console's order list and dashboard on 100,000 orders, called as the demo owner.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { BenchContext } from './server.js'

const ORDERS = 100_000

/** Writes `n` paid orders of the last 30 days (one line each) straight into the server's database. */
function seedOrders(dataDir: string, n: number): void {
  const db = new Sqlite(join(dataDir, 'tarnel.db'))
  // The running server has the same file open, so a locked database is waited for up to 10 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 10000')
  const users = db.prepare('select id from users').all() as { id: number }[]
  const goods = db.prepare('select id, name, specification, images, purchasing_price as price from goods limit 200').all() as { id: number; name: string; specification: string; images: string; price: number }[]
  const order = db.prepare(`insert into orders (number, user_id, status, pay_mode, goods_amount, management_fee, freight, bean_deduction, beans_used, amount_due,
    address_id, consignee, phone, province, city, district, street, detailed, logistics_type, logistics_name, distribution_mode, is_invoice, pay_provider,
    pay_deadline, created_at, updated_at, paid_at)
    values (?, ?, ?, 2, ?, 0, 800, 0, 0, ?, 1, '张三', '13900000009', '浙江省', '杭州市', '西湖区', '', '文三路1号', 'express', '快递配送', '', 0, 'alipay', ?, ?, ?, ?)`)
  const line = db.prepare('insert into order_lines (order_id, goods_id, goods_name, goods_image, specification, amount, price, weight, health_beans, evaluated) values (?, ?, ?, ?, ?, ?, ?, 0, 0, 0)')
  const now = Date.now()
  // One transaction covers all orders and their lines: an error leaves none of them behind, and
  // there is no commit per row to slow the seeding.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const g = goods[i % goods.length]
      const amount = 1 + (i % 3)
      // Steps back one minute per order and wraps after 43,200 minutes, so order 43,200 gets the
      // same time as order 0 and nothing is older than 30 days.
      const at = new Date(now - (i % (30 * 24 * 60)) * 60_000).toISOString()
      // Out of every five orders one gets status 2, one status 3 and three status 4.
      const status = [2, 3, 4, 4, 4][i % 5]
      // The 800 added to the amount due is the freight written into the statement. For i = 4 at a
      // price of 1000: amount 2, goods 2000, due 2800. The padded index keeps the numbers distinct
      // within a run.
      const res = order.run(`B${String(i).padStart(12, '0')}`, users[i % users.length].id, status, g.price * amount, g.price * amount + 800, at, at, at, at)
      line.run(Number(res.lastInsertRowid), g.id, g.name, g.images, g.specification, amount, g.price)
    }
  })()
  db.close()
}

export async function run(ctx: BenchContext): Promise<void> {
  if (!ctx.dataDir) return void console.log('  (seeds its orders into the SQLite file: SQLite target only)')
  const started = Date.now()
  seedOrders(ctx.dataDir, ORDERS)
  console.log(`  seeded ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  // These routes take the token of a console login, sent as a bearer, rather than a demo account's
  // token.
  const login = await fetch(`${ctx.baseUrl}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: 'admin', password: 'Tarnel2026' }) })
  const owner = ((await login.json()) as { data: { token: string } }).data.token
  const bearer = `Bearer ${owner}`
  await ctx.load({ name: `GET /admin/api/orders (page 1 of ${ORDERS} orders, newest first)`, path: '/admin/api/orders?pageNum=1&pageSize=20', token: bearer, concurrency: 8 })
  await ctx.load({ name: 'GET /admin/api/orders (state 2, page 50)', path: '/admin/api/orders?status=2&pageNum=50&pageSize=20', token: bearer, concurrency: 8 })
  await ctx.load({ name: 'GET /admin/api/orders (phone filter)', path: '/admin/api/orders?phone=13800000002&pageNum=1&pageSize=20', token: bearer, concurrency: 8 })
  // Measured before the dashboard load, since afterwards no call would be the first. The body is
  // not read, so the time runs until the response headers arrive.
  const t0 = performance.now()
  await fetch(`${ctx.baseUrl}/admin/api/dashboard`, { headers: { authorization: bearer } })
  console.log(`GET /admin/api/dashboard, first call (sales figures computed, then kept a minute): ${(performance.now() - t0).toFixed(1)} ms`)
  await ctx.load({ name: `GET /admin/api/dashboard (${ORDERS} orders in 30 days)`, path: '/admin/api/dashboard', token: bearer, concurrency: 4 })
}
