/*
 * Takes orders through everything that can follow their creation: cancelling, receipt, refund or
 * return, shipping and evaluation. Each test gets a new shop with ten pieces in stock and users a
 * and b at 100 beans, and s.order places an order directly in the wanted status. The statuses are
 * 0 cancelled, 1 unpaid, 2 awaiting shipment, 3 shipped and 4 completed; a refund goes through 5,
 * 6 and 7 and a return through 8, 9 and 10. Most tests check status, stock and beans together,
 * because each transition must move them exactly once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from '../../../helpers.js'

let s: Shop
// A new shop per test keeps the literal figures valid: every calculation below starts from 100
// beans and a stock of 10.
beforeEach(async () => {
  s = await openShop({ beans: 100, addresses: false })
})
afterEach(async () => {
  await s.close()
})

describe('cancel', () => {
  it('cancels an unpaid order once, releasing its stock and beans', async () => {
    // Creating the order already takes its goods and beans: 10 - 3 leaves 7 in stock and 100 - 40
    // leaves 60 beans. Cancelling has to give both back.
    const id = await s.order(s.a.id, 1, { amount: 3, beansUsed: 40 })
    expect([await s.stock(), await s.beans(s.a.id)]).toEqual([7, 60])
    expect(await s.post(`/order/cancel/${id}`, {}, s.a.token)).toMatchObject({ code: 200, data: true })
    expect([await s.status(id), await s.stock(), await s.beans(s.a.id)]).toEqual([0, 10, 100])
    const again = await s.post(`order/cancel/${id}`, {}, s.a.token)
    expect(again.code).toBe(500)
    // A second release would show here as 13 in stock and 140 beans.
    expect([await s.stock(), await s.beans(s.a.id)]).toEqual([10, 100])
  })

  // Without an amount the order holds two pieces, hence a stock of 8, and 10 used beans leave 90.
  // Both figures must survive the refusal.
  it('refuses to cancel a paid order and changes nothing', async () => {
    const id = await s.order(s.a.id, 2, { beansUsed: 10 })
    const res = await s.post(`order/cancel/${id}`, {}, s.a.token)
    expect(res).toMatchObject({ code: 500, msg: '订单已付款，待发货，不能取消' })
    expect([await s.status(id), await s.stock(), await s.beans(s.a.id)]).toEqual([2, 8, 90])
  })

  it('releases stock once under concurrent cancels', async () => {
    const id = await s.order(s.a.id, 1, { amount: 4 })
    // Twenty overlapping cancels of one order. The change of status has to decide the winner,
    // since each further release would add another 4 to the stock.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.post(`order/cancel/${id}`, {}, s.a.token)))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await s.stock()).toBe(10)
  })
})

describe('confirm receipt', () => {
  it('refuses an unshipped order', async () => {
    const id = await s.order(s.a.id, 2)
    expect(await s.post(`order/affirm/${id}`, {}, s.a.token)).toMatchObject({ code: 500, msg: '订单尚未发货，不能确认收货' })
    expect(await s.status(id)).toBe(2)
    // Beans are earned on receipt, so a refused confirmation must leave the balance at 100.
    expect(await s.beans(s.a.id)).toBe(100)
  })

  it('completes a shipped order and earns the goods beans exactly once', async () => {
    const id = await s.order(s.a.id, 3, { amount: 3 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.post(`order/affirm/${id}`, {}, s.a.token)))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await s.status(id)).toBe(4)
    // Each piece earns 5 beans, so three bring 15 and the balance becomes 115. Twenty parallel
    // confirmations must not credit it more than once.
    expect(await s.beans(s.a.id)).toBe(100 + 3 * 5)
  })
})

describe('foreign and unknown orders', () => {
  // Each entry calls one route with b's token, while the test creates the order for a.
  const cases: { name: string; call: (sh: Shop, id: number) => Promise<{ code: number; msg: string }> }[] = [
    { name: 'info', call: (sh, id) => sh.get(`order/info/${id}`, sh.b.token) },
    { name: 'cancel', call: (sh, id) => sh.post(`order/cancel/${id}`, {}, sh.b.token) },
    { name: 'affirm', call: (sh, id) => sh.post(`order/affirm/${id}`, {}, sh.b.token) },
    { name: 'logistics', call: (sh, id) => sh.get(`/order-logistics/list/${id}`, sh.b.token) },
    { name: 'refund', call: (sh, id) => sh.get(`order/refundBackGround?cause=其它&explain=x&orderId=${id}`, sh.b.token) },
  ]
  it.each(cases)('$name of another user’s order is refused like a missing one', async ({ call }) => {
    const id = await s.order(s.a.id, 3)
    expect(await call(s, id)).toMatchObject({ code: 500, msg: '订单不存在' })
    // A foreign order and an id that does not exist get the same answer, so b cannot learn from it
    // that the order exists.
    expect(await call(s, 99999)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await s.status(id)).toBe(3)
  })

  it('lists only the caller’s orders, the after-sales tab holding every refund and return state', async () => {
    for (const st of [1, 5, 7, 10]) await s.order(s.a.id, st)
    await s.order(s.b.id, 5)
    const list = async (status: number) =>
      (await s.get(`api/distribution/userOrder/list?pageNum=1&pageSize=10&status=${status}`, s.a.token)).data.records.map((o: { status: number }) => o.status)
    // The status in the query names a tab, not an exact status: tab 5 also holds 7 and 10. The
    // orders were created as 1, 5, 7, 10, so the result is newest first, and b's order in status 5
    // is absent.
    expect(await list(5)).toEqual([10, 7, 5])
    expect(await list(1)).toEqual([1])
    expect(await list(2)).toEqual([])
  })
})

describe('refunds and returns', () => {
  // Both cases use the same route; the order's current status decides whether the request becomes
  // a refund (2 to 5) or a return (3 to 8).
  it.each([
    { name: 'awaiting shipment becomes a refund request', from: 2, to: 5, kind: 'refund' },
    { name: 'awaiting receipt becomes a return request', from: 3, to: 8, kind: 'return' },
  ])('$name', async ({ from, to }) => {
    const id = await s.order(s.a.id, from)
    const res = await s.get(`order/refundBackGround?cause=${encodeURIComponent('其它')}&explain=${encodeURIComponent('不想要了')}&orderId=${id}`, s.a.token)
    expect(res).toMatchObject({ code: 200, data: true })
    expect(await s.status(id)).toBe(to)
    // A second request must be refused while the first is pending, otherwise it could restart the
    // process.
    const twice = await s.get(`order/refundBackGround?cause=其它&explain=x&orderId=${id}`, s.a.token)
    expect(twice.msg).toBe('该订单已申请售后，请等待后台确认')
  })

  // Only orders awaiting shipment or receipt qualify. The explanation of two spaces counts as
  // missing.
  it.each([
    { name: 'unpaid order', status: 1, query: 'cause=其它&explain=x', msg: '订单待付款，不能申请退款' },
    { name: 'completed order', status: 4, query: 'cause=其它&explain=x', msg: '订单已完成，不能申请退款' },
    { name: 'no reason', status: 2, query: 'cause=&explain=', msg: '请选择退款原因' },
    { name: 'no explanation', status: 2, query: 'cause=买错了&explain=  ', msg: '请输入退款说明' },
  ])('refuses: $name', async ({ status, query, msg }) => {
    const id = await s.order(s.a.id, status)
    // encodeURI escapes the Chinese text but keeps & and =, so the prepared query still splits
    // into its parameters.
    expect(await s.get(`order/refundBackGround?${encodeURI(query)}&orderId=${id}`, s.a.token)).toMatchObject({ code: 500, msg })
    expect(await s.status(id)).toBe(status)
  })

  it('a refused request puts the order back where it was', async () => {
    const id = await s.order(s.a.id, 3)
    await s.get(`order/refundBackGround?cause=其它&explain=x&orderId=${id}`, s.a.token)
    // The return request had moved the order from 3 to 8; a refusal brings back 3, so the customer
    // can still confirm receipt.
    expect(await s.admin(`orders/${id}/return`, { approve: false })).toMatchObject({ code: 200, data: { status: 3 } })
    expect(await s.status(id)).toBe(3)
  })

  // Walks both kinds through request, approval and completion. Approval only changes the status;
  // stock and beans move at completion.
  it.each([
    { kind: 'refund', from: 2, requested: 5, agreed: 6, done: 7 },
    { kind: 'return', from: 3, requested: 8, agreed: 9, done: 10 },
  ])('an approved $kind completes once, restoring stock and the deducted beans', async ({ kind, from, agreed, done }) => {
    const other = kind === 'refund' ? 'return' : 'refund'
    const id = await s.order(s.a.id, from, { amount: 2, beansUsed: 30 })
    await s.get(`order/refundBackGround?cause=买错了&explain=x&orderId=${id}`, s.a.token)
    // Completing before approval is refused, and so is handling the request as the other kind.
    // Both are tried first, while the order is still in its requested state.
    expect((await s.admin(`orders/${id}/${kind}`, { complete: true })).msg).toMatch(/申请尚未同意，不能完成$/)
    expect((await s.admin(`orders/${id}/${other}`, { approve: true })).msg).toMatch(/^该订单没有待处理的/)
    expect((await s.admin(`orders/${id}/${kind}`, { approve: true })).data.status).toBe(agreed)
    // After approval the figures are still those of the open order: 10 - 2 = 8 pieces and 100 - 30
    // = 70 beans.
    expect([await s.stock(), await s.beans(s.a.id)]).toEqual([8, 70])
    expect((await s.admin(`orders/${id}/${kind}`, { complete: true })).data.status).toBe(done)
    expect([await s.stock(), await s.beans(s.a.id)]).toEqual([10, 100])
    // Completing again must fail; a repeated restoration would give 12 pieces and 130 beans.
    expect((await s.admin(`orders/${id}/${kind}`, { complete: true })).code).toBe(500)
    expect([await s.status(id), await s.stock(), await s.beans(s.a.id)]).toEqual([done, 10, 100])
  })
})

describe('shipping and logistics', () => {
  it('shows no steps before shipping, then the admin’s steps in order', async () => {
    const id = await s.order(s.a.id, 2)
    const before = await s.get(`/order-logistics/list/${id}`, s.a.token)
    // Before shipping the field is absent altogether, not an empty array, so a reader of this
    // answer has to allow for undefined.
    expect(before.data.orderLogisticsInfos).toBeUndefined()
    expect((await s.admin(`orders/${id}/logistics`, { steps: [{ title: 'x' }] })).msg).toBe('订单尚未发货')
    // Shipping moves the order from 2 to 3 and stores the carrier together with the first steps.
    // Later steps go through the logistics route, which refuses orders not yet shipped.
    const shipped = await s.admin(`orders/${id}/ship`, { distributionMode: '顺丰速运', steps: [{ title: '已揽件', description: '北京分拨中心' }] })
    expect(shipped.data).toMatchObject({ status: 3, distributionMode: '顺丰速运' })
    expect((await s.admin(`orders/${id}/ship`, { distributionMode: '顺丰速运', steps: [] })).msg).toBe('只有待发货的订单可以发货')
    await s.admin(`orders/${id}/logistics`, { steps: [{ title: '派送中', description: '快递员正在派送' }] })
    const after = await s.get(`/order-logistics/list/${id}`, s.a.token)
    // The later step is appended to the one given at shipping, so the list reads in the order the
    // steps were added.
    expect(after.data.orderLogisticsInfos.map((x: { title: string }) => x.title)).toEqual(['已揽件', '派送中'])
    expect((await s.admin('orders?status=3')).data.map((o: { id: number }) => o.id)).toEqual([id])
  })

  it('refuses the admin API without the key', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/orders' })
    expect(res.statusCode).toBe(401)
  })
})

describe('evaluation', () => {
  // Fetches the first line of one of a's orders. Evaluations refer to the line's own id, not the
  // order's, and also need the matching goodsId, so most tests here start with this.
  async function line(orderId: number) {
    return (await s.get(`order/info/${orderId}`, s.a.token)).data.orderInfos[0] as { id: number; goodsId: number }
  }

  it('saves one evaluation per line of a completed order, with trimmed text and tags', async () => {
    const id = await s.order(s.a.id, 4)
    const l = await line(id)
    const body = { content: '  很好用  ', goodsId: l.goodsId, orderInfoId: l.id, grade: 3, tag: '物流很快,质量很好' }
    expect(await s.post('evaluate/add', body, s.a.token)).toMatchObject({ code: 200, data: true })
    expect((await s.post('evaluate/add', body, s.a.token)).msg).toBe('该商品已评价')
    // Reads the table directly to see what was stored: the text without its surrounding spaces,
    // and one row despite the second attempt.
    const saved = await s.app.db.selectFrom('evaluations').selectAll().execute()
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({ content: '很好用', grade: 3, tag: '物流很快,质量很好', user_id: s.a.id })
  })

  it('an evaluated line says so, and an order whose lines are all evaluated leaves the to-evaluate tab', async () => {
    const id = await s.order(s.a.id, 4)
    // Tab 4 lists completed orders that still have something to evaluate. This order has a single
    // line, so evaluating that line is enough to remove it from the tab while its status stays
    // completed.
    const tab = async () => (await s.get('api/distribution/userOrder/list?pageNum=1&pageSize=50&status=4', s.a.token)).data.records.map((o: { id: number }) => o.id)
    expect(await tab()).toContain(id)
    const l = await line(id)
    expect(l).toMatchObject({ evaluated: 0 })
    expect((await s.post('evaluate/add', { content: '好', goodsId: l.goodsId, orderInfoId: l.id, grade: 5, tag: '' }, s.a.token)).data).toBe(true)
    expect(await line(id)).toMatchObject({ evaluated: 1 })
    expect(await tab()).not.toContain(id)
  })

  // patch overrides fields of a valid body. The first row needs none, as the order's status alone
  // causes the refusal. The last shows that goodsId must agree with the line, not merely be
  // present.
  it.each([
    { name: 'an order not completed', status: 3, patch: {}, msg: '订单完成后才能评价' },
    { name: 'blank text', status: 4, patch: { content: '   ' }, msg: '请输入评价的内容' },
    { name: 'a grade of 6', status: 4, patch: { grade: 6 }, msg: '请选择1到5星的评分' },
    { name: 'goods not on the line', status: 4, patch: { goodsId: 999 }, msg: '订单商品不存在' },
  ])('refuses $name', async ({ status, patch, msg }) => {
    const id = await s.order(s.a.id, status)
    const l = await line(id)
    const res = await s.post('evaluate/add', { content: '好', goodsId: l.goodsId, orderInfoId: l.id, grade: 5, tag: '', ...patch }, s.a.token)
    expect(res).toMatchObject({ code: 500, msg })
  })

  it('refuses evaluating another user’s line', async () => {
    const id = await s.order(s.a.id, 4)
    const l = await line(id)
    // The body is correct in every field and only the token is b's, so ownership alone leads to
    // the refusal, with the same message as for a line that does not match.
    const res = await s.post('evaluate/add', { content: '好', goodsId: l.goodsId, orderInfoId: l.id, grade: 5, tag: '' }, s.b.token)
    expect(res.msg).toBe('订单商品不存在')
  })

  it('offers the tags', async () => {
    const res = await s.get('evaluate/options', s.a.token)
    expect(res.data.length).toBeGreaterThan(0)
    // The id may be any number, but the text and its first place in the list are fixed.
    expect(res.data[0]).toEqual({ id: expect.any(Number), text: '物流很快' })
  })
})
