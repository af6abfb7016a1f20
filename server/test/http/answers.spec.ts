/*
 * Exercises the HTTP answers of the server built by buildTestApp: picture uploads, agreement
 * texts, version and package routes, unread counters, and the envelope of code, msg and data
 * around refusals. One app with a buyer logged in is built before the tests and shared through
 * app, token and userId. The daily cap test builds its own app because it needs another setting.
 * Requests go through Fastify's inject, so no port is opened. Rows added on the shared app stay
 * there, so the counter test compares with values read beforehand.
 */
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addMessage } from '../../src/domain/messages/center.js'
import { takeUpload } from '../../src/domain/files/quota.js'
import { apiGet, apiPost, buildTestApp, DEMO, loginUser, multipart } from '../helpers.js'
import { avatarPng } from '../../src/domain/files/png.js'

/**
 * One picture for all upload tests. The too-large case adds 8192 zero bytes, which alone exceed
 * the limit of 4096 set below, whatever the picture's own size.
 */
const PNG = avatarPng([200, 80, 60], [240, 200, 120], 8)

let app: FastifyInstance
let token: string
let userId: number
beforeAll(async () => {
  app = await buildTestApp(
    { UPLOAD_MAX_BYTES: '4096' },
    {
      // Fastify takes no new routes once it is ready, so the crashing route must be added in this
      // hook. The crash test looks for words of this error in the answer.
      beforeReady: (a) => {
        a.get('/api/test/crash', async () => {
          throw new TypeError("Cannot read properties of undefined (reading 'id')")
        })
      },
    },
  )
  ;({ token, userId } = await loginUser(app, DEMO.buyer))
})

describe('picture upload', () => {
  it.each([
    { name: 'wrong part name', parts: [{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }], msg: '参数错误：缺少 file' },
    { name: 'too large', parts: [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(8192)]) }], msg: '图片过大，请换一张较小的图片' },
  ])('refuses $name', async ({ parts, msg }) => {
    // withAuth supplies a valid login, so the refusal comes from the upload checks and not from a
    // missing login.
    const res = await app.inject({ method: 'POST', url: '/api/file/upload?purpose=stick', ...withAuth(multipart(parts)) })
    expect(res.json()).toMatchObject({ code: 500, msg })
  })

  it('needs a login', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/file/upload', ...multipart([{ name: 'file', filename: 'a.png', data: PNG }]) })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('caps a user\'s uploads a day, in parallel too; refused pictures do not count and other users keep theirs', async () => {
    // A separate app with a cap of 3, so these uploads use up nothing on the shared one.
    const capped = await buildTestApp({ UPLOAD_DAILY_CAP: '3' })
    const send = async (user: string, data: Buffer | string) => {
      const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data }])
      const res = await capped.inject({ method: 'POST', url: '/api/file/upload?purpose=stick', payload: m.payload, headers: { ...m.headers, authorization: user } })
      return res.json() as { code: number; msg: string }
    }
    const { token: a, userId: aId } = await loginUser(capped, DEMO.buyer)
    // Sent before the valid pictures: if a refused picture counted, one of the 3 places would be
    // gone and just 2 of the next 8 would succeed.
    expect((await send(a, 'not a picture')).code).toBe(500)
    // The 8 uploads start together, so checking and counting in separate steps could let more than
    // 3 through. Which ones win is not fixed, hence the totals 3 and 5 instead of positions.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(a, PNG)))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(3)
    expect(answers.filter((r) => r.msg === '上传过于频繁，请明天再试')).toHaveLength(5)
    expect((await send((await loginUser(capped, DEMO.vip)).token, PNG)).code).toBe(200)
    // the next day (China time) counts afresh
    const tomorrow = new Date(Date.now() + 24 * 3600_000)
    // takeUpload is called directly with a moment one day ahead. The expected result is the
    // calendar day at UTC+8: 17:00 UTC plus 8 hours is 01:00 of the following day, so that day is
    // returned. The user has already used all 3 places, so resolving at all shows a new count.
    await expect(takeUpload(capped.db, aId, 3, tomorrow)).resolves.toBe(new Date(tomorrow.getTime() + 8 * 3600_000).toISOString().slice(0, 10))
  })
})

/**
 * Keeps the multipart headers, since their content-type carries the boundary needed to split the
 * body, and adds the shared token. The token is read at call time, so call this inside a test,
 * after beforeAll has set it.
 */
function withAuth(m: { payload: Buffer; headers: Record<string, string> }) {
  return { payload: m.payload, headers: { ...m.headers, authorization: token } }
}

describe('agreements, version and package', () => {
  // Number 3 is left out here and stands among the refused ids below.
  it.each([1, 2, 4, 5, 6])('answers agreement %i with a title and HTML text', async (n) => {
    const res = await apiGet<{ title: string; content: string }>(app, `protocol/list/${n}`)
    expect(res.data.title).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.data.content).toMatch(/^<h3>/)
    expect(res.data.content.length).toBeGreaterThan(150)
  })

  it.each(['3', '0', 'abc', "1'--", ''])('refuses agreement "%s"', async (n) => {
    expect((await apiGet(app, `protocol/list/${n}`)).msg).toBe('协议不存在')
  })

  it('answers true for the current version (and newer ones, tested with the trust tests), false for older', async () => {
    const check = (v: string) => app.inject({ method: 'GET', url: `/api/version/checkVersion?version=${v}&userId=` }).then((r) => r.json().data as unknown)
    // The current version is read from the config, so raising it needs no change here. The fixed
    // 1.0.7 must stay older than it.
    expect(await check(app.config.appVersion)).toBe(true)
    expect(await check('1.0.7')).toBe(false)
    expect(await check('')).toBe(false)
  })

  it('serves the app package with the digest it announces', async () => {
    const info = await apiGet<{ url: string; sha256: string; size: number }>(app, 'version/package')
    expect(info.data.url).toBe('/image/app/app.apk')
    const pkg = await app.inject({ method: 'GET', url: info.data.url })
    expect(pkg.statusCode).toBe(200)
    // These four bytes open the first entry of a ZIP file, and an APK is a ZIP.
    expect(pkg.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
    // Hashes rawPayload, the bytes as received, because decoding them to text could alter them.
    // The announced digest, the header and the size must all describe the same bytes.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(info.data.sha256)
    expect(pkg.headers['x-package-sha256']).toBe(info.data.sha256)
    expect(pkg.rawPayload.length).toBe(info.data.size)
  })
})

describe('unread counters', () => {
  it("counts only the caller's unread messages of each kind", async () => {
    const other = await loginUser(app, DEMO.vip)
    const before = (await apiGet<Record<string, number>>(app, `message/center/${userId}`, {}, token)).data
    await addMessage(app.db, userId, 'system', '系统通知', '欢迎')
    await addMessage(app.db, userId, 'order', '订单发货', '已发货')
    await addMessage(app.db, userId, 'order', '订单发货', '已发货')
    const read = await addMessage(app.db, userId, 'promotion', '活动', '满减')
    // Marked read directly in the table, so promotionMessage must stay at its earlier value.
    await app.db.updateTable('messages').set({ is_read: 1 }).where('id', '=', read).execute()
    await addMessage(app.db, other.userId, 'promotion', '活动', '满减')
    // The path names the other user while the token is the buyer's. The buyer's counters are
    // expected, so the token decides; the promotion just added for the other user must not show
    // up.
    const after = await apiGet<Record<string, number>>(app, `message/center/${other.userId}`, {}, token)
    expect(after.data).toEqual({
      systemMessage: before.systemMessage + 1,
      orderMessage: before.orderMessage + 2,
      promotionMessage: before.promotionMessage,
    })
  })
})

describe('envelope on bad requests', () => {
  // The huge body holds 2 * 1024 * 1024 characters, 2 MiB before the JSON around them. The HTTP
  // status differs by case, while the envelope's code is 500 in all three.
  it.each([
    { name: 'invalid JSON', payload: '{"phone":', type: 'application/json', status: 400, msg: '参数错误：请求内容不是有效的 JSON' },
    { name: 'huge body', payload: JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }), type: 'application/json', status: 413, msg: '参数错误：请求内容过大' },
    { name: 'form body', payload: 'phone=1', type: 'text/xml', status: 415, msg: '参数错误：不支持的请求格式' },
  ])('answers $name with a readable refusal', async ({ payload, type, status, msg }) => {
    const res = await app.inject({ method: 'POST', url: '/api/login/sign-in', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 500, msg, data: null })
  })

  it('keeps serving after a request crashes, without showing the fault', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toMatch(/TypeError|reading/)
    // A further request to the same app shows that the error ended one request and not the server.
    expect((await apiGet(app, 'protocol/list/1')).code).toBe(200)
  })

  it('answers unknown API paths with a 404 envelope and app paths with the app', async () => {
    expect(await apiGet(app, 'no/such/endpoint')).toMatchObject({ status: 404, code: 404, msg: '请求的地址不存在' })
    const page = await app.inject({ method: 'GET', url: '/pages/index/index' })
    // Either status passes; what is fixed is that the answer is HTML or plain text and not the
    // JSON envelope.
    expect([200, 404]).toContain(page.statusCode)
    expect(page.headers['content-type']).toMatch(/text\/(html|plain)/)
  })

  it('ignores userId in the body for identity', async () => {
    // The body carries the buyer's id beside another user's credentials. The returned id must
    // follow the credentials.
    const res = await apiPost<{ userId: number }>(app, 'login/sign-in', { phone: DEMO.vip, type: 2, password: 'Tarnel2026', userId: userId })
    expect(res.data.userId).not.toBe(userId)
  })
})
