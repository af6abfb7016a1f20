/*
 * Sends pictures through the upload endpoint of test apps and reads them back, checking what is
 * accepted, how it is rewritten and who may see it. The sample pictures are built once for the
 * whole file and shared by the groups, while most groups start an app of their own. After the
 * endpoint's own checks come the records that refer to an upload by address, which must belong to
 * the caller and fit the purpose. Private pictures, compressed answers and the stores behind the
 * endpoint follow, the last partly by calling the store directly with streams.
 */
import type { Readable } from 'node:stream'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encodePng } from '../../../src/domain/files/png.js'
import { apiPost, buildTestApp, DEMO, filePart, loginUser, multipart, TEST_ADMIN_KEY } from '../../helpers.js'
import { operatorOf } from '../../console/fixture.js'

/**
 * An undefined purpose leaves the form field out altogether, which is a different case from an
 * unknown value. The file is declared as a.jpg of type image/jpeg whatever its bytes are, so
 * differences between the cases come from the content and the purpose.
 */
async function upload(app: FastifyInstance, token: string, purpose: string | undefined, data: Buffer) {
  const m = multipart([...(purpose === undefined ? [] : [{ name: 'purpose', data: purpose }]), filePart(data, 'a.jpg', 'image/jpeg')])
  // The doubled slash is part of what is tested: the route has to answer this form of the address
  // as well.
  const res = await app.inject({ method: 'POST', url: '/api//file/upload', payload: m.payload, headers: { ...m.headers, authorization: token } })
  return res.json<{ code: number; msg: string; data: string | null }>()
}

/** A PNG whose header claims `width` × `height`, with `rows` of real (compressed) zero pixels behind it. */
function pngClaiming(width: number, height: number, rows: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks end with: each entry is the result of eight shift
  // steps on one byte value. Entry 0 is 0 and entry 1 comes to 0x77073096. The final unsigned
  // shift keeps entries from turning negative.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts as all ones and is inverted at the end, as the PNG format requires.
  // Without the unsigned shift the result could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
  // data alone, while the CRC covers type and data. For IHDR with 13 data bytes, body is 17 bytes,
  // out is 25 and the CRC starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // The checksums are correct even where the claimed size is false, so a reader cannot reject the
  // picture for a bad IHDR chunk and has to judge the dimensions.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 0, 0, 0, 0], 8) // 8-bit grey
  // A grey row takes one filter byte plus one byte per pixel. For 20000 × 20000 that is 20001 ×
  // 20000 = 400,020,000 zero bytes before compression, which deflate reduces to roughly 400 KB.
  // With no rows the IDAT chunk is empty.
  const idat = rows > 0 ? deflateSync(Buffer.alloc((width + 1) * rows), { level: 9 }) : Buffer.alloc(0)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}

const PAYLOAD = '<script>alert(1)</script>'
let phoneJpeg: Buffer
let smallJpeg: Buffer
let smallPng: Buffer
let bigJpeg: Buffer

// Encoding these large pictures is slow, so it is done once for the file. The tests only read the
// buffers; changing one in place would affect later tests.
beforeAll(async () => {
  // a camera photo: 4000 × 3000 of noise (so it stays large), lying on its side (orientation 6), with GPS tags
  const noise = (w: number, h: number) => sharp(Buffer.from(Array.from({ length: w * h * 3 }, (_, i) => (i * 7919) % 251)), { raw: { width: w, height: h, channels: 3 } })
  // Quality 60 matters: this photo has to stay below the upload's size limit, while the one made
  // at quality 100 has to exceed it.
  phoneJpeg = await noise(4000, 3000)
    .jpeg({ quality: 60 })
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  bigJpeg = await noise(3000, 3000).jpeg({ quality: 100 }).toBuffer()
  smallJpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
  // With 16 pixels a side, x * 16 ends at 15 × 16 = 240 and stays within a byte.
  smallPng = encodePng(16, 16, (x, y) => [x * 16, y * 16, 120, 255])
})

describe('picture upload through the endpoint', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    ;({ token } = await loginUser(app, DEMO.buyer))
  })

  it('takes a phone photo: display size and thumbnail, turned upright, no metadata left', async () => {
    // These three checks are about the input. Without them, the missing orientation and maker name
    // further down could simply mean that the sample never had any.
    expect(phoneJpeg.length).toBeGreaterThan(1_000_000)
    expect((await sharp(phoneJpeg).metadata()).orientation).toBe(6)
    expect(phoneJpeg.includes('PhoneMaker')).toBe(true)
    const res = await upload(app, token, 'stick', phoneJpeg)
    expect(res).toMatchObject({ code: 200 })
    expect(res.data).toMatch(/^\/uploads\/\d{6}\/[0-9a-f-]{36}\.jpg$/)
    const served = await app.inject({ method: 'GET', url: res.data! })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    // lying 4000 × 3000 with orientation 6 is an upright 3000 × 4000: 1200 × 1600 at display size
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([1200, 1600, undefined, undefined])
    expect(served.rawPayload.includes('PhoneMaker')).toBe(false)
    // The thumbnail's address is not in the answer; it follows from the picture's address by
    // replacing the extension.
    const thumb = await app.inject({ method: 'GET', url: res.data!.replace(/\.jpg$/, '.thumb.webp') })
    expect(thumb.headers['content-type']).toBe('image/webp')
    const t = await sharp(thumb.rawPayload).metadata()
    // The thumbnail keeps the upright 3:4 shape: 3000 × 4000 divided by 12.5 is 240 × 320.
    expect([t.width, t.height]).toEqual([240, 320])
  })

  // The data is wrapped in functions because the table is read while tests are being collected,
  // before beforeAll has filled phoneJpeg and bigJpeg. It also means that the 400 MB buffer is
  // allocated only when its case runs.
  it.each([
    { name: 'a 6 MB photo sent without the picker\'s compression', data: () => bigJpeg, msg: '图片过大，请换一张较小的图片' },
    { name: 'a decompression bomb (20000 × 20000 in a small file)', data: () => pngClaiming(20000, 20000, 20000), msg: /^图片尺寸过大/ },
    { name: 'an oversize header with no pixels', data: () => pngClaiming(100000, 100000, 0), msg: /^图片尺寸过大/ },
    { name: 'a strip wider than 8000 px', data: () => pngClaiming(9000, 10, 10), msg: /^图片尺寸过大/ },
    { name: 'a 0-byte file', data: () => Buffer.alloc(0), msg: '上传的图片内容为空' },
    { name: 'a truncated JPEG', data: () => phoneJpeg.subarray(0, Math.floor(phoneJpeg.length / 2)), msg: '图片已损坏，无法读取，请换一张图片' },
    { name: 'a GIF header before markup', data: () => Buffer.from(`GIF89a/*${PAYLOAD}*/`), msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' },
    { name: 'a BMP header before markup', data: () => Buffer.concat([Buffer.from('BM'), Buffer.alloc(24), Buffer.from(PAYLOAD)]), msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' },
    { name: 'an SVG with a script', data: () => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>`), msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' },
    { name: 'text', data: () => Buffer.from('<?php system($_GET[1]); ?>'), msg: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片' },
  ])('refuses $name', async ({ data, msg }) => {
    const res = await upload(app, token, 'stick', data())
    // The code is the one in the JSON envelope; the HTTP status is not checked here.
    expect(res.code).toBe(500)
    expect(res.data).toBeNull()
    // The size messages are matched by their beginning only, so the rest of their text may change;
    // the others must match exactly.
    if (typeof msg === 'string') expect(res.msg).toBe(msg)
    else expect(res.msg).toMatch(msg)
  })

  // In the JPEG case a comment segment is inserted right after the two-byte start marker. Its
  // length field counts itself, so the 25 characters of PAYLOAD give 27; a wrong number would
  // break the picture instead of hiding text in it.
  it.each([
    { name: 'markup after the end of a PNG', data: () => Buffer.concat([smallPng, Buffer.from(PAYLOAD)]), type: 'image/webp' },
    { name: 'markup in a JPEG comment', data: () => Buffer.concat([smallJpeg.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, PAYLOAD.length + 2]), Buffer.from(PAYLOAD), smallJpeg.subarray(2)]), type: 'image/jpeg' },
  ])('keeps the picture of $name and drops the markup', async ({ data, type }) => {
    // Confirms that the markup really is in the uploaded bytes, so its absence from the served
    // ones shows that the server removed it.
    expect(data().includes(PAYLOAD)).toBe(true)
    const res = await upload(app, token, 'stick', data())
    expect(res.code).toBe(200)
    const served = await app.inject({ method: 'GET', url: res.data! })
    // The PNG comes back as WebP and the JPEG stays a JPEG, which is why the type is given per
    // case.
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload.includes('<script')).toBe(false)
    expect((await sharp(served.rawPayload).metadata()).width).toBeGreaterThan(0)
  })

  it.each([
    { purpose: undefined, msg: '参数错误：缺少图片用途 purpose' },
    { purpose: 'passport', msg: '参数错误：图片用途不正确' },
  ])('refuses an upload with purpose $purpose', async ({ purpose, msg }) => {
    // The picture itself is a valid one, so the purpose alone causes the refusal.
    expect(await upload(app, token, purpose, smallJpeg)).toMatchObject({ code: 500, msg })
  })
})

describe('records name only the caller\'s own uploads of a fitting purpose', () => {
  let app: FastifyInstance
  let buyer: { token: string; userId: number }
  let vip: { token: string; userId: number }
  let broker: { token: string; userId: number }
  // Both maps go from purpose to uploaded address. They are filled in beforeAll, so the cases
  // below may read them only when they run.
  const own: Record<string, string> = {}
  const others: Record<string, string> = {}

  const region = { province: '浙江省', provinceId: '33', city: '杭州市', cityId: '3301', district: '西湖区', districtId: '330106', street: '北山街道', streetId: '330106002' }
  let application: Record<string, unknown>

  beforeAll(async () => {
    app = await buildTestApp()
    ;[buyer, vip, broker] = await Promise.all([loginUser(app, DEMO.buyer), loginUser(app, DEMO.vip), loginUser(app, DEMO.broker)])
    // Invoices in own come from the broker, because the withdrawal below is sent with the broker's
    // token; the other five purposes come from the buyer. The pictures in others belong to the VIP
    // user throughout, who sends none of the records.
    for (const purpose of ['avatar', 'stick', 'identity', 'licence', 'contract', 'invoice']) {
      own[purpose] = (await upload(app, purpose === 'invoice' ? broker.token : buyer.token, purpose, smallJpeg)).data!
      others[purpose] = (await upload(app, vip.token, purpose, smallJpeg)).data!
    }
    // the broker's own picture of another purpose than a tax invoice
    own.brokerStick = (await upload(app, broker.token, 'stick', smallJpeg)).data!
    // The order is fixed: join answers the id, the basic information is stored under it, and only
    // then can an application be submitted.
    const record = (await apiPost<{ id: number }>(app, `user-member/join/${buyer.userId}`, {}, buyer.token)).data
    await apiPost(app, 'user-member/basic-info', { realName: '王五', phone: '13912345678', name: '仁心诊所', shopAddress: '文三路1号', userMemberId: record.id }, buyer.token)
    application = {
      ...region, realAddress: '文三路1号', cardNo: '330106199001011234', type: 2, beginTime: '2020-01-01 00:00:00', endTime: '2030-01-01 00:00:00',
      economicManPhoneNumber: '13800000003', userMemberId: record.id,
    }
  })

  // The send functions read the tokens and own when called. The array is built during collection,
  // when those are still empty.
  const records = [
    { record: 'avatar', purpose: 'avatar', label: '头像', send: (address: string) => apiPost(app, 'api/user/alter', { header: address, nickname: '买家', sex: 1 }, buyer.token) },
    { record: 'posted bill', purpose: 'stick', label: '照片', send: (address: string) => apiPost(app, 'stick-single/add', { shopName: '康宁药房', phone: '13900000000', remark: '好', imageUrl: address }, buyer.token) },
    {
      record: 'VIP application licence',
      purpose: 'licence',
      label: '执照照片',
      // Only the business licence varies. The other pictures are the buyer's own and of the right
      // purpose, so a refusal has to be about the licence.
      send: (address: string) =>
        apiPost(app, 'user-member/apply', { ...application, mandatary: `${own.identity},${own.identity}`, businessLicense: address, contractUrl: own.contract, groupPhoto: own.licence }, buyer.token),
    },
    { record: 'withdrawal', purpose: 'invoice', label: '税务票图片', send: (address: string) => apiPost(app, 'withdrawalsRecord/insertRecord', { money: '1', taxTicketNumber: '123', image: address }, broker.token) },
  ]
  // Four records times four kinds of address give 16 cases. Within each record the accepted upload
  // comes last, so the three refusals run before anything has been stored. The address is a
  // function for the same reason as send.
  const cases = records.flatMap((r) => [
    { ...r, upload: "another user's upload", address: () => others[r.purpose], msg: `${r.label}不是本人上传的，请重新上传` },
    { ...r, upload: 'a missing upload', address: () => '/uploads/202612/00000000-0000-4000-8000-000000000000.jpg', msg: `${r.label}不存在，请重新上传` },
    { ...r, upload: 'an own upload of another purpose', address: () => ({ avatar: own.stick, stick: own.avatar, licence: own.identity, invoice: own.brokerStick })[r.purpose]!, msg: `${r.label}用途不符，请重新上传` },
    { ...r, upload: 'the own upload of its purpose', address: () => own[r.purpose], msg: null },
  ])

  it.each(cases)('$record with $upload', async ({ send, address, msg }) => {
    const res = await send(address())
    // Comparing the message with itself leaves only the code to be checked, but a failure then
    // prints the server's message beside the unexpected code.
    if (msg === null) expect([res.code, res.msg]).toEqual([200, res.msg])
    else expect([res.code, res.msg]).toEqual([500, msg])
  })
})

describe('private pictures', () => {
  let app: FastifyInstance
  let owner: string
  let other: string
  let address: string
  // Shared with the check registered below, which reads it on each request. One test sets it to
  // true and it stays so; later requests in this group do not send the x-operator header and are
  // not affected.
  let operatorAllowed = false

  beforeAll(async () => {
    // The check has to be added before the app is ready, hence the hook. The void discards the
    // number that push returns.
    app = await buildTestApp({}, { beforeReady: (a) => void a.privateUploadChecks.push((request) => operatorAllowed && request.headers['x-operator'] === 'yes') })
    owner = (await loginUser(app, DEMO.buyer)).token
    other = (await loginUser(app, DEMO.vip)).token
    address = (await upload(app, owner, 'identity', smallJpeg)).data!
  })

  it('answers a private address, not a public one', () => {
    // Purpose identity leads to an address under /api/file/private, where stick gave one under
    // /uploads.
    expect(address).toMatch(/^\/api\/file\/private\/\d{6}\/[0-9a-f-]{36}\.jpg$/)
  })

  // Two kinds of refusal are kept apart. A logged-in stranger gets HTTP 403, while a missing or
  // wrong credential gets HTTP 200 with code 401 in the envelope. An undefined code means that the
  // picture itself is expected. The headers are functions because the tokens do not exist yet at
  // collection.
  it.each([
    { who: 'the owner', headers: () => ({ authorization: owner }), status: 200, code: undefined },
    { who: 'another user', headers: () => ({ authorization: other }), status: 403, code: 403 },
    { who: 'no token', headers: () => ({}), status: 200, code: 401 },
    { who: 'a wrong admin key', headers: () => ({ authorization: 'Bearer not-the-key' }), status: 200, code: 401 },
    { who: 'the admin key', headers: () => ({ authorization: `Bearer ${TEST_ADMIN_KEY}` }), status: 200, code: undefined },
  ])('is read by $who: $status $code', async ({ headers, status, code }) => {
    const res = await app.inject({ method: 'GET', url: address, headers: headers() })
    expect(res.statusCode).toBe(status)
    if (code === undefined) {
      expect(res.headers['content-type']).toBe('image/jpeg')
      // Unlike public pictures, which may be cached for a year, a private one must not be stored
      // by browsers or proxies.
      expect(res.headers['cache-control']).toBe('private, no-store')
      expect((await sharp(res.rawPayload).metadata()).width).toBe(64)
    } else {
      // a refusal envelope, never the picture
      expect(res.json<{ code: number }>().code).toBe(code)
      // 0xff 0xd8 is the start marker of a JPEG, so its absence shows that no picture bytes came
      // along with the refusal.
      expect(res.rawPayload.includes(Buffer.from([0xff, 0xd8]))).toBe(false)
    }
  })

  it('is read by an operator once the console\'s check allows it, and its thumbnail likewise', async () => {
    const thumb = address.replace(/\.jpg$/, '.thumb.webp')
    // The same request is sent before and after the switch, so the flag alone accounts for the
    // change from 401 to the picture.
    expect((await app.inject({ method: 'GET', url: thumb, headers: { 'x-operator': 'yes' } })).json<{ code: number }>().code).toBe(401)
    operatorAllowed = true
    const res = await app.inject({ method: 'GET', url: thumb, headers: { 'x-operator': 'yes' } })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp'])
  })

  // Operators may read identity pictures and finance may read invoices, but not the other way
  // round. The 403 in the table only stands for a refusal; the assertion looks for code 401 in the
  // envelope.
  it.each([
    { role: 'operator' as const, purpose: 'identity', status: 200 },
    { role: 'finance' as const, purpose: 'identity', status: 403 },
    { role: 'finance' as const, purpose: 'invoice', status: 200 },
    { role: 'operator' as const, purpose: 'invoice', status: 403 },
  ])('is read by a console $role for $purpose: $status', async ({ role, purpose, status }) => {
    const picture = (await upload(app, owner, purpose, smallJpeg)).data!
    // The four cases share one app, and role plus purpose give a different third argument in each.
    const { token } = await operatorOf(app, role, `${role}-${purpose}`)
    const res = await app.inject({ method: 'GET', url: picture, headers: { authorization: `Bearer ${token}` } })
    // an operator token is no shop login: refused as not logged in where the role does not review the picture
    expect(status === 200 ? res.statusCode : res.json<{ code: number }>().code).toBe(status === 200 ? 200 : 401)
  })

  it('is not served from the public folder, and an unknown private name is 404', async () => {
    // What remains is the month folder and the file name, here tried under the public prefix.
    const name = address.replace('/api/file/private/', '')
    expect((await app.inject({ method: 'GET', url: `/uploads/private/${name}` })).statusCode).toBe(404)
    // The owner's token is sent so that the answer is about the missing file and not about the
    // login.
    expect((await app.inject({ method: 'GET', url: '/api/file/private/202612/none.jpg', headers: { authorization: owner } })).statusCode).toBe(404)
  })
})

describe('large answers', () => {
  it('sends the region tree compressed, with a validator that a second load reuses', async () => {
    const app = await buildTestApp({ DEMO: '0' })
    const first = await app.inject({ method: 'GET', url: '/api/list', headers: { 'accept-encoding': 'br, gzip' } })
    // Both encodings are offered and Brotli has to be chosen.
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.rawPayload.length).toBeLessThan(60_000)
    const etag = first.headers.etag as string
    // The W/ prefix marks a weak validator: it vouches for the same content, not for identical
    // bytes.
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    const again = await app.inject({ method: 'GET', url: '/api/list', headers: { 'accept-encoding': 'br, gzip', 'if-none-match': etag } })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    // A client that offers no encoding must get plain JSON, otherwise it could not read the
    // answer.
    const plain = await app.inject({ method: 'GET', url: '/api/list' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json<{ code: number; data: unknown[] }>().data.length).toBeGreaterThan(30)
  })
})

describe('the database file store', () => {
  it('keeps uploads, demo pictures and contracts in the database, served as from the disk', async () => {
    const app = await buildTestApp({ UPLOAD_STORE: 'database' })
    const { token } = await loginUser(app, DEMO.buyer)
    const address = (await upload(app, token, 'stick', smallJpeg)).data!
    const served = await app.inject({ method: 'GET', url: address })
    // The content length is compared with the bytes received, so a size that the store reports
    // wrongly would show.
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length']]).toEqual([200, 'image/jpeg', String(served.rawPayload.length)])
    expect((await sharp(served.rawPayload).metadata()).width).toBe(64)
    const again = await app.inject({ method: 'GET', url: address, headers: { 'if-none-match': served.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    // Reading the table directly proves that the seeded goods pictures are rows in the database;
    // fetching them over HTTP would not tell where they are kept.
    const stored = await app.db.selectFrom('upload_files').select(['key', 'size']).where('key', 'like', 'seed/goods/%').execute()
    expect(stored.length).toBeGreaterThan(100)
    const contracts = (await apiPost<Array<{ address: string }>>(app, 'user-member/download-contract', {}, token)).data
    const pdf = await app.inject({ method: 'GET', url: contracts[0].address })
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-'])
  })
})

describe('streamed files in the stores', () => {
  // 2.5 MB: three pieces in the database store, the last one short
  const big = Buffer.from(Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 31 + (i >> 11)) & 0xff))
  // Yields 64 KiB at a time, so the 2.5 MB buffer arrives in 40 slices. With failAfter at 1.5 MB,
  // 24 slices get through before the error; the default of Infinity never fails.
  async function* slices(bytes: Buffer, failAfter = Infinity) {
    for (let at = 0; at < bytes.length; at += 64 * 1024) {
      if (at >= failAfter) throw new Error('connection lost')
      yield bytes.subarray(at, at + 64 * 1024)
    }
  }
  // A store may answer a whole buffer or a stream, and the comparison below needs one buffer in
  // either case.
  const read = async (body: Readable | Buffer) => {
    if (Buffer.isBuffer(body)) return body
    const parts: Buffer[] = []
    for await (const part of body) parts.push(part as Buffer)
    return Buffer.concat(parts)
  }

  it.each(['disk', 'database'] as const)('%s: written from a stream, read back whole in order; a broken stream leaves nothing', async (kind) => {
    const app = await buildTestApp({ UPLOAD_STORE: kind, DEMO: '0' })
    await app.uploads.putStream('app/whole.apk', slices(big))
    const opened = await app.uploads.open('app/whole.apk')
    expect(opened?.size).toBe(big.length)
    expect((await read(opened!.body)).equals(big)).toBe(true)
    // The same file is read a second way, since get answers all bytes at once where open may
    // stream them.
    expect((await app.uploads.get('app/whole.apk'))?.bytes.equals(big)).toBe(true)

    // The error comes after more than one database piece has arrived, so there can be something to
    // undo. It must also reach the caller unchanged.
    await expect(app.uploads.putStream('app/broken.apk', slices(big, 1.5 * 1024 * 1024))).rejects.toThrow('connection lost')
    expect(await app.uploads.open('app/broken.apk')).toBeNull()
    // A null from open would not reveal pieces left without their file, so the chunk table is
    // queried as well.
    if (kind === 'database') expect(await app.db.selectFrom('upload_file_chunks').select('seq').where('key', '=', 'app/broken.apk').execute()).toEqual([])
    // packages are served at image/app/app.apk only, not by their store key
    expect((await app.inject({ method: 'GET', url: '/uploads/app/whole.apk' })).statusCode).toBe(404)
  })
})
