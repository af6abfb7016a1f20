/*
 * Drives the console's endpoints against a newly opened shop for each test, then checks the effect
 * in the phone app's answers or the database, and the audit rows. Calls are made as an operator,
 * as finance or with the admin key, so the tests also fix which role may do what. Actions that may
 * happen only once are sent twice at the same moment, and exactly one must succeed. Refused
 * changes are mostly followed by a check that no data or audit row changed; forbidden calls may
 * add a 'denied' row, which some counts filter out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, TEST_ADMIN_KEY as ADMIN_KEY, type Shop } from '../helpers.js'
import { hashPassword } from '../../src/domain/accounts/passwords.js'
import { avatarPng } from '../../src/domain/files/png.js'
import { auditRows, consoleCall } from './fixture.js'

let s: Shop
let op: string
let fin: string

/**
 * Creates the account with the admin key, then signs in as it and returns the token. The role
 * doubles as the login name, so the audit rows below show the actor as 'operator' or 'finance'.
 */
async function staff(role: 'operator' | 'finance'): Promise<string> {
  await consoleCall(s.app, 'POST', 'operators', ADMIN_KEY, { loginName: role, role, password: 'Passw0rd123' })
  const res = await consoleCall<{ token: string }>(s.app, 'POST', 'login', undefined, { loginName: role, password: 'Passw0rd123' })
  return res.data.token
}

// Each test gets its own shop and accounts, which lets the tests expect exact numbers of audit
// rows and messages.
beforeEach(async () => {
  s = await openShop({ beans: 100, addresses: false })
  op = await staff('operator')
  fin = await staff('finance')
})
afterEach(() => s.close())

describe('console orders', () => {
  it('ships a paid order with its tracking number as the first step the buyer sees; a second ship is told', async () => {
    // The second argument is the state the order is put in: 2 waits for shipping, 3 is shipped and
    // 4 is completed, as the later tests show.
    const id = await s.order(s.a.id, 2)
    // Both requests are started before either is awaited. Which one wins is left open, so the
    // codes are sorted and the pattern below accepts either tracking number, but only one of them.
    const [one, two] = await Promise.all([
      consoleCall(s.app, 'POST', `orders/${id}/ship`, op, { distributionMode: '顺丰速运', trackingNumber: 'SF1234567' }),
      consoleCall(s.app, 'POST', `orders/${id}/ship`, op, { distributionMode: '顺丰速运', trackingNumber: 'SF7654321' }),
    ])
    expect([one.code, two.code].sort()).toEqual([200, 500])
    expect([one.msg, two.msg]).toContain('只有待发货的订单可以发货')
    const logistics = await s.get(`order-logistics/list/${id}`, s.a.token)
    expect(logistics.data.orderLogisticsInfos[0].description).toMatch(/^顺丰速运 运单号：SF(1234567|7654321)$/)
    const rows = (await auditRows(s.app)).filter((r) => r.action === 'order.ship')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ actor: 'operator', object_id: String(id) })
    // The order is already shipped here, yet the answer names the missing field, so the fields are
    // checked before the order's state.
    const missing = await consoleCall(s.app, 'POST', `orders/${id}/ship`, op, { distributionMode: '顺丰速运' })
    expect(missing.msg).toBe('缺少 运单号')
  })

  it('approves a refund with an amount never above what was paid; a refused change writes no audit row', async () => {
    const id = await s.order(s.a.id, 2)
    // The buyer's request moves the order to state 5, where it stays through the refusals below
    // until an approval takes it to 6.
    await s.get(`order/refundBackGround?cause=其它&explain=x&orderId=${id}`, s.a.token)
    const paid = (await consoleCall<{ actualAmountPaid: number }>(s.app, 'GET', `orders/${id}`, fin)).data.actualAmountPaid
    const before = (await auditRows(s.app)).length
    // One unit above the amount paid is the smallest excess, so this tests the exact edge of the
    // limit.
    const over = await consoleCall(s.app, 'POST', `orders/${id}/after-sale`, fin, { kind: 'refund', approve: true, amount: paid + 1 })
    expect(over.msg).toBe('退款金额不能超过实付金额')
    expect(await s.status(id)).toBe(5)
    expect((await consoleCall(s.app, 'POST', `orders/${id}/after-sale`, fin, { kind: 'refund', approve: false })).msg).toBe('请填写拒绝原因')
    expect((await consoleCall(s.app, 'POST', `orders/${id}/after-sale`, op, { kind: 'refund', approve: true })).status).toBe(403)
    // The operator's 403 may write a 'denied' row of its own, so such rows are left out. What
    // remains must equal the count taken before the three refused attempts.
    expect((await auditRows(s.app)).filter((r) => r.action !== 'denied')).toHaveLength(before)
    // A refund may be lower than the amount paid; the reduced amount must appear both in the
    // after-sale record and in the audit row.
    const okay = await consoleCall<{ afterSales: { refundAmount: number; state: string }[] }>(s.app, 'POST', `orders/${id}/after-sale`, fin, { kind: 'refund', approve: true, amount: paid - 100 })
    expect(okay.data.afterSales.at(-1)).toMatchObject({ refundAmount: paid - 100, state: 'approved' })
    expect(await s.status(id)).toBe(6)
    const row = (await auditRows(s.app)).at(-1)
    expect(row).toMatchObject({ actor: 'finance', action: 'order.refund', object_id: String(id) })
    expect(JSON.parse(row?.after as string)).toMatchObject({ status: 6, amount: paid - 100 })
  })

  it('lists orders by state and number, paged, and exports the same filter as CSV with a BOM', async () => {
    const id = await s.order(s.b.id, 2)
    const number = (await consoleCall<{ number: string }>(s.app, 'GET', `orders/${id}`, fin)).data.number
    // The order number narrows the list to this one order, so the total is exactly 1 whatever
    // other orders the shop holds.
    const list = await consoleCall<{ total: number; records: { id: number }[] }>(s.app, 'GET', `orders?status=2&number=${number}&pageSize=5`, fin)
    expect(list.data).toMatchObject({ total: 1, records: [{ id }] })
    const csv = await consoleCall(s.app, 'GET', `orders/export?status=2&number=${number}`, fin)
    expect(csv.response.headers['content-type']).toBe('text/csv; charset=utf-8')
    // Decoding the raw bytes keeps the byte order mark as the first character, where the next
    // check looks for it. Spreadsheet programs use that mark to recognise UTF-8.
    const body = csv.response.rawPayload.toString('utf8')
    expect(body.startsWith('\uFEFF订单号,状态')).toBe(true)
    expect(body).toContain(`${number},待发货`)
    // trim drops a closing line break, which would otherwise count as an extra line. The two lines
    // left are the header and the one matching order.
    expect(body.trim().split('\r\n')).toHaveLength(2)
    expect((await consoleCall(s.app, 'GET', 'orders?from=2026-13-01', fin)).msg).toBe('开始日期 格式不正确')
  })
})

describe('console goods', () => {
  // A valid body that the refusal cases copy, changing one field each. Prices are whole numbers of
  // fen, so 1990 is 19.90 yuan.
  const goods = { name: '维生素C片', specification: '100片', categoryId: 1, sellingPrice: 1990, purchasingPrice: 1500, vipPrice: 1800, inventory: 20 }

  it('creates and edits a goods the phone app then finds, keeping the changed fields in the audit row', async () => {
    const made = await consoleCall<{ id: number }>(s.app, 'POST', 'goods', op, goods)
    expect(made.code, made.msg).toBe(200)
    const found = await s.get(`goods/list-search?name=${encodeURIComponent('维生素C')}&pageNum=1&pageSize=10`, s.a.token)
    expect(JSON.stringify(found.data)).toContain('维生素C片')
    const edit = await consoleCall<{ sellingPrice: number }>(s.app, 'POST', `goods/${made.data.id}`, op, { sellingPrice: 2090, inventory: 20 })
    expect(edit.data.sellingPrice).toBe(2090)
    // The style attribute and the whole img tag are dropped while the paragraph and its text stay.
    // The answer already holds the cleaned text, the same as the audit row records.
    const described = await consoleCall<{ details: string }>(s.app, 'POST', `goods/${made.data.id}`, op, { details: '<p style="x">每日一片</p><img src=x onerror=alert(1)>' })
    expect(described.data.details).toBe('<p>每日一片</p>')
    const row = (await auditRows(s.app)).at(-1)
    // Only details changed in this edit, so neither side of the row mentions the price or the
    // stock.
    expect([row?.action, JSON.parse(row?.before as string), JSON.parse(row?.after as string)]).toEqual(['goods.update', { details: '' }, { details: '<p>每日一片</p>' }])
  })

  // A price of -1 is a valid number out of range, while 18.5 fails earlier as the wrong type,
  // hence the different messages.
  it.each([
    { name: 'negative price', body: { ...goods, sellingPrice: -1 }, msg: '售价 超出范围' },
    { name: 'negative stock', body: { ...goods, inventory: -5 }, msg: '库存 超出范围' },
    { name: 'fractional fen', body: { ...goods, vipPrice: 18.5 }, msg: 'VIP价 类型不正确' },
    { name: 'missing category', body: { ...goods, categoryId: 99999 }, msg: '分类不存在' },
    { name: 'outside picture', body: { ...goods, pictures: ['https://evil.example/x.png'] }, msg: '图片地址不正确' },
  ])('refuses $name and changes nothing', async ({ body, msg }) => {
    // The count is compared with a second run of the same query, so it doesn't matter whether the
    // database driver gives it as a number or as a string.
    const count = (await s.app.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
    const res = await consoleCall(s.app, 'POST', 'goods', op, body)
    expect(res.msg).toBe(msg)
    expect((await s.app.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n).toBe(count)
  })

  it('takes goods off and on the shelf together and refuses a picture that is not one', async () => {
    // Status 1 takes goods off the shelf and 0 puts them back. changed counts only goods whose
    // status really moved, so repeating the same call gives 0.
    const off = await consoleCall<{ changed: number }>(s.app, 'POST', 'goods-shelf', op, { ids: [s.goodsId], status: 1 })
    expect(off.data.changed).toBe(1)
    expect((await consoleCall<{ changed: number }>(s.app, 'POST', 'goods-shelf', op, { ids: [s.goodsId], status: 1 })).data.changed).toBe(0)
    await consoleCall(s.app, 'POST', 'goods-shelf', op, { ids: [s.goodsId], status: 0 })
    const boundary = 'XB'
    // The name ends in .png and the part claims image/png, but the content is SVG text. The
    // refusal therefore has to come from the bytes.
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n<svg onload=alert(1)>\r\n--${boundary}--\r\n`
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/upload', payload, headers: { authorization: `Bearer ${op}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(res.json<{ msg: string }>().msg).toBe('只能上传 JPG、PNG、GIF 或 WEBP 格式的图片')
  })
})

describe('console members and money', () => {
  it('changes a parent but never into a loop', async () => {
    const phoneA = '13900000001'
    const phoneB = '13900000002'
    // Puts b under a. Putting a under b afterwards would close the circle a, b, a, which is what
    // the next call tries.
    expect((await consoleCall(s.app, 'POST', `users/${s.b.id}`, op, { parentPhone: phoneA })).code).toBe(200)
    // Counted after the accepted change, so the two refusals that follow must add nothing.
    const before = (await auditRows(s.app)).length
    const loop = await consoleCall(s.app, 'POST', `users/${s.a.id}`, op, { parentPhone: phoneB })
    expect(loop.msg).toBe('上级不能是该用户的下级')
    expect((await consoleCall(s.app, 'POST', `users/${s.a.id}`, op, { member: 7 })).msg).toBe('会员等级 超出范围')
    expect((await auditRows(s.app)).length).toBe(before)
  })

  it('refuses a withdrawal once, giving the money back once, audited with the reason', async () => {
    const now = new Date().toISOString()
    // The row is written straight to the table and takes nothing from the user's balance. The
    // refusal must still add the 5000, which is why start + 5000 is expected and not start.
    const w = await s.app.db
      .insertInto('withdrawals')
      .values({ user_id: s.a.id, money: 5000, image: '/uploads/x.png', tax_ticket_number: 'T1', phone: '13900000001', user_name: '', created_at: now, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const balance = async () => (await s.app.db.selectFrom('users').select('profit_amount').where('id', '=', s.a.id).executeTakeFirstOrThrow()).profit_amount
    const start = await balance()
    const [one, two] = await Promise.all([
      consoleCall(s.app, 'POST', `withdrawals/${w.id}`, fin, { approve: false, reason: '发票不符' }),
      consoleCall(s.app, 'POST', `withdrawals/${w.id}`, fin, { approve: false, reason: '发票不符' }),
    ])
    expect([one.code, two.code].sort()).toEqual([200, 500])
    // If both requests had paid the money back, the balance would be start + 10000.
    expect(await balance()).toBe(start + 5000)
    const row = (await auditRows(s.app)).filter((r) => r.action === 'withdrawal.refuse')
    expect(row).toHaveLength(1)
    expect(JSON.parse(row[0].after as string)).toEqual({ status: 'refused', reason: '发票不符' })
  })

  it('disables a user: their tokens stop at once and login is refused until enabled again, audited', async () => {
    const phone = '13900000023'
    const now = new Date().toISOString()
    // Inserted directly with a real password hash, so that the ordinary sign-in below accepts this
    // user.
    const made = await s.app.db
      .insertInto('users')
      .values({ phone, password_hash: await hashPassword('Passw0rd123'), created_at: now, updated_at: now, parent_id: null, extender_id: null, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    const signIn = (password = 'Passw0rd123') => s.post('login/sign-in', { phone, type: 2, password, userId: '' })
    // This token is issued before the user is disabled and used again afterwards, to show that
    // existing sessions end too and not just new logins.
    const token = (await signIn()).data.token as string
    expect((await s.get(`api/user/info/${made.id}`, token)).code).toBe(200)

    // Finance may not disable users; the sign-in state is unchanged until the operator's call on
    // the next line.
    expect((await consoleCall(s.app, 'POST', `users/${made.id}/disabled`, fin, { disabled: true })).status).toBe(403)
    const off = await consoleCall<{ disabled: boolean }>(s.app, 'POST', `users/${made.id}/disabled`, op, { disabled: true })
    expect([off.code, off.msg, off.data]).toEqual([200, '已停用', { disabled: true }])
    expect((await s.get(`api/user/info/${made.id}`, token)).code).toBe(401)
    expect((await signIn()).msg).toBe('账号已停用，请联系客服')
    // A wrong password gets the usual message even though the account is disabled. The password is
    // checked first, so only someone who knows it learns about the disabled state.
    expect((await signIn('wrong-pass1')).msg).toBe('手机号或密码错误')
    const listed = await consoleCall<{ records: { id: number; disabled: boolean }[] }>(s.app, 'GET', `users?phone=${phone}`, op)
    expect(listed.data.records).toEqual([expect.objectContaining({ id: made.id, disabled: true })])

    expect((await consoleCall(s.app, 'POST', `users/${made.id}/disabled`, op, { disabled: false })).msg).toBe('已启用')
    expect((await signIn()).code).toBe(200)
    // The type is matched along with the id, because records of other kinds can carry the same
    // number.
    const rows = (await auditRows(s.app)).filter((r) => r.object_type === 'user' && r.object_id === String(made.id))
    expect(rows.map((r) => [r.action, JSON.parse(r.after as string)])).toEqual([
      ['user.disable', { disabled: true }],
      ['user.enable', { disabled: false }],
    ])
    expect((await consoleCall(s.app, 'POST', 'users/999999/disabled', op, { disabled: true })).msg).toBe('用户信息不存在')
  })

  it('audits the admin API as "key"', async () => {
    const id = await s.order(s.a.id, 2)
    // The admin API accepts this shipment without a tracking number, whereas the console endpoint
    // refuses one. With no operator behind the call, operator_id stays null.
    expect((await s.admin(`orders/${id}/ship`, { distributionMode: '中通快递' })).code).toBe(200)
    expect((await auditRows(s.app)).at(-1)).toMatchObject({ actor: 'key', operator_id: null, action: 'order.ship', object_id: String(id) })
  })
})

describe('console dashboard', () => {
  it('counts paid orders and amounts by China day, what waits, and the stock at or under the threshold', async () => {
    const { dashboard } = await import('../../src/domain/backoffice/dashboard.js')
    const now = new Date('2026-12-24T10:00:00Z') // 18:00 in China
    const at = (iso: string) => ({ paid_at: iso, created_at: iso })
    await s.app.db.updateTable('goods').set({ inventory: 100 }).where('id', '=', s.goodsId).execute()
    // The orders are in states 2, 4, 3 and 1, in that order. The payment times set below, not the
    // states, place the first three on their days; the last never gets one.
    const ids = [await s.order(s.a.id, 2), await s.order(s.a.id, 4), await s.order(s.b.id, 3), await s.order(s.b.id, 1)]
    // Clears every payment time first, so that only the orders dated below can enter the paid
    // figures.
    await s.app.db.updateTable('orders').set({ paid_at: null }).execute()
    // 23:30 on the 23rd in China is still the 23rd; 00:30 on the 24th is today
    await s.app.db.updateTable('orders').set(at('2026-12-23T15:30:00Z')).where('id', '=', ids[0]).execute()
    await s.app.db.updateTable('orders').set(at('2026-12-23T16:30:00Z')).where('id', '=', ids[1]).execute()
    // 1 November lies outside the day, the week and the month of the chosen now, so this order
    // must be missing from all three totals.
    await s.app.db.updateTable('orders').set(at('2026-11-01T00:00:00Z')).where('id', '=', ids[2]).execute()
    // ids[1] is the only order paid on the 24th, so its amount alone must make up today's total.
    const amount = (await s.app.db.selectFrom('orders').select('amount_due').where('id', '=', ids[1]).executeTakeFirstOrThrow()).amount_due
    await consoleCall(s.app, 'POST', 'settings', ADMIN_KEY, { stockAlertThreshold: 1000 })
    const d = await dashboard(s.app.db, now, true)
    expect(d.today).toMatchObject({ paidOrders: 1, paidAmount: amount })
    // The orders of the 23rd and the 24th both count for the week and for the month.
    expect(d.week.paidOrders).toBe(2)
    expect(d.month.paidOrders).toBe(2)
    // Days run from oldest to newest, so the last entry is today and the one before it is
    // yesterday.
    expect(d.daily.at(-1)).toMatchObject({ day: '2026-12-24', orders: 1 })
    expect(d.daily.at(-2)).toMatchObject({ day: '2026-12-23', orders: 1 })
    expect(d.waiting.toShip).toBeGreaterThanOrEqual(1)
    expect(d.bestSellers[0]).toMatchObject({ goodsId: s.goodsId })
    expect(d.lowStock.map((g) => g.id)).toContain(s.goodsId)
    // The stock was set to 100 above, so a threshold of 1000 lists these goods, while 0 would list
    // them only once they had sold out.
    await consoleCall(s.app, 'POST', 'settings', ADMIN_KEY, { stockAlertThreshold: 0 })
    expect((await dashboard(s.app.db, now, true)).lowStock.map((g) => g.id)).not.toContain(s.goodsId)
  })
})

describe('console points shop and messages', () => {
  it('creates points goods, ships an exchange once and tells the user', async () => {
    const made = await consoleCall<{ id: number }>(s.app, 'POST', 'points-goods', op, { name: '保温杯', price: 5900, integral: 300, stock: 5 })
    expect(made.code, made.msg).toBe(200)
    expect((await consoleCall(s.app, 'POST', `points-goods/${made.data.id}`, op, { stock: -1 })).msg).toBe('库存 超出范围')
    const now = new Date().toISOString()
    // The exchange is inserted directly as one piece at 300 points, and without shipping details,
    // so it starts out in the unshipped list.
    const ex = await s.app.db
      .insertInto('points_orders')
      .values({ number: 'P1', user_id: s.a.id, goods_id: made.data.id, goods_name: '保温杯', goods_image: '', integral: 300, amount: 1, total_integral: 300, address_id: 1, consignee: '张三', phone: '13900000001', province: '浙江省', city: '杭州市', district: '西湖区', street: '', detailed: '文三路1号', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const waiting = await consoleCall<{ total: number }>(s.app, 'GET', 'exchanges?shipped=false', op)
    expect(waiting.data.total).toBe(1)
    const [one, two] = await Promise.all([
      consoleCall(s.app, 'POST', `exchanges/${ex.id}/ship`, op, { distributionMode: '顺丰速运', trackingNumber: 'SF555555' }),
      consoleCall(s.app, 'POST', `exchanges/${ex.id}/ship`, op, { distributionMode: '顺丰速运', trackingNumber: 'SF555556' }),
    ])
    // Sorting makes the pair independent of which request won: one ships, and the other is told it
    // was already done.
    expect([one.msg, two.msg].sort()).toEqual(['已发货', '该兑换已发货'])
    expect((await consoleCall<{ total: number }>(s.app, 'GET', 'exchanges?shipped=true', op)).data.total).toBe(1)
    // The losing request must not send a second message to the user.
    const note = await s.app.db.selectFrom('messages').select('content').where('user_id', '=', s.a.id).where('title', '=', '积分兑换已发货').execute()
    expect(note).toHaveLength(1)
    expect((await auditRows(s.app)).filter((r) => r.action === 'exchange.ship')).toHaveLength(1)
  })

  it('sends a message to one user, a member level or everyone; an unknown level is refused', async () => {
    // Some drivers return a count as a string, so it is converted before being compared with a
    // number.
    const count = async () => Number((await s.app.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('title', '=', '通知').executeTakeFirstOrThrow()).n)
    const base = { kind: 'system', title: '通知', content: '明日停机维护' }
    expect((await consoleCall<{ sent: number }>(s.app, 'POST', 'messages', op, { ...base, target: 'level', member: 0 })).data.sent).toBe(2)
    expect((await consoleCall(s.app, 'POST', 'messages', op, { ...base, target: 'level', member: 7 })).msg).toBe('会员等级不存在')
    expect((await consoleCall(s.app, 'POST', 'messages', op, { ...base, target: 'user' })).msg).toBe('请填写手机号')
    expect((await consoleCall<{ sent: number }>(s.app, 'POST', 'messages', op, { ...base, target: 'user', phone: '13900000002' })).data.sent).toBe(1)
    // Two messages came from the member level and one from the phone number, so 3 in total shows
    // that the two refused sends stored none.
    expect(await count()).toBe(3)
    expect((await consoleCall(s.app, 'POST', 'messages', fin, { ...base, target: 'all' })).status).toBe(403)
  })
})

describe('console content', () => {
  it('adds and hides banners and replaces the notice; the phone app sees each at its next request', async () => {
    const added = await consoleCall<{ id: number; url: string }[]>(s.app, 'POST', 'banners', op, { url: '/uploads/202612/banner.png', sort: 1 })
    // The answer to adding a banner is the whole list, so the new entry is found by its address.
    const id = added.data.find((b) => b.url === '/uploads/202612/banner.png')?.id
    expect((await s.get('index/index')).data.banners.map((b: { id: number }) => b.id)).toContain(id)
    await consoleCall(s.app, 'POST', `banners/${id}`, op, { hidden: true })
    expect((await s.get('index/index')).data.banners.map((b: { id: number }) => b.id)).not.toContain(id)
    expect((await consoleCall(s.app, 'POST', 'banners', op, { url: 'javascript:alert(1)' })).msg).toBe('图片地址不正确')

    await consoleCall(s.app, 'POST', 'notice', op, { title: '通知', content: '春节期间正常发货' })
    expect((await s.get('message/trumpet')).data).toEqual({ title: '通知', content: '春节期间正常发货' })
    // Saving an empty title and text clears the notice: the phone app then gets null, not an
    // object with empty strings. It is still an update, which makes the second audit row counted
    // below.
    await consoleCall(s.app, 'POST', 'notice', op, { title: '', content: '' })
    expect((await s.get('message/trumpet')).data).toBeNull()
    expect((await auditRows(s.app)).filter((r) => r.action === 'notice.update')).toHaveLength(2)
  })
})

describe('console categories', () => {
  it('adds, renames and moves categories, never below itself nor deeper than three levels', async () => {
    // Reads the tree again at each call, because the ids and levels of nested categories are
    // looked up after every step.
    const tree = async () => (await consoleCall<{ id: number; name: string; level: number; children: { id: number; level: number; children: { id: number }[] }[] }[]>(s.app, 'GET', 'categories', op)).data
    const top = (await consoleCall<{ id: number; name: string }[]>(s.app, 'POST', 'categories', op, { name: '保健品' })).data.find((c) => c.name === '保健品')!
    const mid = (await tree()).find((c) => c.id === top.id)!
    await consoleCall(s.app, 'POST', 'categories', op, { name: '维生素', parentId: mid.id })
    const second = (await tree()).find((c) => c.id === top.id)!.children[0]
    await consoleCall(s.app, 'POST', 'categories', op, { name: '维生素C', parentId: second.id })
    const third = (await tree()).find((c) => c.id === top.id)!.children[0].children[0]
    // third already sits on level 3, so a child would land on level 4.
    expect((await consoleCall(s.app, 'POST', 'categories', op, { name: '太深', parentId: third.id })).msg).toBe('分类最多三级')
    // third is a grandchild of top, so the check has to look through all levels below and not just
    // at direct children.
    expect((await consoleCall(s.app, 'POST', `categories/${top.id}`, op, { parentId: third.id })).msg).toBe('不能移动到自己的下级分类')
    const other = (await consoleCall<{ id: number; name: string }[]>(s.app, 'POST', 'categories', op, { name: '器械' })).data.find((c) => c.name === '器械')!
    // other is empty, but top brings two levels with it: top would become level 2, its child 3 and
    // its grandchild 4. The depth check has to count the whole branch being moved.
    expect((await consoleCall(s.app, 'POST', `categories/${top.id}`, op, { parentId: other.id })).msg).toBe('分类最多三级')
    // a second level with its child moves under another first level, the child becoming level 3 still
    expect((await consoleCall(s.app, 'POST', `categories/${second.id}`, op, { parentId: other.id, name: '维生素类' })).code).toBe(200)
    const moved = (await tree()).find((c) => c.id === other.id)!.children[0]
    expect(moved).toMatchObject({ id: second.id, level: 2 })
  })
})

describe('console order completion', () => {
  it('completes a shipped order through the buyer rule (beans granted once); an unshipped one is refused', async () => {
    await s.app.db.updateTable('goods').set({ inventory: 100 }).where('id', '=', s.goodsId).execute()
    const shipped = await s.order(s.b.id, 3)
    const waiting = await s.order(s.b.id, 2)
    // Read after both orders exist, so the difference checked below comes from completing the
    // shipped one.
    const beans = await s.beans(s.b.id)
    expect((await consoleCall(s.app, 'POST', `orders/${shipped}/complete`, op)).code).toBe(200)
    expect(await s.status(shipped)).toBe(4)
    expect(await s.beans(s.b.id)).toBe(beans + 10)
    // The order is now in state 4, so the same call no longer applies and the buyer's own message
    // comes back.
    expect((await consoleCall(s.app, 'POST', `orders/${shipped}/complete`, op)).msg).toMatch(/不能确认收货/)
    expect((await consoleCall(s.app, 'POST', `orders/${waiting}/complete`, op)).msg).toBe('订单尚未发货，不能确认收货')
    // Neither the repeated call nor the one on the unshipped order leaves a row under this action.
    expect((await auditRows(s.app)).filter((r) => r.action === 'order.complete')).toHaveLength(1)
  })
})

describe('console customer-service answers', () => {
  it('changes an answer that the phone app then gives; empty lists and unknown topics are refused', async () => {
    // One keyword is given twice on purpose; the audit row at the end shows the list stored
    // without the repeat and in its first order.
    const res = await consoleCall(s.app, 'POST', 'service-answers/refund', op, { keywords: ['退款', '退钱', '退款'], answer: ['退款请在订单详情中申请，客服会在一个工作日内处理。'] })
    expect(res.code, res.msg).toBe(200)
    // The question is longer than the keyword and only contains it, so a keyword matches as part
    // of the text and need not equal it.
    expect((await s.get(`message/customer-service?type=${encodeURIComponent('怎么退钱')}`, s.a.token)).data).toEqual(['退款请在订单详情中申请，客服会在一个工作日内处理。'])
    // A keyword of one space counts as blank, so a list holding nothing else is treated as empty.
    expect((await consoleCall(s.app, 'POST', 'service-answers/refund', op, { keywords: [' '], answer: ['x'] })).msg).toBe('请至少填写一条关键词')
    expect((await consoleCall(s.app, 'POST', 'service-answers/weather', op, { keywords: ['天气'], answer: ['晴'] })).msg).toBe('问题类别不存在')
    const row = (await auditRows(s.app)).at(-1)
    expect([row?.action, JSON.parse(row?.after as string).keywords]).toEqual(['serviceAnswer.update', ['退款', '退钱']])
  })
})

describe('console agreements', () => {
  it('saves an agreement sanitised; the phone app reads the clean text', async () => {
    const list = await consoleCall<{ id: number }[]>(s.app, 'GET', 'agreements', op)
    // Uses the first agreement in the list, or id 1 if the list is empty.
    const id = list.data[0]?.id ?? 1
    const saved = await consoleCall(s.app, 'POST', `agreements/${id}`, op, { title: '用户协议', content: '<p onclick="x()">第一条</p><script>alert(1)</script>' })
    expect(saved.code, saved.msg).toBe(200)
    const shown = await s.get(`protocol/list/${id}`)
    // Removing the script tags leaves the text between them, so alert(1) remains as plain words
    // after the paragraph, with no tag around it.
    expect(JSON.stringify(shown.data)).toContain('<p>第一条</p>alert(1)')
    expect(JSON.stringify(shown.data)).not.toContain('script')
    // The only content is an img tag, which the cleaning removes. The check for empty content must
    // therefore look at the cleaned text, or a blank agreement would be saved.
    expect((await consoleCall(s.app, 'POST', `agreements/${id}`, op, { title: '用户协议', content: '<img src=x>' })).msg).toBe('请填写协议内容')
  })
})

describe('console member zone', () => {
  it('sets the member-zone pictures the home answer gives; an outside address is refused; empty gives the app its own back', async () => {
    const zone = async () => (await s.get('index/index')).data.memberZone
    expect(await zone()).toEqual({ signIn: '', goods: '' })
    const set = await consoleCall(s.app, 'POST', 'member-zone', op, { signIn: '/uploads/202612/sign.png', goods: '' })
    expect([set.code, set.msg]).toEqual([200, '已保存'])
    expect(await zone()).toEqual({ signIn: '/uploads/202612/sign.png', goods: '' })
    // Leaves out 'denied' rows, since the finance attempt below may add one without changing
    // anything.
    const changes = async () => (await auditRows(s.app)).filter((r) => r.action !== 'denied').length
    const before = await changes()
    // The signIn address is acceptable, but one bad address refuses the request as a whole.
    expect((await consoleCall(s.app, 'POST', 'member-zone', op, { signIn: '/uploads/202612/sign.png', goods: 'javascript:alert(1)' })).msg).toBe('图片地址不正确')
    expect((await consoleCall(s.app, 'POST', 'member-zone', fin, { signIn: '', goods: '' })).status).toBe(403)
    expect(await changes()).toBe(before)
    // Both fields are replaced together: the empty signIn clears the picture set earlier, while
    // goods gets its first one.
    await consoleCall(s.app, 'POST', 'member-zone', op, { signIn: '', goods: '/uploads/202612/goods.png' })
    expect((await consoleCall(s.app, 'GET', 'member-zone', op)).data).toEqual({ signIn: '', goods: '/uploads/202612/goods.png' })
    const row = (await auditRows(s.app)).filter((r) => r.action === 'memberZone.update').at(-1)
    expect([JSON.parse(row?.before as string), JSON.parse(row?.after as string)]).toEqual([
      { signIn: '/uploads/202612/sign.png', goods: '' },
      { signIn: '', goods: '/uploads/202612/goods.png' },
    ])
  })
})

describe('console category pictures', () => {
  it('gives a category an uploaded picture that the phone app shows, removes it; an outside address is refused', async () => {
    const made = (await consoleCall<{ id: number; name: string }[]>(s.app, 'POST', 'categories', op, { name: '中药饮片' })).data.find((c) => c.name === '中药饮片')!
    const boundary = 'CB'
    // The upload checks the content of the file, so the test needs a generated PNG and not just a
    // file named like one.
    const png = avatarPng([200, 80, 40], [90, 30, 10], 64)
    // Joined as buffers because image bytes would not survive being placed in a template string,
    // unlike the text payload of the earlier upload test.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await s.app.inject({ method: 'POST', url: '/admin/api/upload', payload, headers: { authorization: `Bearer ${op}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    const url = up.json<{ data: string }>().data
    expect(url).toMatch(/^\/uploads\//)
    expect((await consoleCall(s.app, 'POST', `categories/${made.id}`, op, { icon: url })).code).toBe(200)
    // Looks the category up in the phone app's first-level list, at each call anew, so the same
    // helper shows the picture being set and later removed.
    const firsts = async () => ((await s.get('goods/classify/one')).data as { id: number; icon: string }[]).find((c) => c.id === made.id)?.icon
    expect(await firsts()).toBe(url)
    // The saved address must also deliver a file, not merely be stored as text.
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    const before = (await auditRows(s.app)).length
    expect((await consoleCall(s.app, 'POST', `categories/${made.id}`, op, { icon: 'https://evil.example/c.png' })).msg).toBe('图片地址不正确')
    expect((await auditRows(s.app)).length).toBe(before)
    expect((await consoleCall(s.app, 'POST', `categories/${made.id}`, op, { icon: '' })).code).toBe(200)
    expect(await firsts()).toBe('')
    const row = (await auditRows(s.app)).filter((r) => r.action === 'category.update' && r.object_id === String(made.id))
    // Two rows are expected, one for setting the picture and one for clearing it; the refused
    // outside address appears in neither.
    expect(row.map((r) => JSON.parse(r.after as string).icon)).toEqual([url, ''])
  })
})

describe('console certificates', () => {
  it('adds and changes a platform certificate that the app lists; an outside picture is refused', async () => {
    const added = await consoleCall<{ id: number; name: string }[]>(s.app, 'POST', 'certificates', op, { name: '药品经营许可证', version: '浙AA5710001', pictures: ['/uploads/202612/licence.png'], sort: 1 })
    expect(added.code, added.msg).toBe(200)
    const id = added.data.find((c) => c.name === '药品经营许可证')!.id
    // The change sends the whole certificate again, with an empty picture list in place of the
    // earlier picture.
    await consoleCall(s.app, 'POST', `certificates/${id}`, op, { name: '药品经营许可证', version: '浙AA5710002', pictures: [], sort: 1 })
    const row = await s.app.db.selectFrom('platform_licenses').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // An empty list is stored as the word 'none' and not as an empty string, so code reading paths
    // has to know that value.
    expect([row.version, row.paths]).toEqual(['浙AA5710002', 'none'])
    expect((await consoleCall(s.app, 'POST', 'certificates', op, { name: 'x', version: '', pictures: ['https://evil.example/a.png'], sort: 0 })).msg).toBe('图片地址不正确')
  })
})
