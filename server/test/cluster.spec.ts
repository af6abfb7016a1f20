// Two server instances behind HAProxy on one PostgreSQL database (its own throwaway server), files
// in the database: the
// rules hold across instances, and instances can stop or die under load. Runs on the SQLite run
// only, since it brings its own PostgreSQL.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/freePort.ts'
import { startCluster, startInstance, type Cluster } from '../../scripts/cluster.ts'
import { DEMO, DEMO_PASSWORD, onPostgres } from './helpers.js'
import { avatarPng } from '../src/domain/files/png.js'
import { zipStore } from '../src/domain/files/appPackage.js'

const ADMIN_KEY = 'cluster-admin-key-0123456789'
const SMS_CLIENT_CAP = 4

let cluster: Cluster
let db: pg.Client
/**
 * Output of the instances, cut to its last 20,000 characters and shown when a start or the first
 * login fails.
 */
let logs = ''
const restartDirs: string[] = []

interface Answer<T = Record<string, unknown>> {
  status: number
  code?: number
  msg?: string
  data?: T
}

async function call<T = Record<string, unknown>>(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer<T>> {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: token } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  const text = await res.text()
  // Stays empty when the body is not JSON, such as a proxy's error page. The answer then has a
  // status but no code, so a check for code 200 fails instead of the parse throwing.
  let json: { code?: number; msg?: string; data?: T } = {}
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON
  }
  return { status: res.status, ...json }
}

/**
 * Addresses one instance past the proxy. It looks the port up at each call, so it works only once
 * beforeAll has filled cluster.
 */
const direct = (i: number) => `http://127.0.0.1:${cluster.instances[i].port}`
/**
 * Gives the first row, or undefined when the query finds none, in spite of the cast.
 */
const one = async <T>(text: string, values: unknown[] = []): Promise<T> => (await db.query(text, values)).rows[0] as T

async function signIn(base: string, phone: string, password = DEMO_PASSWORD) {
  return call<{ token: string; userId: number }>(base, 'POST', 'login/sign-in', { phone, type: 2, password, userId: '' })
}

let vip: { token: string; userId: number; addressId: number }
let goodsId: number
let goodsName: string

async function setStock(n: number) {
  await db.query('update goods set inventory = $1 where id = $2', [n, goodsId])
}

/**
 * extra is spread last, so a case can override a default, as the payment case does with
 * isDeduction.
 */
const orderBody = (extra: Record<string, unknown> = {}) => ({ addressId: vip.addressId, payType: 1, amount: 1, goodsId, isDeduction: 0, type: 'express', isInvoice: 0, ...extra })

/** Sends `n` orders of one unit, at most `parallel` at a time; answers the ids answered as created and the failures. */
async function flood(n: number, parallel: number, base = cluster.url) {
  const created: number[] = []
  const failures: string[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < n) {
        // No await stands between the check and this increment, so two workers cannot take the
        // same slot and exactly n requests are sent.
        next++
        try {
          const res = await call<{ orderId: number }>(base, 'POST', 'order/now-pay', orderBody(), vip.token)
          if (res.code === 200) created.push(res.data!.orderId)
          else failures.push(`${res.status} ${res.code} ${res.msg}`)
        } catch (err) {
          // A dropped connection is noted rather than thrown. Otherwise one failure would reject
          // Promise.all and lose the ids already collected, which the SIGKILL case needs.
          failures.push(String(err))
        }
      }
    }),
  )
  return { created, failures }
}

describe.skipIf(onPostgres)('two instances behind the proxy', () => {
  beforeAll(async () => {
    cluster = await startCluster({
      port: await freePort(),
      instances: 2,
      durable: false,
      env: { ADMIN_KEY, DEMO: '1', DEMO_PASSWORD, SMS_DRIVER: 'outbox', SMS_CLIENT_HOURLY_CAP: String(SMS_CLIENT_CAP), LOG_LEVEL: 'warn', DRAIN_DELAY_MS: '1200', SKIP_APP_BUILD: '1', UNPAID_ORDER_CAP: '100000' },
      log: (l) => void (logs = (logs + l).slice(-20_000)),
    })
    // A connection of the test's own, so the cases can compare what the instances answered with
    // what the tables hold.
    db = new pg.Client({ connectionString: cluster.databaseUrl })
    await db.connect()
    const login = await signIn(cluster.url, DEMO.vip)
    expect(login.code, logs).toBe(200)
    const address = await one<{ id: number }>('select id from address where user_id = $1', [login.data!.userId])
    vip = { token: login.data!.token, userId: login.data!.userId, addressId: address.id }
    ;({ id: goodsId, name: goodsName } = await one<{ id: number; name: string }>('select id, name from goods where status = 0 order by id limit 1'))
  }, 180_000)

  afterAll(async () => {
    // Either may be unset when beforeAll failed early, hence the optional calls.
    await db?.end()
    await cluster?.stop()
    for (const dir of restartDirs) rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  // a case that stops an instance leaves it stopped: bring it back on the same port for the next case
  afterEach(async () => {
    for (const [i, instance] of cluster.instances.entries()) {
      // An instance is left alone only if no signal was sent to it from here and it has not ended
      // by itself. killed turns true as soon as the signal is sent, perhaps before the process is
      // gone.
      if (!instance.process.killed && instance.process.exitCode === null && instance.process.signalCode === null) continue
      // The old process may still be draining and holding the port, so the new one waits for its
      // exit.
      await instance.exited
      const dir = mkdtempSync(join(tmpdir(), 'tarnel-restart-'))
      restartDirs.push(dir)
      // The same port keeps the proxy's target valid, and replacing the array entry makes later
      // cases reach the new process. The data directory is new and empty, so what must survive has
      // to come from the database.
      cluster.instances[i] = startInstance(instance.port, { ...instanceEnv(), DATA_DIR: dir }, (l) => void (logs = (logs + l).slice(-20_000)))
      const deadline = Date.now() + 60_000
      // A refused connection counts as status 0, so the loop keeps polling while the server
      // starts. The 60-second limit lies below the hook's own 90 seconds, so the error with the
      // logs is what gets reported.
      while ((await fetch(`${direct(i)}/healthz`).then((r) => r.status, () => 0)) !== 200) {
        if (Date.now() > deadline) throw new Error(`restarted instance not healthy\n${logs}`)
        await new Promise((r) => setTimeout(r, 200))
      }
      // the proxy takes it back after two good checks
      await new Promise((r) => setTimeout(r, 1500))
    }
  }, 90_000)

  it('a login made through one instance works on the other', async () => {
    const login = await signIn(direct(0), DEMO.buyer)
    expect(login.code).toBe(200)
    // The token was issued by instance 0 and is presented to instance 1, so this passes only if
    // sessions are not kept in one process.
    const info = await call<{ phone: string }>(direct(1), 'GET', `api/user/info/${login.data!.userId}`, undefined, login.data!.token)
    expect(info.code).toBe(200)
    // both instances answer health checks, and hand out the same app package
    for (const i of [0, 1]) expect((await fetch(`${direct(i)}/healthz`)).status).toBe(200)
    const digests = await Promise.all([0, 1].map(async (i) => (await fetch(`${direct(i)}/image/app/app.apk`)).headers.get('x-package-sha256')))
    // Without this check, two missing headers would both be null and pass the comparison below.
    expect(digests[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(digests[1]).toBe(digests[0])
  })

  it('offers an app version published through one instance from both at once, with the package it stored', async () => {
    const apk = zipStore([{ name: 'AndroidManifest.xml', data: Buffer.from('cluster 9.1.0') }])
    const form = new FormData()
    form.append('version', '9.1.0')
    form.append('notes', '集群发布')
    form.append('file', new Blob([new Uint8Array(apk)]), 'tarnel.apk')
    const res = await fetch(`${direct(0)}/admin/api/app-version`, { method: 'POST', body: form, headers: { authorization: `Bearer ${ADMIN_KEY}` } })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    const digest = createHash('sha256').update(apk).digest('hex')
    // Instance 1 goes first, since it did not receive the upload and must pick up the new version
    // by itself.
    for (const i of [1, 0]) {
      // 1.0.8 is older than the published 9.1.0, so it no longer counts as current.
      expect((await call(direct(i), 'GET', 'version/checkVersion?version=1.0.8')).data).toBe(false)
      expect((await call<{ sha256: string }>(direct(i), 'GET', 'version/package')).data?.sha256).toBe(digest)
      const download = await fetch(`${direct(i)}/image/app/app.apk`)
      expect(download.headers.get('x-package-sha256')).toBe(digest)
      expect(Buffer.from(await download.arrayBuffer()).equals(apk)).toBe(true)
    }
  })

  it('serves a picture uploaded through one instance from the other, and the seeded pictures from both', async () => {
    const png = avatarPng([200, 90, 60], [240, 200, 120], 16)
    const form = new FormData()
    form.append('purpose', 'stick')
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${direct(0)}/api/file/upload`, { method: 'POST', body: form, headers: { authorization: vip.token } })
    const body = (await res.json()) as { code: number; data: string }
    expect(body.code).toBe(200)
    const written = await fetch(`${direct(0)}${body.data}`)
    const served = await fetch(`${direct(1)}${body.data}`)
    expect(served.status).toBe(200)
    // Compares what both instances serve, not the uploaded bytes, so the case does not depend on
    // the file being stored unchanged.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(await written.arrayBuffer()))).toBe(true)
    const { portrait } = await one<{ portrait: string }>('select portrait from users where id = $1', [vip.userId])
    for (const i of [0, 1]) expect((await fetch(`${direct(i)}${portrait}`)).status).toBe(200)
  })

  it('takes exactly the stock when 200 orders for 10 arrive at both instances at once', async () => {
    await setStock(10)
    const before = (await one<{ n: number }>('select count(*)::int as n from orders where user_id = $1', [vip.userId])).n
    // Odd requests go to instance 1 and even ones to instance 0, 100 each, all started without
    // waiting for one another.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => call<{ orderId: number }>(i % 2 ? direct(1) : direct(0), 'POST', 'order/now-pay', orderBody(), vip.token)))
    const ok = answers.filter((a) => a.code === 200)
    expect(ok).toHaveLength(10)
    // The set folds the 190 refusals into their distinct texts. The HTTP status is part of each
    // text, so a server error cannot pass as a stock refusal.
    const refusals = new Set(answers.filter((a) => a.code !== 200).map((a) => `${a.status} ${a.msg}`))
    // refused as out of stock, before (sold out) or while taking the stock (not enough)
    for (const r of refusals) expect([`200 「${goodsName}」库存不足`, `200 「${goodsName}」已售罄`]).toContain(r)
    expect((await one<{ inventory: number }>('select inventory from goods where id = $1', [goodsId])).inventory).toBe(0)
    // Exactly ten new rows: a refused order must leave none behind.
    expect((await one<{ n: number }>('select count(*)::int as n from orders where user_id = $1', [vip.userId])).n).toBe(before + 10)
  }, 60_000)

  it('pays an order once when its payment is confirmed ten times over both instances', async () => {
    await setStock(5)
    // Read before the order is placed, because the order is sent with isDeduction 1 and may use
    // beans.
    const beansBefore = (await one<{ health_beans: number }>('select health_beans from users where id = $1', [vip.userId])).health_beans
    const order = await call<Record<string, string> & { orderId: number }>(cluster.url, 'POST', 'order/now-pay', orderBody({ isDeduction: 1 }), vip.token)
    expect(order.code).toBe(200)
    // Takes orderId off; the remaining fields are the payment data that confirm expects as
    // orderInfo.
    const { orderId, ...wx } = order.data!
    const confirms = await Promise.all(Array.from({ length: 10 }, (_, i) => call(direct(i % 2), 'POST', 'sandbox-pay/confirm', { provider: 'wxpay', orderInfo: wx })))
    // Repeats succeed as well, so the answers cannot show a double payment. The row counts below
    // do.
    expect(confirms.every((c) => c.code === 200)).toBe(true)
    // the notify runs in the background: wait for the order to move
    const paid = await call<{ status: number }>(cluster.url, 'GET', `order/pay-success/${orderId}`, undefined, vip.token)
    expect(paid.data?.status).toBe(2)
    const row = await one<{ number: string; beans_used: number }>('select number, beans_used from orders where id = $1', [orderId])
    expect((await one<{ n: number }>('select count(*)::int as n from payment_trades where out_trade_no = $1', [row.number])).n).toBe(1)
    const beansAfter = (await one<{ health_beans: number }>('select health_beans from users where id = $1', [vip.userId])).health_beans
    // Beans must go down once: with 100 before and 20 used, 80 must remain, where a second
    // deduction would leave 60.
    expect(beansAfter).toBe(beansBefore - row.beans_used)
    const shares = await one<{ n: number; earners: number }>('select count(*)::int as n, count(distinct user_id)::int as earners from commissions where order_id = $1', [orderId])
    expect(shares.n).toBeGreaterThan(0)
    // One commission row for each earner. If the payment were processed twice, two earners would
    // have four rows and the counts would differ.
    expect(shares.n).toBe(shares.earners)
    expect((await one<{ n: number }>(`select count(*)::int as n from messages where user_id = $1 and kind = 'order' and content like $2`, [vip.userId, `%${row.number}%`])).n).toBe(1)
  }, 60_000)

  it('counts sign-in failures of one phone across both instances', async () => {
    const results: Answer[] = []
    // The six failures alternate, so each instance sees only three. A count kept per process would
    // stay below the five that precede the lockout.
    for (let i = 0; i < 6; i++) results.push(await signIn(direct(i % 2), DEMO.broker, 'wrong-password-1'))
    expect(results.slice(0, 5).every((r) => r.code !== 200)).toBe(true)
    // the lockout now holds on either instance, even for the right password
    for (const i of [0, 1]) expect((await signIn(direct(i), DEMO.broker)).code).not.toBe(200)
    expect(results[5].msg).toBe((await signIn(direct(1), DEMO.broker)).msg)
    // The sixth answer is already the lockout message, not the one for a wrong password.
    expect(results[5].msg).not.toBe(results[0].msg)
  }, 60_000)

  it('counts SMS codes per client address across both instances', async () => {
    const answers: Answer[] = []
    for (let i = 0; i < SMS_CLIENT_CAP + 2; i++) {
      // Each request uses another phone, ending in 10000000, 10000001 and so on, so what stops the
      // last two is the limit per client, not one per phone.
      answers.push(await call(direct(i % 2), 'GET', `login/send-code?phone=139${String(10_000_000 + i).slice(-8)}&type=1`))
    }
    const sent = answers.filter((a) => a.code === 200)
    expect(sent.length, JSON.stringify(answers)).toBe(SMS_CLIENT_CAP)
    expect(answers.at(-1)!.msg).toBe('获取验证码过于频繁，请稍后再试')
  }, 30_000)

  it('loses no request when an instance is stopped with SIGTERM during a flood', async () => {
    // Far more than the 300 units ordered, so a shortage cannot be the cause of a failure.
    await setStock(100_000)
    const target = cluster.instances[1]
    // Not awaited here: the flood runs on while the instance is stopped, and its result is
    // collected further down.
    const run = flood(300, 16)
    await new Promise((r) => setTimeout(r, 300))
    target.process.kill('SIGTERM')
    // while it drains it still answers, but tells the balancer to stop sending
    await new Promise((r) => setTimeout(r, 100))
    // Asked about 100 ms after the signal, well inside the 1200 ms drain delay, while the port is
    // still open.
    expect((await fetch(`${direct(1)}/healthz`)).status).toBe(503)
    const { created, failures } = await run
    // Exit code 0 means it ended by itself after draining; a process ended by a signal has no exit
    // code.
    expect(await target.exited).toBe(0)
    expect(failures).toEqual([])
    expect(created).toHaveLength(300)
  }, 120_000)

  it('keeps every order answered as created and the stock whole when an instance is killed during a flood', async () => {
    const start = 100_000
    await setStock(start)
    // Units already sold in orders whose status is not 0. Earlier cases ordered the same product,
    // so only the growth from here counts against the stock just set.
    const before = (await one<{ n: number }>('select coalesce(sum(l.amount), 0)::int as n from order_lines l join orders o on o.id = l.order_id where l.goods_id = $1 and o.status <> 0', [goodsId])).n
    const victim = cluster.instances[1]
    const run = flood(400, 16)
    await new Promise((r) => setTimeout(r, 300))
    victim.process.kill('SIGKILL')
    // Failures are left out on purpose, since requests held by the killed instance may break. What
    // counts is that an order answered as created is not lost.
    const { created } = await run
    expect(created.length).toBeGreaterThan(0)
    const found = await db.query('select id from orders where id = any($1::int[])', [created])
    // Each id the client was told about must have its row, even if the instance died right after
    // answering.
    expect(found.rowCount).toBe(created.length)
    const ordered = (await one<{ n: number }>('select coalesce(sum(l.amount), 0)::int as n from order_lines l join orders o on o.id = l.order_id where l.goods_id = $1 and o.status <> 0', [goodsId])).n
    const stock = (await one<{ inventory: number }>('select inventory from goods where id = $1', [goodsId])).inventory
    // Stock left plus units newly ordered must give the start: 250 units sold leave 99,750. This
    // includes orders that were saved but whose answer was lost, so it uses the rows and not
    // created.length.
    expect(stock + (ordered - before)).toBe(start)
    // the survivor keeps answering through the proxy
    for (let i = 0; i < 5; i++) expect((await fetch(`${cluster.url}/healthz`)).status).toBe(200)
    expect((await call(cluster.url, 'GET', `api/user/info/${vip.userId}`, undefined, vip.token)).code).toBe(200)
  }, 120_000)
})

/**
 * Settings for a restarted instance. They repeat the env given to startCluster and must change
 * along with it, or a restarted instance would follow other limits than its peer. Reads cluster,
 * so call it only after the cluster has started.
 */
function instanceEnv(): Record<string, string> {
  return {
    ADMIN_KEY,
    DEMO: '1',
    DEMO_PASSWORD,
    SMS_DRIVER: 'outbox',
    SMS_CLIENT_HOURLY_CAP: String(SMS_CLIENT_CAP),
    LOG_LEVEL: 'warn',
    DRAIN_DELAY_MS: '1200',
    SKIP_APP_BUILD: '1',
    UNPAID_ORDER_CAP: '100000',
    DATABASE_URL: cluster.databaseUrl,
    UPLOAD_STORE: 'database',
    TRUST_PROXY: '127.0.0.1',
  }
}
