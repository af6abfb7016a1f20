/*
 * Checks that a user can list and download the platform's licence pictures under an address
 * carrying the user's own id. The list route hands out numbered file names, and the file route
 * turns such a name back into a stored picture. Most cases share one app and only read from it;
 * those that rewrite the licence rows build their own, since a change would otherwise reach the
 * cases after them.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiGet, buildTestApp, DEMO, loginUser } from '../../helpers.js'
import { NO_FILE, NOT_YOURS } from '../../../src/domain/qualification/index.js'

let app: FastifyInstance
let vip: { token: string; userId: number }
let buyer: { token: string; userId: number }

// Built once for the file, so a case using these three must not write to the database.
beforeAll(async () => {
  app = await buildTestApp()
  vip = await loginUser(app, DEMO.vip)
  buyer = await loginUser(app, DEMO.buyer)
})

/**
 * Requests the address exactly as the list gives it and returns the raw response, because the
 * cases look at status, headers and bytes. Without a token the authorization header is left out
 * entirely.
 */
const fetchFile = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })

describe('qualification list', () => {
  it('lists one downloadable picture per stored licence picture, in licence order', async () => {
    const res = await apiGet<string[]>(app, `qualification/${vip.userId}`, {}, vip.token)
    expect(res.code).toBe(200)
    // demo licences: business licence (2 pictures) and four more with one each; the last has none
    expect(res.data).toHaveLength(6)
    // The number counts pictures across all licences and starts at 1, so six pictures run from
    // qualification-1 to qualification-6.
    expect(res.data[0]).toBe(`/api/qualification/${vip.userId}/qualification-1.jpg`)

    const first = await fetchFile(res.data[0], vip.token)
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/jpeg')
    // The leading bytes are compared as well as the content type, so a JSON refusal sent with a
    // picture header would not pass.
    expect(first.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    // The file name is percent-encoded in the header and has to be decoded before comparing. The
    // first licence has two pictures, so its name carries a running number.
    expect(decodeURIComponent(String(first.headers['content-disposition']))).toContain('营业执照（1）.jpg')
    // Positions 0 and 1 belong to the first licence, so position 2 is the second one. It has a
    // single picture and therefore no number in its name.
    const third = await fetchFile(res.data[2], vip.token)
    expect(decodeURIComponent(String(third.headers['content-disposition']))).toContain('药品经营许可证.jpg')
  })

  it('refuses another user\'s id, an empty id and a missing login', async () => {
    // The last path is the caller's own id with letters after it: the id has to match as a whole,
    // and reading only its leading digits would let this through.
    for (const path of [`qualification/${buyer.userId}`, 'qualification/%20', `qualification/${vip.userId}abc`]) {
      const res = await apiGet(app, path, {}, vip.token)
      // The path is part of the compared object so that a failure names the one that broke the
      // rule.
      expect({ path, code: res.code, msg: res.msg }).toEqual({ path, code: 500, msg: NOT_YOURS })
    }
    expect((await apiGet(app, `qualification/${vip.userId}`)).code).toBe(401)
  })

  it('is empty when no licence has a stored picture', async () => {
    const fresh = await buildTestApp()
    const user = await loginUser(fresh, DEMO.vip)
    // No condition, so every licence row is changed. The text is not an uploads address and must
    // count as having no picture, which gives an empty list and not an error.
    await fresh.db.updateTable('platform_licenses').set({ paths: 'none' }).execute()
    const res = await apiGet<string[]>(fresh, `qualification/${user.userId}`, {}, user.token)
    expect(res).toMatchObject({ code: 200, data: [] })
  })
})

describe('qualification file', () => {
  it('serves a file only to its owner and only for names the list hands out', async () => {
    const own = `/api/qualification/${vip.userId}/qualification-1.jpg`
    // refusals carry an HTTP status too: a downloader that sees 200 would keep the answer as the picture
    const anonymous = await fetchFile(own)
    expect({ status: anonymous.statusCode, code: anonymous.json().code }).toEqual({ status: 401, code: 401 })
    const stranger = await fetchFile(own, buyer.token)
    expect({ status: stranger.statusCode, msg: stranger.json().msg }).toEqual({ status: 403, msg: NOT_YOURS })
    const expired = await fetchFile(own, 'no-such-token')
    expect(expired.statusCode).toBe(401)

    // Names just outside what the list hands out: number 0 lies below the first, 99 beyond the
    // last, one lacks the extension, one climbs out of the folder with encoded slashes and one is
    // a plain file name. All must end in the same 404.
    for (const name of ['qualification-0.jpg', 'qualification-99.jpg', 'qualification-1', '..%2F..%2Fapp.db', 'business-licence.jpg']) {
      const res = await fetchFile(`/api/qualification/${vip.userId}/${name}`, vip.token)
      expect({ name, status: res.statusCode, msg: res.json().msg }).toEqual({ name, status: 404, msg: NO_FILE })
    }
  })

  it('never reads outside the uploads folder, whatever address a licence row holds', async () => {
    const fresh = await buildTestApp()
    const user = await loginUser(fresh, DEMO.vip)
    // a real picture just outside the uploads folder, and one that is not there at all
    writeFileSync(join(fresh.config.dataDir, 'outside.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]))
    // Every row is emptied first, then one row gets the two addresses. That is why the list below
    // has exactly two entries.
    await fresh.db.updateTable('platform_licenses').set({ paths: 'none' }).execute()
    await fresh.db.updateTable('platform_licenses').set({ paths: '/uploads/../outside.jpg,/uploads/202601/missing.jpg' }).where('sort', '=', 0).execute()
    const list = await apiGet<string[]>(fresh, `qualification/${user.userId}`, {}, user.token)
    // Both addresses begin with the uploads path and are still listed; the refusal has to come
    // when the file is fetched, for the one that leads outside as for the missing one.
    expect(list.data).toHaveLength(2)
    for (const url of list.data) {
      const res = await fresh.inject({ method: 'GET', url, headers: { authorization: user.token } })
      expect(res.statusCode).toBe(404)
    }
  })
})
