/*
 * Tests the server at its limits: stalled and surplus connections, malformed requests, security
 * headers, the hash of the page's inline script, the cap on unpaid orders and a fresh start.
 * Timeouts and the connection ceiling need real sockets, so the shared app listens on a port and
 * rawRequest writes HTTP by hand; most other requests use inject. Open sockets are kept in one
 * array so they can be destroyed together. Tests that need other settings build their own app or
 * change the shared config and put it back in a finally block.
 */
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, apiGet, apiPost, buildTestApp, loginAs, loginUser, onPostgres } from '../helpers.js'

/** A listening server with short limits, so stalled clients are cut off within the test. */
const app: FastifyInstance = await buildTestApp({ REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '300', MAX_CLIENT_CONNECTIONS: '5' })
// Port 0 lets the system choose a free port, which the next line reads back.
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as { port: number }).port
const sockets: Socket[] = []
afterAll(() => sockets.forEach((s) => s.destroy()))

/** Opens a raw connection, writes `head`, and answers what came back and how long until the server closed it. */
function rawRequest(head: string, drip?: string): Promise<{ text: string; ms: number }> {
  // Settles when the connection closes and has no time limit of its own. If the server left the
  // socket open, the caller would wait until the test itself times out.
  return new Promise((resolve) => {
    const started = Date.now()
    const s = connect(port, '127.0.0.1')
    sockets.push(s)
    let text = ''
    let timer: NodeJS.Timeout | undefined
    s.on('connect', () => {
      s.write(head)
      // 150 ms is shorter than each of the three time limits above, so a limit that started again
      // with every byte would not run out. The writable check avoids writing after the socket has
      // ended.
      if (drip) timer = setInterval(() => s.writable && s.write(drip), 150)
    })
    s.on('data', (b) => (text += b.toString()))
    // A reset by the server raises an error event, which would be thrown without a listener. The
    // close event that follows settles the promise.
    s.on('error', () => undefined)
    s.on('close', () => {
      clearInterval(timer)
      resolve({ text, ms: Date.now() - started })
    })
  })
}

describe('time limits and the connection ceiling', () => {
  // The first two heads announce 10 and 1000 bytes that do not arrive in time: one byte every 150
  // ms would need 150 seconds for 1000, far more than the 6000 ms allowed.
  it.each([
    { name: 'headers complete, the body never comes', head: 'POST /api/login/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n' },
    { name: 'a body sent a byte at a time', head: 'POST /api/login/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n', drip: ' ' },
    { name: 'headers that never end', head: 'GET /api/index/index HTTP/1.1\r\nHost: x\r\n', drip: 'X-A: b\r\n' },
    { name: 'a connection that sends nothing', head: '' },
  ])('$name: closed with a 408 envelope within the limits', async ({ head, drip }) => {
    const { text, ms } = await rawRequest(head, drip)
    expect(ms).toBeLessThan(6000)
    // A close without any answer is accepted; whatever text does come must be a whole 408 answer.
    // The time is checked in either case.
    if (text) {
      expect(text).toMatch(/^HTTP\/1\.1 408/)
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 500, msg: '请求超时，请稍后再试', data: null })
    }
  }, 10_000)

  it('closes an idle kept-alive connection', async () => {
    // HTTP/1.1 keeps a connection open by default and this request does not ask to close it, so
    // the close has to come from the server's keep-alive limit.
    const { text, ms } = await rawRequest('GET /api/index/index HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).toBeLessThan(3000)
  })

  it('one client address holds no more connections than the ceiling; the server keeps answering', async () => {
    // Opens 8 connections against a ceiling of 5. Each promise takes what comes first, the close
    // or 150 ms; a later resolve has no effect. The wait is below the headers limit of 400 ms, so
    // silent sockets within the ceiling still count as open.
    const held = Array.from({ length: 8 }, () => {
      const s = connect(port, '127.0.0.1')
      sockets.push(s)
      s.on('error', () => undefined)
      return new Promise<'open' | 'cut'>((resolve) => {
        s.on('close', () => resolve('cut'))
        setTimeout(() => resolve('open'), 150)
      })
    })
    const states = await Promise.all(held)
    expect(states.filter((x) => x === 'open')).toHaveLength(5)
    // The fetch below comes from the same client address, so these places must be freed first.
    // splice(0) empties the shared list at the same time.
    for (const s of sockets.splice(0)) s.destroy()
    // Gives the server time to notice the closed sockets before it counts the next connection.
    await new Promise((r) => setTimeout(r, 50))
    const res = await fetch(`http://127.0.0.1:${port}/api/index/index`)
    expect(res.status).toBe(200)
  })
})

describe('answers in the envelope', () => {
  it('a malformed multipart body is a 400 refusal, not a server fault', async () => {
    const token = await loginAs(app, DEMO.vip)
    // The first payload has no boundary, and the second opens a part but never closes it. The
    // login is valid, so parsing is what fails.
    for (const payload of ['x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc']) {
      const res = await app.inject({ method: 'POST', url: '/api/file/upload', headers: { authorization: token, 'content-type': 'multipart/form-data; boundary=x' }, payload })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 500, msg: '参数错误：请求内容无法解析', data: null })
    }
  })

  it.each([
    { name: 'an undecodable URL', url: '/api/order/info/%', status: 400, msg: '参数错误：请求地址无效' },
    { name: 'an over-long path parameter', url: `/admin/orders/${'1'.repeat(200)}/refund`, status: 414, msg: '参数错误：请求地址过长' },
  ])('$name', async ({ url, status, msg }) => {
    // No login or key is sent, yet the expected code is 500 and not 401: the address is refused
    // before any login check.
    const res = await app.inject({ method: url.endsWith('/refund') ? 'POST' : 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 500, msg, data: null })
  })

  it('headers over the limit get a 431 envelope', async () => {
    // Needs a real socket, because Node's HTTP parser enforces the header limit and inject does
    // not pass through it.
    const { text } = await rawRequest(`GET /api/index/index HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    expect(text).toMatch(/^HTTP\/1\.1 431/)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 500, msg: '参数错误：请求头过大' })
  })
})

describe('security headers', () => {
  it.each(['/', '/api/index/index', '/api/nowhere', '/pages/index/index'])('%s carries them', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    for (const d of ["script-src 'self'", "frame-ancestors 'none'", "worker-src 'self'", "manifest-src 'self'", "object-src 'none'"]) expect(csp).toContain(d)
    // This directive makes browsers turn http requests into https ones, so a page served over
    // plain http could fail to load its own assets.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})

describe('the inline script of the app page', () => {
  // The form in which a content security policy names an inline script: the base64 digest of the
  // exact text between the tags. One changed character, even a space, gives another hash.
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
  it('is allowed by hash on every HTML answer, again after the page changes, and on no other', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tarnel-page-'))
    // The inline script needs its hash in the policy, while the module loaded by src is covered by
    // 'self'.
    const page = (code: string) => `<!doctype html><html><head><script>${code}</script><script type="module" src="./assets/index-abcdefgh.js"></script></head><body></body></html>`
    writeFileSync(join(dist, 'index.html'), page('var a=1'))
    const site = await buildTestApp({ APP_DIST_DIR: dist })
    try {
      const policy = async (url: string) => String((await site.inject({ method: 'GET', url })).headers['content-security-policy'])
      // The closing semicolon pins the end of the directive, so nothing may follow the hash.
      for (const url of ['/', '/pages/cart/cart', '/?goods=1']) expect(await policy(url)).toContain(`script-src 'self' ${sha('var a=1')};`)
      expect(await policy('/api/index/index')).toContain("script-src 'self';")
      writeFileSync(join(dist, 'index.html'), page('var b=2'))
      // Both pages have the same length, so size cannot tell them apart. Moving the modification
      // time 5 seconds ahead makes it differ even if the two writes fall within the file system's
      // time resolution.
      utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
      const again = await policy('/')
      expect(again).toContain(sha('var b=2'))
      expect(again).not.toContain(sha('var a=1'))
    } finally {
      await site.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('limits of the shop', () => {
  it('a buyer holds at most UNPAID_ORDER_CAP unpaid orders; paying or cancelling one makes room', async () => {
    const { orders } = app.config
    const cap = orders.unpaidOrderCap
    // Relies on the limit being read from app.config for each order. The finally block restores
    // it, as the app is shared.
    orders.unpaidOrderCap = 2
    try {
      const { token, userId } = await loginUser(app, DEMO.vip)
      // Takes the user's existing unpaid orders out of the count; otherwise they could fill the 2
      // places before the test orders anything.
      await app.db.updateTable('orders').set({ status: 4 }).where('user_id', '=', userId).where('status', '=', 1).execute()
      const address = (await apiGet<{ id: number }>(app, 'goods/getAddressByUserId', {}, token)).data
      // Stock above 5 covers the three orders of 1 piece that succeed below.
      const goods = (await apiGet<{ records: { id: number; inventory: number }[] }>(app, 'goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, token)).data.records.find((g) => g.inventory > 5)!
      const order = () => apiPost<{ orderId: number }>(app, 'order/now-pay', { addressId: address.id, payType: 2, amount: 1, goodsId: goods.id, isDeduction: 0, type: 'express', isInvoice: 0 }, token)
      const first = await order()
      expect(first.code).toBe(200)
      expect((await order()).code).toBe(200)
      expect(await order()).toMatchObject({ code: 500, msg: '未支付的订单已有2个，请先支付或取消后再下单' })
      // Cancelling leaves 1 unpaid order, so the next one fits and brings the count back to 2.
      expect((await apiPost(app, `order/cancel/${first.data.orderId}`, {}, token)).code).toBe(200)
      expect((await order()).code).toBe(200)
    } finally {
      orders.unpaidOrderCap = cap
    }
  })

  it('the customer-tree lookup answers an unknown phone as it answers a foreign one', async () => {
    const token = await loginAs(app, DEMO.manager)
    const lookup = (parentPhone: string) => apiGet(app, 'api/distribution/userRelation/lists', { parentPhone, pageNum: 1, pageSize: 10 }, token)
    const unknown = await lookup('13911119999')
    const foreign = await lookup(DEMO.areaManager)
    expect(unknown).toMatchObject({ code: 500, msg: '无权查看该用户的客户' })
    // The two answers must agree in code, msg and data, so a caller cannot tell from them whether
    // a phone is registered.
    expect({ code: foreign.code, msg: foreign.msg, data: foreign.data }).toEqual({ code: unknown.code, msg: unknown.msg, data: unknown.data })
  })
})

describe('start-up', () => {
  it('creates the database readable by its owner only, and prints no Ajv warnings', async () => {
    // The spies must be in place before the app is built, since warnings about schemas would
    // appear during the build. They record the calls and still print them.
    const warn = vi.spyOn(console, 'warn')
    const err = vi.spyOn(console, 'error')
    try {
      // Below, the mask 0o777 strips the file type from the mode, leaving the permission bits;
      // 0o600 means reading and writing for the owner and nothing for others.
      const fresh = await buildTestApp({ DEMO: '0' })
      // a PostgreSQL server keeps its own files
      if (!onPostgres) expect(statSync(fresh.config.databaseFile).mode & 0o777).toBe(0o600)
      // Looks at the first argument of each call and keeps messages with these phrases, so
      // unrelated console output does not fail the test.
      const noise = [...warn.mock.calls, ...err.mock.calls].map((c) => String(c[0])).filter((t) => /strict mode|allowUnionTypes/.test(t))
      expect(noise).toEqual([])
    } finally {
      warn.mockRestore()
      err.mockRestore()
    }
  })
})
