/*
 * Covers the two message lists of a user, notices and order messages, with their unread counters,
 * the admin route that sends messages, and the helpers that build outlines and order status
 * messages. One app and two logins serve the whole file, so messages written by one test are still
 * there for the next. Tests that check counters therefore take a snapshot first and compare with
 * it. Messages are mostly created straight through addMessage and then read, opened or deleted
 * over HTTP as one of the two users.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { addMessage } from '../../../src/domain/messages/center.js'
import { outlineOf } from '../../../src/domain/messages/lists.js'
import { notifyOrderStatus } from '../../../src/domain/messages/orderMessages.js'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'

/**
 * One row of a list. outline is plain text cut from the HTML content, which itself comes only with
 * the info routes.
 */
interface Summary {
  id: number
  title: string
  outline: string
  createTime: string
}
/**
 * total counts the whole list, not just the records on this page; the paging test uses it to work
 * out where the list ends.
 */
interface Page {
  records: Summary[]
  total: number
}
/**
 * Unread messages per kind. A counter falls when an unread message is opened or deleted.
 */
interface Counters {
  systemMessage: number
  orderMessage: number
  promotionMessage: number
}

let app: FastifyInstance
let vip: { token: string; userId: number }
let buyer: { token: string; userId: number }

// Runs once for the file, not before each test. Moving to a fresh app per test would be possible,
// but fixed totals must not be assumed while the state is shared.
beforeAll(async () => {
  app = await buildTestApp()
  vip = await loginUser(app, DEMO.vip)
  buyer = await loginUser(app, DEMO.buyer)
})

/**
 * Reads the user's own counters with the user's own token. Tests call it before and after an
 * action and compare the two.
 */
const counters = async (u: { token: string; userId: number }) => (await apiGet<Counters>(app, `message/center/${u.userId}`, {}, u.token)).data
/**
 * Returns the whole answer, not just its data, so callers unwrap it. Type 0 selects system notices
 * and type 1 promotions; order messages have a route of their own.
 */
const notices = async (u: { token: string; userId: number }, type: number | string, pageNum = 1, pageSize = 10) =>
  apiGet<Page>(app, 'message/list', { userId: u.userId, type, pageNum, pageSize }, u.token)
/**
 * The type goes out as the text 'NaN' and the route still answers with a page, whereas
 * message/list refuses a type it does not know.
 */
const orderMessages = async (u: { token: string; userId: number }, pageNum = 1) =>
  apiGet<Page>(app, 'order-message/list', { userId: u.userId, type: 'NaN', pageNum, pageSize: 10 }, u.token)

describe('message lists', () => {
  // Runs the same checks on all three kinds: the right titles, descending time, a fixed time
  // format and no markup in the outline.
  it('lists each kind on its own, newest first, with a plain outline and a display time', async () => {
    const system = (await notices(vip, 0)).data
    const promotion = (await notices(vip, 1)).data
    const order = (await orderMessages(vip)).data
    expect(system.records.map((r) => r.title)).toContain('欢迎加入Tarnel健康商城')
    // The promotion title must be missing here and present in the promotion list, which shows that
    // type really filters.
    expect(system.records.map((r) => r.title)).not.toContain('换季用药节：感冒咳嗽类药品满300减30')
    expect(promotion.records.map((r) => r.title)).toContain('换季用药节：感冒咳嗽类药品满300减30')
    expect(order.records.length).toBeGreaterThan(0)
    expect(order.records.every((r) => r.title.startsWith('订单') || r.title.includes('申请已提交'))).toBe(true)
    for (const page of [system, promotion, order]) {
      const times = page.records.map((r) => r.createTime)
      // The times have a fixed width from year down to second, so sorting them as text also sorts
      // them by time. The copy is needed because sort works in place and would reorder the very
      // list it is compared with.
      expect([...times].sort().reverse()).toEqual(times)
      for (const r of page.records) {
        expect(r.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        expect(r.outline).not.toMatch(/[<>]/)
      }
    }
  })

  it('pages through a list without repeats and ends with an empty page', async () => {
    const total = (await notices(vip, 0)).data.total
    const seen: number[] = []
    // With two messages per page, total pages are more than enough: for a total of 4, pages 1 and
    // 2 are full and 3 and 4 add nothing. As many distinct ids as total means that no message was
    // skipped.
    for (let p = 1; p <= total; p++) seen.push(...(await notices(vip, 0, p, 2)).data.records.map((r) => r.id))
    expect(new Set(seen).size).toBe(total)
    // The first page past the end. For a total of 5 there are three pages, so page 4 is requested,
    // and it must be an empty list and not an error.
    expect((await notices(vip, 0, Math.ceil(total / 2) + 1, 2)).data.records).toEqual([])
  })

  // Each bad parameter has its own message. Pages count from 1, so page 0 is refused instead of
  // being read as the first page.
  it.each([
    ['an unknown type', { type: 2 }, '消息类型无效'],
    ['no type', { type: '' }, '消息类型无效'],
    ['page 0', { type: 0, pageNum: 0 }, '页码无效'],
    ['a text page size', { type: 0, pageSize: 'x' }, '每页条数无效'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(await apiGet(app, 'message/list', query, vip.token)).toMatchObject({ code: 500, msg })
  })

  // Calls each route without a token. The answer must be 401, distinct from the 500 used for
  // business refusals, even where the message id does not exist.
  it('needs a login for every message route', async () => {
    for (const [method, path] of [
      ['GET', 'message/list?type=0'],
      ['POST', 'message/del/1'],
      ['POST', 'message/info'],
      ['GET', 'order-message/list'],
      ['POST', 'order-message/del/1'],
      ['POST', 'order-message/info/1'],
      ['GET', 'message/customer-service?type=0'],
    ] as const) {
      const res = method === 'GET' ? await apiGet(app, path) : await apiPost(app, path, {})
      // The second argument labels a failure with its path, since one loop covers all routes.
      expect(res.code, path).toBe(401)
    }
  })
})

describe('reading and deleting', () => {
  it('opening a message marks it read once, so the counter falls by one and stays', async () => {
    // Written directly through the app's database, so the message starts unread and its id is
    // known without searching a list.
    const id = await addMessage(app.db, buyer.userId, 'system', '检查', '<p>正文<b>加粗</b></p>')
    const before = await counters(buyer)
    const res = await apiPost<{ title: string; content: string; createTime: string }>(app, 'message/info', { messageId: String(id), userId: buyer.userId }, buyer.token)
    expect(res.data).toMatchObject({ title: '检查', content: '<p>正文<b>加粗</b></p>' })
    // Spreading the snapshot and changing one field also proves that the other two counters did
    // not move.
    expect(await counters(buyer)).toEqual({ ...before, systemMessage: before.systemMessage - 1 })
    // The second opening sends the id as a number where the first sent text; both are accepted. As
    // the message is already read, the counter must not fall again.
    await apiPost(app, 'message/info', { messageId: id }, buyer.token)
    expect((await counters(buyer)).systemMessage).toBe(before.systemMessage - 1)
  })

  it('opening an order message lowers the order counter', async () => {
    const id = await addMessage(app.db, buyer.userId, 'order', '订单已发货', '<p>您的订单已发货</p>')
    const before = await counters(buyer)
    const res = await apiPost<{ title: string }>(app, `order-message/info/${id}`, { userId: buyer.userId }, buyer.token)
    expect(res.data.title).toBe('订单已发货')
    expect((await counters(buyer)).orderMessage).toBe(before.orderMessage - 1)
  })

  // Three messages the buyer must not reach: one belongs to the VIP, and two are the buyer's own
  // but asked for through the wrong list.
  it("never opens or deletes another user's message, nor one through the other list", async () => {
    const theirs = await addMessage(app.db, vip.userId, 'system', '别人的', '内容')
    const order = await addMessage(app.db, buyer.userId, 'order', '订单', '内容')
    const notice = await addMessage(app.db, buyer.userId, 'promotion', '促销', '内容')
    const vipBefore = await counters(vip)
    // Opening fails with "message does not exist" whether the message is foreign or of the other
    // kind, so the answer does not reveal which it was.
    expect(await apiPost(app, 'message/info', { messageId: theirs }, buyer.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    expect(await apiPost(app, `order-message/info/${theirs}`, {}, buyer.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    // Deleting differs from opening: an id that matches nothing of the caller's is a normal answer
    // with data false, not an error.
    expect(await apiPost(app, `message/del/${theirs}`, {}, buyer.token)).toMatchObject({ code: 200, data: false })
    expect(await apiPost(app, `order-message/del/${theirs}`, {}, buyer.token)).toMatchObject({ code: 200, data: false })
    expect(await apiPost(app, 'message/info', { messageId: order }, buyer.token)).toMatchObject({ msg: '消息不存在' })
    expect(await apiPost(app, `order-message/info/${notice}`, {}, buyer.token)).toMatchObject({ msg: '消息不存在' })
    expect(await apiPost(app, `message/del/${order}`, {}, buyer.token)).toMatchObject({ data: false })
    expect(await apiPost(app, `order-message/del/${notice}`, {}, buyer.token)).toMatchObject({ data: false })
    // all of them still there, the other user's still unread
    expect(await counters(vip)).toEqual(vipBefore)
    expect((await orderMessages(buyer)).data.records.map((r) => r.id)).toContain(order)
    expect((await notices(buyer, 1)).data.records.map((r) => r.id)).toContain(notice)
  })

  it('deletes one of its own messages once; the list and the counter lose it', async () => {
    const id = await addMessage(app.db, buyer.userId, 'promotion', '删除我', '内容')
    const before = await counters(buyer)
    expect(await apiPost(app, `message/del/${id}`, {}, buyer.token)).toMatchObject({ code: 200, data: true })
    // Repeating the delete is harmless and answers false, because the first call already removed
    // the message.
    expect(await apiPost(app, `message/del/${id}`, {}, buyer.token)).toMatchObject({ code: 200, data: false })
    expect((await notices(buyer, 1)).data.records.map((r) => r.id)).not.toContain(id)
    // The message was never opened, so deleting it has to lower the unread counter as well.
    expect((await counters(buyer)).promotionMessage).toBe(before.promotionMessage - 1)
    const order = await addMessage(app.db, buyer.userId, 'order', '订单', '内容')
    expect(await apiPost(app, `order-message/del/${order}`, {}, buyer.token)).toMatchObject({ data: true })
    expect((await orderMessages(buyer)).data.records.map((r) => r.id)).not.toContain(order)
  })

  // Malformed ids are errors on every route, even on delete, where a well-formed id without a
  // match gives 200 and false. The last one is larger than a JavaScript number can hold exactly.
  it.each([['abc'], ['0'], ['-3'], ['1.5'], ['99999999999999999999']])('refuses the id %s', async (id) => {
    expect(await apiPost(app, 'message/info', { messageId: id }, buyer.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    expect(await apiPost(app, `order-message/info/${id}`, {}, buyer.token)).toMatchObject({ code: 500 })
    expect(await apiPost(app, `message/del/${id}`, {}, buyer.token)).toMatchObject({ code: 500 })
  })

  it('refuses an info call without a message id', async () => {
    expect(await apiPost(app, 'message/info', {}, buyer.token)).toMatchObject({ code: 500, msg: '消息不存在' })
  })
})

describe('outline', () => {
  // Shows the rules for outlines: entities are decoded, neighbouring paragraphs are parted by one
  // space, and a script disappears together with its content. Text of 45 characters is cut to 40
  // plus an ellipsis, and empty input stays empty.
  it.each([
    ['<p>a&amp;b</p><p>c</p>', 'a&b c'],
    ['<script>alert(1)</script>正文', '正文'],
    ['一'.repeat(45), `${'一'.repeat(40)}…`],
    ['', ''],
  ])('%s → %s', (html, outline) => {
    expect(outlineOf(html)).toBe(outline)
  })
})

describe('admin messages', () => {
  // The receiver may be named by phone or by user id, and each call reports one message sent.
  it('sends a message to one user by phone or id; it arrives unread in the right list', async () => {
    const before = await counters(buyer)
    expect(await adminCall(app, 'POST', 'messages', { phone: DEMO.buyer, kind: 'promotion', title: '周末特惠', content: '<p>满减</p>' })).toMatchObject({ code: 200, data: { sent: 1 } })
    expect(await adminCall(app, 'POST', 'messages', { userId: buyer.userId, kind: 'system', title: '系统通知', content: '内容' })).toMatchObject({ data: { sent: 1 } })
    expect(await counters(buyer)).toEqual({ ...before, promotionMessage: before.promotionMessage + 1, systemMessage: before.systemMessage + 1 })
    // The list is newest first, so the message just sent must be at the top, its paragraph tags
    // gone from the outline.
    expect((await notices(buyer, 1)).data.records[0]).toMatchObject({ title: '周末特惠', outline: '满减' })
  })

  // Snapshots of two users are compared with their counters afterwards: each must gain exactly one
  // message, so nobody is left out or served twice.
  it('sends to every user at once', async () => {
    const before = [await counters(buyer), await counters(vip)]
    const res = await adminCall<{ sent: number }>(app, 'POST', 'messages', { all: true, kind: 'system', title: '全员通知', content: '内容' })
    expect(res.data.sent).toBeGreaterThanOrEqual(5)
    expect((await counters(buyer)).systemMessage).toBe(before[0].systemMessage + 1)
    expect((await counters(vip)).systemMessage).toBe(before[1].systemMessage + 1)
  })

  // Exactly one way of naming receivers is allowed, so both none and two are refused. Order
  // messages cannot be sent through this route, and a title is required.
  it.each([
    ['no receiver', { kind: 'system', title: 't', content: 'c' }],
    ['two receivers', { all: true, phone: DEMO.buyer, kind: 'system', title: 't', content: 'c' }],
    ['an unknown phone', { phone: '13999999999', kind: 'system', title: 't', content: 'c' }],
    ['order kind', { phone: DEMO.buyer, kind: 'order', title: 't', content: 'c' }],
    ['an empty title', { phone: DEMO.buyer, kind: 'system', title: '', content: 'c' }],
  ])('refuses %s', async (_name, body) => {
    const res = await adminCall(app, 'POST', 'messages', body)
    expect(res.code).not.toBe(200)
  })

  it('needs the admin key', async () => {
    // Uses inject directly, since the point is a request that carries no admin key. The refusal is
    // an HTTP status here, not a code in the body.
    const res = await app.inject({ method: 'POST', url: '/admin/messages', payload: { all: true, kind: 'system', title: 't', content: 'c' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('order status messages', () => {
  it('tells the user of a status change in the order list, unread, with the number escaped', async () => {
    const before = await counters(buyer)
    // Status 3 produces the "shipped" message. The order number contains angle brackets on
    // purpose, to see how it ends up in the HTML content.
    const id = await notifyOrderStatus(app.db, buyer.userId, 'DM<1>', 3)
    expect(id).toBeGreaterThan(0)
    // A status without a message text returns undefined and writes nothing. The counter below has
    // risen by one after two calls, which confirms it.
    expect(await notifyOrderStatus(app.db, buyer.userId, 'DM1', 99)).toBeUndefined()
    expect((await counters(buyer)).orderMessage).toBe(before.orderMessage + 1)
    const res = await apiPost<{ title: string; content: string }>(app, `order-message/info/${id}`, {}, buyer.token)
    // The brackets arrive as numeric entities; left raw, a number like this would be taken for a
    // tag when the content is shown.
    expect(res.data).toEqual(expect.objectContaining({ title: '订单已发货', content: expect.stringContaining('DM&#60;1&#62;') }))
  })
})
