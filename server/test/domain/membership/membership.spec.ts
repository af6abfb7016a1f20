/*
 * Exercises daily sign-in, the points exchange and the VIP application through the HTTP routes of
 * a test app, then checks the outcome in later answers or straight in the database. Every test
 * builds its own app, directly or through a helper, and relies on seeded data such as the VIP's
 * 2680 points, so balances and stock can be compared with exact numbers. Business refusals arrive
 * as a code and a msg in the body. The login token decides whose data is touched, whatever user id
 * the path, query or body names.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'
import { chinaDay, RUN_POINTS } from '../../../src/domain/points/signIn.js'
import { avatarPng } from '../../../src/domain/files/png.js'

/**
 * The part of the integral/list answer the tests read. The top status turns from 0 to 1 once today
 * is signed. Within an entry, type 1 marks today's place in the run and status 1 a day already
 * signed, so after signing today's entry carries both.
 */
interface Run {
  integrals: Array<{ id: number; type: number; day: string; integral: number; status: number }>
  status: number
}

/**
 * Reads the balance from the users table rather than from a route, so a wrong figure in an answer
 * cannot hide a wrong booking. It throws if the user has no row.
 */
const points = async (app: Awaited<ReturnType<typeof buildTestApp>>, userId: number): Promise<number> =>
  (await app.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).integral

describe('daily sign-in', () => {
  // Sends the same sign-in eight times in parallel and expects one winner, one credit and one step
  // forward in the run.
  it('signs in once per day however many requests arrive together, and the run moves on', async () => {
    const app = await buildTestApp()
    const { token, userId } = await loginUser(app, DEMO.buyer)
    // Taken before any sign-in, because the later check is relative to it and does not depend on
    // the buyer's seeded balance.
    const before = await points(app, userId)
    const run = (await apiGet<Run>(app, `integral/list/${userId}`, {}, token)).data
    expect(run.status).toBe(0)
    // A fresh run has one entry per element of RUN_POINTS, with ids counting from 1. Only the
    // first has type 1, and none is signed yet.
    expect(run.integrals.map((e) => [e.id, e.type, e.status])).toEqual(RUN_POINTS.map((_, i) => [i + 1, i === 0 ? 1 : 0, 0]))

    // All eight requests start before any is awaited, so they overlap. The server has to claim the
    // day in one step: a separate look and insert could let two requests through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => apiPost(app, 'sign-in/sign-in', { integralId: 1, userId }, token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The seven losers must get the ordinary "already signed in today" message, not some other
    // error caused by the collision.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '今日已签到')).toBe(true)
    // Exactly one credit for day one. A second winner would show up here even if its answer looked
    // like a refusal.
    expect(await points(app, userId)).toBe(before + RUN_POINTS[0])
    const records = (await apiGet<{ records: Array<{ status: number; integral: number; description: string }> }>(app, 'integral-record/list', { pageNum: 1, pageSize: 10 }, token)).data.records
    expect(records[0]).toMatchObject({ status: 1, integral: RUN_POINTS[0], description: '签到第1天' })

    const after = (await apiGet<Run>(app, `integral/list/${userId}`, {}, token)).data
    expect(after.status).toBe(1)
    expect(after.integrals[0]).toMatchObject({ type: 1, status: 1 })
  })

  // The run is built from stored days: yesterday's day 1 makes today day 2, while a gap sends the
  // user back to day 1.
  it('continues yesterday\'s run, refuses a stale day entry, and starts over after a gap', async () => {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    // seeded: the VIP signed in yesterday (day 1 of a run)
    const run = (await apiGet<Run>(app, `integral/list/${vip.userId}`, {}, vip.token)).data
    // Pairs of type and status: day 1 is signed, day 2 is today's and still open, and the other
    // five lie ahead.
    expect(run.integrals.map((e) => [e.type, e.status])).toEqual([[0, 1], [1, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]])
    // integralId names the day of the run the client believes it is signing. Day 1 was
    // yesterday's, so a page left open overnight is told to reload instead of signing the wrong
    // day; id 2 then succeeds.
    expect((await apiPost(app, 'sign-in/sign-in', { integralId: 1 }, vip.token)).msg).toBe('签到信息已更新，请重新进入页面')
    expect((await apiPost(app, 'sign-in/sign-in', { integralId: 2 }, vip.token)).code).toBe(200)

    const buyer = await loginUser(app, DEMO.buyer)
    // 3 × 86,400,000 ms back leaves two whole days without a sign-in, which breaks the run.
    // chinaDay turns the instant into the day text that the table stores.
    const threeDaysAgo = chinaDay(new Date(Date.now() - 3 * 86_400_000))
    // run_day 4 makes the reset visible: a run that wrongly continued would put today on a later
    // entry than the first.
    await app.db.insertInto('sign_ins').values({ user_id: buyer.userId, day: threeDaysAgo, run_day: 4, integral: 10, created_at: new Date().toISOString() }).execute()
    const fresh = (await apiGet<Run>(app, `integral/list/${buyer.userId}`, {}, buyer.token)).data
    expect(fresh.integrals.findIndex((e) => e.type === 1)).toBe(0)
    expect(fresh.integrals.every((e) => e.status === 0)).toBe(true)
  })

  it('reads only the caller\'s run and records, whatever id the path or query carries', async () => {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    const buyer = await loginUser(app, DEMO.buyer)
    // The two users differ at the first entry: the VIP signed day 1 yesterday, so it has type 0
    // there, while the buyer's has type 1. The check therefore tells whose run came back.
    const seen = (await apiGet<Run>(app, `integral/list/${vip.userId}`, {}, buyer.token)).data
    expect(seen.integrals[0].type).toBe(1) // the buyer's fresh run, not the VIP's
    const beans = (await apiGet<{ records: Array<{ content: string }> }>(app, 'health-beans-record/list', { userId: vip.userId, pageNum: 1, pageSize: 10 }, buyer.token)).data.records
    // The buyer holds a single bean record, the registration gift, so any row of the VIP's would
    // make this list differ.
    expect(beans.map((b) => b.content)).toEqual(['新用户注册赠送'])
    const exchanges = (await apiGet<{ orderInfos: { records: unknown[] }; integral: number }>(app, 'order-info/list', { userId: vip.userId, pageNum: 1, pageSize: 10 }, buyer.token)).data
    expect(exchanges.integral).toBe(await points(app, buyer.userId))
  })
})

describe('points exchange', () => {
  // Logs in the VIP and takes the first goods on the list with its detail. The returned info is a
  // snapshot from before any exchange, and the tests subtract from its stock (amount) and unit
  // price (integral). It needs at least one goods item and a saved address for the VIP.
  async function setup() {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    const goods = (await apiGet<{ records: Array<{ id: number; integral: number }> }>(app, 'change-goods/list', { pageNum: 1, pageSize: 4 }, vip.token)).data.records
    const info = (await apiGet<{ address: { id: number }; amount: number; myIntegral: number; integral: number }>(app, 'change-goods/info', { changeGoodsId: goods[0].id }, vip.token)).data
    return { app, vip, goodsId: goods[0].id, info }
  }

  it('pages the goods 4, 4, 2 and gives the detail with the caller\'s points and address', async () => {
    const { app, vip, info } = await setup()
    const sizes = []
    // The pages are fetched one after another so that sizes keeps page order. 4 + 4 + 2 covers the
    // ten seeded goods, the last page being short.
    for (const pageNum of [1, 2, 3]) sizes.push((await apiGet<{ records: unknown[] }>(app, 'change-goods/list', { pageNum, pageSize: 4 }, vip.token)).data.records.length)
    expect(sizes).toEqual([4, 4, 2])
    expect(info.myIntegral).toBe(2680)
    expect(info.address.id).toBeGreaterThan(0)
  })

  // Follows one exchange of two pieces through each place it must show: balance, exchange list,
  // logistics page and remaining stock.
  it('exchanges: stock and points taken, a record written, the exchange listed', async () => {
    const { app, vip, goodsId, info } = await setup()
    // The quantity goes out as the text '2' and comes back from the list as the number 2, so the
    // route has to convert it.
    const res = await apiPost<boolean>(app, 'change-goods/conversion', { addressId: info.address.id, amount: '2', changeGoodsId: goodsId }, vip.token)
    expect([res.code, res.data]).toEqual([200, true])
    expect(await points(app, vip.userId)).toBe(2680 - 2 * info.integral)
    const list = (await apiGet<{ orderInfos: { records: Array<{ id: number; amount: number }> }; integral: number }>(app, 'order-info/list', { pageNum: 1, pageSize: 10 }, vip.token)).data
    expect(list.orderInfos.records).toHaveLength(1)
    expect(list.orderInfos.records[0].amount).toBe(2)
    // The list answer carries the balance as well, and it must already reflect the deduction.
    expect(list.integral).toBe(2680 - 2 * info.integral)
    // an exchange id never names one of the caller's shop orders on the logistics page: it shows the exchange's own
    const logistics = await apiGet<{ number: string }>(app, `order-logistics/list/${list.orderInfos.records[0].id}`, {}, vip.token)
    expect(logistics.code).toBe(200)
    expect(logistics.data.number).toMatch(/^JF/)
    const after = (await apiGet<{ amount: number }>(app, 'change-goods/info', { changeGoodsId: goodsId }, vip.token)).data
    expect(after.amount).toBe(info.amount - 2)
  })

  // Each row overrides one field of an otherwise valid body. Nine pieces already cost more than
  // the 2680 points, so 121 do too; that row still expects the stock message, which fixes that
  // stock is judged before points.
  it.each([
    ['no quantity', { amount: '' }, '请输入兑换数量'],
    ['zero', { amount: 0 }, '请输入兑换数量'],
    ['not a number', { amount: '2x' }, '请输入兑换数量'],
    ['negative', { amount: -3 }, '请输入兑换数量'],
    ['more than the stock', { amount: 121 }, '商品库存不足'],
    ['more points than the user has', { amount: 9 }, '积分不足'],
    ['no address', { addressId: undefined }, '请添加收货地址'],
    ['someone else\'s address', { addressId: 'other' }, '请添加收货地址'],
    ['unknown goods', { changeGoodsId: 99999 }, '商品不存在'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const { app, vip, goodsId, info } = await setup()
    // The table above is built before any database exists, so it can only hold the marker 'other'.
    // The real id of an address outside the VIP's account is looked up here and put in its place
    // below.
    const other = await app.db.selectFrom('address').select('id').where('user_id', '!=', vip.userId).executeTakeFirstOrThrow()
    // change is spread last so that it wins over the defaults. An addressId set to undefined drops
    // out when the body is serialized as JSON, which gives the "no address" case.
    const body: Record<string, unknown> = { addressId: info.address.id, amount: 1, changeGoodsId: goodsId, ...change }
    if (body.addressId === 'other') body.addressId = other.id
    const res = await apiPost(app, 'change-goods/conversion', body, vip.token)
    expect([res.code, res.msg]).toEqual([500, message])
    // A refusal must leave both sides untouched, so the balance and then the stock are compared
    // with their starting values.
    expect(await points(app, vip.userId)).toBe(2680)
    expect((await apiGet<{ amount: number }>(app, 'change-goods/info', { changeGoodsId: goodsId }, vip.token)).data.amount).toBe(info.amount)
  })

  // Two rounds of ten parallel exchanges: in the first the points run out, in the second the stock
  // does.
  it('never takes points or stock below zero under concurrent exchanges', async () => {
    const { app, vip, goodsId, info } = await setup()
    // Points for exactly four pieces. Four of the ten requests succeed and the balance ends at 0;
    // one success too many would push it negative.
    await app.db.updateTable('users').set({ integral: info.integral * 4 }).where('id', '=', vip.userId).execute()
    const byPoints = await Promise.all(Array.from({ length: 10 }, () => apiPost(app, 'change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goodsId }, vip.token)))
    expect(byPoints.filter((r) => r.code === 200)).toHaveLength(4)
    expect(await points(app, vip.userId)).toBe(0)

    // Now points are plentiful and stock is cut to 3, so only the stock condition can refuse
    // requests.
    await app.db.updateTable('users').set({ integral: 1_000_000 }).where('id', '=', vip.userId).execute()
    await app.db.updateTable('points_goods').set({ amount: 3 }).where('id', '=', goodsId).execute()
    const byStock = await Promise.all(Array.from({ length: 10 }, () => apiPost(app, 'change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goodsId }, vip.token)))
    expect(byStock.filter((r) => r.code === 200)).toHaveLength(3)
    const left = await app.db.selectFrom('points_goods').select('amount').where('id', '=', goodsId).executeTakeFirstOrThrow()
    expect(left.amount).toBe(0)
    // Three charges and no more: a request refused for lack of stock must not keep the points it
    // would have cost.
    expect(await points(app, vip.userId)).toBe(1_000_000 - 3 * info.integral)
    const { n } = await app.db.selectFrom('points_orders').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
    // 4 from the first round plus 3 from the second; refused requests leave no order row. Number()
    // makes the comparison hold whichever type the driver uses for count(*).
    expect(Number(n)).toBe(7)
  })
})

describe('VIP application', () => {
  // Valid data for the first step, the basic information. The region below belongs to the second
  // step, the application itself.
  const basic = { realName: '王五', phone: '13912345678', name: '仁心诊所', shopAddress: '杭州市西湖区文三路1号' }
  const region = { province: '浙江省', provinceId: '33', city: '杭州市', cityId: '3301', district: '西湖区', districtId: '330106', street: '北山街道', streetId: '330106002' }

  // Uploads a generated PNG as the given user and returns the private address the form fields
  // need. The purpose goes in the query, not in the multipart body.
  async function uploaded(app: Awaited<ReturnType<typeof buildTestApp>>, token: string, purpose: string): Promise<string> {
    const png = avatarPng([200, 80, 60], [240, 200, 120], 8)
    const boundary = '----tarneltest'
    // Joined as buffers because the PNG bytes would not survive being turned into text. In the
    // body each boundary line starts with two extra dashes and the closing one also ends with two,
    // while the header below gives the bare boundary.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({ method: 'POST', url: `/api/file/upload?purpose=${purpose}`, payload, headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    const address = res.json<{ data: string }>().data
    // Checked here so that a failed upload stops the test at its cause and not later as a puzzling
    // form refusal.
    expect(address).toMatch(/^\/api\/file\/private\//)
    return address
  }

  // Prepares a buyer with an open application record, uploaded pictures and a form that passes
  // every check. It does not send the basic information, so a test that wants to apply must post
  // that first.
  async function applicant() {
    const app = await buildTestApp()
    const buyer = await loginUser(app, DEMO.buyer)
    const record = (await apiPost<{ id: number }>(app, `user-member/join/${buyer.userId}`, { userId: buyer.userId }, buyer.token)).data
    const [identity, licence, contract] = [await uploaded(app, buyer.token, 'identity'), await uploaded(app, buyer.token, 'licence'), await uploaded(app, buyer.token, 'contract')]
    // mandatary and businessLicense hold several addresses joined by commas, two and three here.
    // The start and end dates are equal, which is accepted; only an end before the start is
    // refused.
    const form = {
      ...region,
      realAddress: '文三路1号',
      cardNo: '330106199001011234',
      type: 2,
      mandatary: `${identity},${identity}`,
      businessLicense: `${licence},${licence},${licence}`,
      contractUrl: contract,
      groupPhoto: licence,
      beginTime: '2020-01-01 00:00:00',
      endTime: '2020-01-01 00:00:00',
      economicManPhoneNumber: '13800000003',
      userMemberId: record.id,
    }
    return { app, buyer, record, form }
  }

  it('answers one record per user, for whatever id the path carries', async () => {
    const { app, buyer, record } = await applicant()
    const vip = await loginUser(app, DEMO.vip)
    // Joining again returns the existing record instead of making a second one, and the VIP's id
    // in the path has no effect on whose record it is.
    expect((await apiPost<{ id: number }>(app, `user-member/join/${vip.userId}`, {}, buyer.token)).data.id).toBe(record.id)
    const vipRecord = (await apiPost<{ id: number; userId: number }>(app, `user-member/join/${buyer.userId}`, {}, vip.token)).data
    expect(vipRecord.userId).toBe(vip.userId)
    // nobody writes into another user's application
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: vipRecord.id }, buyer.token)).msg).toBe('申请信息不存在，请重新进入页面')
  })

  // Each row spoils one basic field. 12912345678 has the right length but a wrong prefix, and
  // 139123456789 has one digit too many. A single space as the name counts as empty.
  it.each([
    [{ realName: ' ' }, '请输入姓名'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ phone: '139123456789' }, '请输入正确的手机号码'],
    [{ name: '' }, '请输入店铺名称'],
    [{ shopAddress: '' }, '请输入店铺地址'],
    [{ userMemberId: '' }, '申请信息不存在，请重新进入页面'],
  ])('basic information %o is refused with %s', async (change, message) => {
    const { app, buyer, record } = await applicant()
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: record.id, ...change }, buyer.token)).msg).toBe(message)
  })

  // Each row spoils one field of the valid form. The valid street id 330106002 begins with its
  // district id 330106, whereas 110101001 does not. February 2020 ended on the 29th, so the 30th
  // must be refused and not rolled over into March.
  it.each([
    ['no region', { districtId: '' }, '请选择省市区'],
    ['a township of another district', { streetId: '110101001' }, '请选择省市区'],
    ['no identity back', { mandatary: '/uploads/x/a.png' }, '请上传身份证正面'],
    ['a picture on another host', { businessLicense: 'https://evil.example/a.png' }, '图片地址无效，请重新上传'],
    ['a path out of the uploads', { contractUrl: '/uploads/../tarnel.db' }, '图片地址无效，请重新上传'],
    ['no group photo', { groupPhoto: '' }, '请上传合照上传'],
    ['a date that does not exist', { beginTime: '2020-02-30 00:00:00' }, '请选择营业执照注册日期'],
    ['expiry before registration', { endTime: '2019-12-31 00:00:00' }, '失效日期应大于注册日期'],
    ['no broker', { economicManPhoneNumber: '' }, '请输入经济人电话号码'],
    ['an unknown type', { type: 4 }, '请选择类型'],
  ])('an application with %s is refused', async (_name, change, message) => {
    const { app, buyer, form } = await applicant()
    // Without this step apply would stop at the missing basic information and never reach the
    // field under test.
    await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)
    const res = await apiPost(app, 'user-member/apply', { ...form, ...change }, buyer.token)
    expect([res.code, res.msg]).toEqual([500, message])
    // The admin queue stays empty: neither the open record nor the refused form counts as a
    // submitted application.
    expect((await adminCall<unknown[]>(app, 'GET', 'vip-applications')).data).toHaveLength(0)
  })

  it('needs the basic information first; once reviewed and approved the next login is a VIP', async () => {
    const { app, buyer, form } = await applicant()
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).msg).toBe('请先填写基本信息')
    expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)).code).toBe(200)
    // The province name is forged while provinceId stays valid. The queue below shows 浙江省, so the
    // stored name does not come from the text sent.
    const applied = await apiPost(app, 'user-member/apply', { ...form, province: '伪造省' }, buyer.token)
    expect([applied.code, applied.msg]).toEqual([200, '提交成功，待管理员审核'])

    const pending = (await adminCall<Array<{ id: number; userPhone: string; province: string; beginTime: string; businessLicense: string[] }>>(app, 'GET', 'vip-applications')).data
    expect(pending).toHaveLength(1)
    expect(pending[0]).toMatchObject({ userPhone: DEMO.buyer, province: '浙江省', beginTime: '2020-01-01 00:00:00' })
    // The comma-joined text from the form reaches the admin as an array with one element per
    // picture.
    expect(pending[0].businessLicense).toHaveLength(3)

    expect((await adminCall(app, 'POST', `vip-applications/${pending[0].id}`, { approve: true })).code).toBe(200)
    // A decision is final: a second one is refused, so this late rejection cannot undo the
    // approval.
    expect((await adminCall(app, 'POST', `vip-applications/${pending[0].id}`, { approve: false })).msg).toBe('该申请不是待审核状态')
    const info = (await apiGet<{ member: number; vipExpire: string }>(app, `api/user/info/${buyer.userId}`, {}, buyer.token)).data
    // The same approved user reads as member 1 in the user info but as member 0 in the login
    // answer below, so the two values are not interchangeable.
    expect(info.member).toBe(1)
    expect(info.vipExpire).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const again = await apiPost<{ member: number }>(app, 'login/sign-in', { phone: DEMO.buyer, type: 2, password: 'Tarnel2026', userId: '' })
    expect(again.data.member).toBe(0)
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).msg).toBe('您已是VIP会员')
  })

  it('a rejected applicant may submit again', async () => {
    const { app, buyer, form } = await applicant()
    await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId: form.userMemberId }, buyer.token)
    await apiPost(app, 'user-member/apply', form, buyer.token)
    // The application is addressed by the id that join returned, as the record and the application
    // share it.
    expect((await adminCall(app, 'POST', `vip-applications/${form.userMemberId}`, { approve: false, note: '执照模糊' })).code).toBe(200)
    expect((await apiPost(app, 'user-member/apply', form, buyer.token)).code).toBe(200)
    // The second submission puts the same record back in the queue, so there is still one entry.
    expect((await adminCall<unknown[]>(app, 'GET', 'vip-applications')).data).toHaveLength(1)
  })

  it('hands out three contract documents that download as PDF', async () => {
    const { app, buyer } = await applicant()
    const files = (await apiPost<Array<{ type: number; address: string }>>(app, '/user-member/download-contract', {}, buyer.token)).data
    expect(files.map((f) => f.type)).toEqual([1, 2, 3])
    for (const f of files) {
      const res = await app.inject({ method: 'GET', url: f.address })
      expect(res.statusCode).toBe(200)
      // A PDF starts with the marker %PDF-, so five characters suffice to tell it from an error
      // page.
      expect(res.body.slice(0, 5)).toBe('%PDF-')
    }
  })
})
