// The two upload stores behave alike: same addresses, same checks, same headers; the database
// store keeps nothing on the instance's disk.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { uploadKey } from '../../../src/domain/files/storage.js'
import sharp from 'sharp'
import { avatarPng } from '../../../src/domain/files/png.js'
import { apiGet, apiPost, buildTestApp, DEMO, filePart, loginUser, multipart, uploadTestPicture } from '../../helpers.js'

/**
 * The edge of 16 pixels is checked again after the upload, when the served picture is decoded.
 */
const PNG = avatarPng([200, 90, 60], [240, 200, 120], 16)

// The block runs once per store, and each run has its own app, login and uploaded picture.
describe.each(['disk', 'database'] as const)('the %s upload store', (store) => {
  let app: FastifyInstance
  let vip: { token: string; userId: number }
  let address: string

  // The upload happens here because the first test needs its address and the others need the
  // login; a failed upload stops the run before any address is read.
  beforeAll(async () => {
    app = await buildTestApp({ UPLOAD_STORE: store })
    vip = await loginUser(app, DEMO.vip)
    const m = multipart([{ name: 'purpose', data: 'stick' }, filePart(PNG)])
    const res = await app.inject({ method: 'POST', url: '/api/file/upload', payload: m.payload, headers: { ...m.headers, authorization: vip.token } })
    expect(res.json()).toMatchObject({ code: 200 })
    address = (res.json() as { data: string }).data
  })

  it('serves an uploaded picture at its address with the usual headers, and 304 for a fresh copy', async () => {
    // a PNG is written anew as WebP
    expect(address).toMatch(/^\/uploads\/\d{6}\/[0-9a-f-]{36}\.webp$/)
    // No token is sent, so a picture of purpose stick must be readable without a login.
    const served = await app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect((await sharp(served.rawPayload).metadata()).width).toBe(16)
    expect(served.headers).toMatchObject({ 'content-type': 'image/webp', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(served.headers['last-modified']).toBeTruthy()
    // Sending the etag back stands for a browser that still holds the picture; 304 means that the
    // server compared it and sent no new copy.
    const again = await app.inject({ method: 'GET', url: address, headers: { 'if-none-match': String(served.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // on the disk only with the disk store
    expect(existsSync(join(app.config.dataDir, 'uploads', uploadKey(address)!))).toBe(store === 'disk')
  })

  // The seeded picture and the contract are fetched at the addresses the API answers, so a store
  // that hands out an address it cannot serve fails here.
  it('serves the seeded pictures and the generated contracts from the store', async () => {
    const me = await apiGet<{ header: string }>(app, `api/user/info/${vip.userId}`, {}, vip.token)
    expect(me.data.header).toMatch(/^\/uploads\/seed\//)
    expect((await app.inject({ method: 'GET', url: me.data.header })).statusCode).toBe(200)
    const contracts = await apiPost<Array<{ address: string }>>(app, 'user-member/download-contract', {}, vip.token)
    const pdf = await app.inject({ method: 'GET', url: contracts.data[0].address })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // Unlike the two requests above, this one carries the owner's token.
    const licence = await app.inject({ method: 'GET', url: `/api/qualification/${vip.userId}/qualification-1.jpg`, headers: { authorization: vip.token } })
    expect(licence.statusCode).toBe(200)
  })

  // Both requests share the body and differ only in the image, so the different answers come from
  // the picture's address.
  it('takes a stored picture for a withdrawal and refuses an address it does not hold', async () => {
    const broker = await loginUser(app, DEMO.broker)
    const body = { money: 1, taxTicketNumber: '04400123' }
    // The address has the usual shape but no file behind it, so the refusal comes from looking the
    // picture up and not from its form.
    expect(await apiPost(app, 'withdrawalsRecord/insertRecord', { ...body, image: '/uploads/202612/00000000-0000-0000-0000-000000000000.png' }, broker.token)).toMatchObject({ msg: '税务票图片不存在，请重新上传' })
    const invoice = await uploadTestPicture(app, broker.token, 'invoice')
    expect(await apiPost(app, 'withdrawalsRecord/insertRecord', { ...body, image: invoice }, broker.token)).toMatchObject({ code: 200 })
  })

  // Besides a plain missing file, the cases try to leave the uploads folder with literal dots,
  // encoded dots and encoded slashes, and one asks for a dot file.
  it.each(['/uploads/202612/missing.png', '/uploads/../admin.key', '/uploads/%2e%2e/admin.key', '/uploads/seed/..%2f..%2fadmin.key', '/uploads/.hidden'])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // Either status is accepted, since the route may refuse the path or find nothing there; what
    // must hold is that the admin key does not appear in the body.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain(app.config.adminKey)
  })
})
