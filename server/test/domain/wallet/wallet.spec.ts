/*
 * Checks how money moves: yuan text parsed into whole fen, withdrawals requested and decided,
 * commissions credited or voided, and which customers each role may see. Users act through the
 * phone API, while balances are read back through the admin API in fen. Expected balances are
 * worked out from a reading taken before the action, so they don't depend on the demo amounts.
 * Cases that move money get a fresh server; the hierarchy cases only read and share one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { parseYuan } from '../../../src/domain/wallet/yuan.js'
import { Refusal } from '../../../src/domain/errors.js'
import { syncCommissions } from '../../../src/domain/distribution/commission.js'
import { adminCall, apiGet, apiPost, buildTestApp, closeTestApp, DEMO, filePart, loginUser, uploadTestPicture } from '../../helpers.js'
import { avatarPng } from '../../../src/domain/files/png.js'

const PNG = avatarPng([200, 80, 60], [240, 200, 120], 8)

/**
 * Answers the address of the stored picture, which a withdrawal must send as `image`. It throws
 * when the upload is refused, so a broken setup shows up here and not as a wrong withdrawal
 * message.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  return uploadTestPicture(app, token, 'invoice', filePart(PNG, 'ticket.png'))
}

async function user(app: FastifyInstance, id: number) {
  return (await adminCall<{ profitAmount: number; amountWithdrawn: number }>(app, 'GET', `users/${id}`)).data
}

/**
 * Answers the message of a Refusal, or undefined when `fn` returns normally. Other errors are
 * thrown on, so a crash in the parser can't pass for a refusal.
 */
function refusal(fn: () => unknown): string | undefined {
  try {
    fn()
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
  return undefined
}

describe('yuan amounts are read as decimal text', () => {
  // Binary fractions are the trap here: 1.15 * 100 is 114.99999999999999 in floating point, so
  // multiplying and cutting off would give 114 fen instead of 115.
  it.each([
    { input: '0.1', fen: 10 },
    { input: '10', fen: 1000 },
    { input: '10.00', fen: 1000 },
    { input: ' 12.30 ', fen: 1230 },
    { input: '0.07', fen: 7 },
    { input: 3.45, fen: 345 },
    { input: 1.15, fen: 115 },
    { input: '999999999.99', fen: 99999999999 },
  ])('$input is $fen fen', ({ input, fen }) => {
    expect(parseYuan(input)).toBe(fen)
  })

  // The number 1e21 turns into the text "1e+21", so it fails as a malformed amount like '1e3'. The
  // 20-digit text is well formed but too large, and gets the over-balance message although the
  // parser is given no balance.
  it.each([
    { input: '10.005', msg: '最小单位分' },
    { input: 100.456, msg: '最小单位分' },
    { input: '-1', msg: '请输入金额,不低于1元' },
    { input: '1e3', msg: '请输入正确的金额' },
    { input: '0x10', msg: '请输入正确的金额' },
    { input: '1,000', msg: '请输入正确的金额' },
    { input: '12345678901234567890', msg: '输入金额超过可提现余额' },
    { input: 1e21, msg: '请输入正确的金额' },
    { input: '', msg: '请输入金额,不低于1元' },
    { input: null, msg: '请输入金额,不低于1元' },
  ])('$input is refused with $msg', ({ input, msg }) => {
    expect(refusal(() => parseYuan(input))).toBe(msg)
  })
})

describe('withdrawals', () => {
  let app: FastifyInstance
  let broker: { token: string; userId: number }
  let image: string
  afterEach(() => closeTestApp(app))
  // cases move the broker's balance: each starts from the demo data
  beforeEach(async () => {
    app = await buildTestApp()
    // The token and the picture belong to this server's database, so both are made again after
    // each build.
    broker = await loginUser(app, DEMO.broker)
    image = await upload(app, broker.token)
  })

  it('checks the request in order and takes only pictures of our own uploads', async () => {
    // Each body has a single fault, so the message shows which check refused it. The three bad
    // pictures are a foreign address, a path that climbs out of the uploads folder and a
    // well-formed path with nothing stored; they share one message. 100000 yuan is more than the
    // demo broker holds.
    const cases = [
      { body: { money: '0.5', taxTicketNumber: '1', image }, msg: '请输入金额,不低于1元' },
      { body: { money: '100', taxTicketNumber: '', image }, msg: '请输入税务票号' },
      { body: { money: '100', taxTicketNumber: '123', image: '' }, msg: '请上传图片' },
      { body: { money: '100.456', taxTicketNumber: '123', image }, msg: '最小单位分' },
      { body: { money: '100', taxTicketNumber: '123', image: 'https://evil.example/t.png' }, msg: '税务票图片不存在，请重新上传' },
      { body: { money: '100', taxTicketNumber: '123', image: '/uploads/../app.db' }, msg: '税务票图片不存在，请重新上传' },
      { body: { money: '100', taxTicketNumber: '123', image: '/uploads/202601/none.png' }, msg: '税务票图片不存在，请重新上传' },
      { body: { money: '100000', taxTicketNumber: '123', image }, msg: '输入金额超过可提现余额' },
    ]
    const before = await user(app, broker.userId)
    for (const c of cases) {
      const res = await apiPost(app, 'withdrawalsRecord/insertRecord', c.body, broker.token)
      // The body stands on both sides so that a failure prints the case it came from. The 500 is
      // the code inside the JSON answer, not the HTTP status.
      expect({ body: c.body, msg: res.msg, code: res.code }).toEqual({ body: c.body, msg: c.msg, code: 500 })
    }
    expect((await user(app, broker.userId)).profitAmount).toBe(before.profitAmount)
  })

  it('takes the amount off the balance with the request, and a refusal gives it back once', async () => {
    const before = await user(app, broker.userId)
    // name and phone of the body are ignored; the account's own are kept
    const res = await apiPost(app, 'withdrawalsRecord/insertRecord', { money: 12.3, taxTicketNumber: '04400123', image, phone: '19999999999', userName: 'x', userId: 1 }, broker.token)
    expect(res).toMatchObject({ code: 200, data: true })
    // 12.3 yuan is 1230 fen. It leaves the balance at the request, not at the approval, so money
    // that waits for a decision can't be requested a second time.
    expect((await user(app, broker.userId)).profitAmount).toBe(before.profitAmount - 1230)

    const pending = (await adminCall<{ id: number; money: number; phone: string; userId: number }[]>(app, 'GET', 'withdrawals?status=pending')).data
    expect(pending[0]).toMatchObject({ money: 1230, phone: DEMO.broker, userId: broker.userId })
    const records = await apiGet<{ records: { type: number; money: number }[] }>(app, 'royalty-record/list', { pageNum: 1, pageSize: 10 }, broker.token)
    expect(records.data.records[0]).toMatchObject({ type: 2, money: 1230 })

    // Three refusals race for the same request and exactly one may win. Which one is not fixed,
    // hence the sorted codes.
    const decisions = await Promise.all([1, 2, 3].map(() => adminCall(app, 'POST', `withdrawals/${pending[0].id}`, { approve: false })))
    expect(decisions.map((d) => d.code).sort()).toEqual([200, 500, 500])
    // A second refund would leave the balance 1230 fen above its starting value.
    expect(await user(app, broker.userId)).toMatchObject({ profitAmount: before.profitAmount, amountWithdrawn: before.amountWithdrawn })
    // A decision is final: approving after the refusal would count money as withdrawn that is
    // already back in the balance.
    expect((await adminCall(app, 'POST', `withdrawals/${pending[0].id}`, { approve: true })).msg).toBe('该提现申请已处理')
  })

  it('approval counts the money as withdrawn', async () => {
    const before = await user(app, broker.userId)
    await apiPost(app, 'withdrawalsRecord/insertRecord', { money: '10', taxTicketNumber: '1', image }, broker.token)
    const [w] = (await adminCall<{ id: number }[]>(app, 'GET', 'withdrawals?status=pending')).data
    expect((await adminCall(app, 'POST', `withdrawals/${w.id}`, { approve: true })).code).toBe(200)
    // The 1000 fen left the balance with the request; approval only adds them to the withdrawn
    // total.
    expect(await user(app, broker.userId)).toMatchObject({ profitAmount: before.profitAmount - 1000, amountWithdrawn: before.amountWithdrawn + 1000 })
  })

  it('never takes the balance below zero under 20 requests at once', async () => {
    const start = (await user(app, broker.userId)).profitAmount
    // In fen; the requests send it as '50' yuan.
    const each = 5000
    // Started together without waiting in between, so they compete for one balance. If the server
    // read the balance and wrote it back in separate unguarded steps, more requests could pass
    // than the balance covers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => apiPost(app, 'withdrawalsRecord/insertRecord', { money: String(each / 100), taxTicketNumber: '7', image }, broker.token)),
    )
    const accepted = answers.filter((a) => a.code === 200).length
    // With a balance of 23000 fen, for example, 4 requests of 5000 pass and 3000 fen remain. From
    // 100000 fen up, all 20 pass.
    expect(accepted).toBe(Math.min(20, Math.floor(start / each)))
    // The losers must fail for lack of balance, not with a database or locking error.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '输入金额超过可提现余额')).toBe(true)
    const end = (await user(app, broker.userId)).profitAmount
    expect(end).toBe(start - accepted * each)
    expect(end).toBeGreaterThanOrEqual(0)
  })
})

describe('commission', () => {
  it('credits the hierarchy above the buyer once when the order completes, and voids the shares of a refunded order', async () => {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    // The order matters: the indexes of `earners`, `before` and `after` line up with the shares 5,
    // 3 and 2 expected below.
    const earners = await Promise.all([DEMO.broker, DEMO.manager, DEMO.areaManager].map((p) => loginUser(app, p)))
    const before = await Promise.all(earners.map((e) => user(app, e.userId)))
    const orders = (await adminCall<{ id: number; status: number; goodsAmount?: number }[]>(app, 'GET', 'orders')).data
    // The demo data must hold an order in status 3, which the buyer can confirm, and one in status
    // 5, whose refund can be approved.
    const shipped = orders.find((o) => o.status === 3)!
    const refund = orders.find((o) => o.status === 5)!
    // `status` here is the state of the commission, not of the order: 1 is credited, 2 is voided.
    const lists = (e: { token: string }, status: number) =>
      apiGet<{ records: { number: string; status: number; proportion: number; amountWithdrawn: number; orderAmount: number; userType: number }[] }>(
        app,
        'api/distribution/userOrder/lists',
        { pageNum: 1, pageSize: 100, status },
        e.token,
      )

    expect((await apiPost(app, `order/affirm/${shipped.id}`, {}, vip.token)).code).toBe(200)
    // A second confirmation is refused, so it can't credit the shares again.
    expect((await apiPost(app, `order/affirm/${shipped.id}`, {}, vip.token)).code).toBe(500)
    // credited by the completion itself; settling again later changes nothing
    const after = await Promise.all(earners.map((e) => user(app, e.userId)))
    await syncCommissions(app.db)
    expect(await Promise.all(earners.map((e) => user(app, e.userId)))).toEqual(after)
    const credited = await Promise.all(earners.map(async (e) => (await lists(e, 1)).data.records.find((r) => r.number === (shipped as unknown as { number: string }).number)))
    expect(credited.map((c) => c?.proportion)).toEqual([5, 3, 2])
    for (const [i, c] of credited.entries()) {
      // Shares are percentages rounded down to whole fen: 5% of 1999 fen is 99.95, so 99 is
      // credited.
      expect(c).toMatchObject({ status: 1, userType: 0, amountWithdrawn: Math.floor((c!.orderAmount * c!.proportion) / 100) })
      expect(after[i].profitAmount - before[i].profitAmount).toBe(c!.amountWithdrawn)
    }

    // A refund takes two admin calls, approval and then completion; the voided share is looked up
    // after both.
    expect((await adminCall(app, 'POST', `orders/${refund.id}/refund`, { approve: true })).code).toBe(200)
    expect((await adminCall(app, 'POST', `orders/${refund.id}/refund`, { complete: true })).code).toBe(200)
    const voided = (await lists(earners[0], 2)).data.records
    expect(voided.map((r) => r.number)).toEqual([(refund as unknown as { number: string }).number])
    // The voided share had not been paid out, so the balance neither grows nor shrinks.
    expect((await user(app, earners[0].userId)).profitAmount).toBe(after[0].profitAmount)
  })
})

describe('commission cards', () => {
  it('come newest order first in every state', async () => {
    const app = await buildTestApp()
    const broker = await loginUser(app, DEMO.broker)
    for (const status of [0, 1, 2]) {
      const res = await apiGet<{ records: { orderCreateTime: string }[] }>(app, 'api/distribution/userOrder/lists', { pageNum: 1, pageSize: 100, status }, broker.token)
      const times = res.data.records.map((r) => r.orderCreateTime)
      // Sorts a copy, because sort and reverse change the array they are called on.
      expect(times, `status ${status}`).toEqual([...times].sort().reverse())
    }
  })
})

describe('hierarchy visibility', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  // `q` names whose customers to list, by parentPhone or by extenderPhone; apiGet drops undefined
  // values.
  const tree = (token: string, q: Record<string, string | undefined>) =>
    apiGet<{ phone: string; position: string; leaf: boolean }[]>(app, 'api/distribution/userRelation/lists', { pageNum: 1, pageSize: 1000, ...q }, token)

  it('shows the area manager every level below, one level per request', async () => {
    const { token } = await loginUser(app, DEMO.areaManager)
    // Only the direct level comes back; `leaf: false` tells that the manager has customers to ask
    // for in turn.
    expect((await tree(token, { parentPhone: DEMO.areaManager })).data).toEqual([expect.objectContaining({ phone: DEMO.manager, position: '经理人', leaf: false })])
    expect((await tree(token, { parentPhone: DEMO.broker })).data.map((n) => n.phone)).toEqual([DEMO.buyer, DEMO.vip])
    // The buyer hangs on two separate links: under the broker as parent and under the VIP member
    // as extender.
    expect((await tree(token, { extenderPhone: DEMO.vip })).data.map((n) => n.phone)).toEqual([DEMO.buyer])
  })

  it('a broker never sees a manager\'s customers, nor anyone above or beside', async () => {
    const broker = await loginUser(app, DEMO.broker)
    const manager = await loginUser(app, DEMO.manager)
    const vip = await loginUser(app, DEMO.vip)
    for (const q of [{ parentPhone: DEMO.manager }, { parentPhone: DEMO.areaManager }, { extenderPhone: DEMO.manager }]) {
      // Checking the message matters: an empty list would hide the customers too, but would not
      // show that access was refused.
      expect((await tree(broker.token, q)).msg).toBe('无权查看该用户的客户')
    }
    // a VIP member beside the buyer sees the buyer only along its own extender line
    expect((await tree(vip.token, { parentPhone: DEMO.buyer })).msg).toBe('无权查看该用户的客户')
    expect((await tree(vip.token, { extenderPhone: DEMO.vip })).data.map((n) => n.phone)).toEqual([DEMO.buyer])
    // The paged user list takes an id instead of a phone and must keep the same rule.
    for (const operatorUserId of [manager.userId, (await loginUser(app, DEMO.areaManager)).userId]) {
      expect((await apiGet(app, 'api/user/user-list', { pageNum: 1, pageSize: 10, operatorUserId }, broker.token)).msg).toBe('无权查看该用户的客户')
    }
    const own = await apiGet<{ records: { phone: string }[] }>(app, 'api/user/user-list', { pageNum: 1, pageSize: 10, operatorUserId: broker.userId }, broker.token)
    expect(own.data.records.map((r) => r.phone)).toEqual([DEMO.buyer, DEMO.vip])
    const down = await apiGet<{ records: { phone: string; areaManager: number }[] }>(app, 'api/user/user-list', { pageNum: 1, pageSize: 10, operatorUserId: broker.userId }, manager.token)
    // The manager stands above the broker and so may read the broker's two customers.
    expect(down.data.records).toHaveLength(2)
  })
})
