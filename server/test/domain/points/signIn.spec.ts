/*
 * Checks the seven-day sign-in run through its routes: the list route shows the run, the sign-in
 * route takes the entry for today, and the points helper reads the balance to compare. Each case
 * has its own app because a sign-in changes the run and the balance for the rest of the day. The
 * VIP starts with a sign-in from yesterday, while the buyer starts with no run.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, apiPost, buildTestApp, DEMO, loginUser } from '../../helpers.js'
import { chinaDay, RUN_POINTS } from '../../../src/domain/points/signIn.js'
import { points } from './points.js'

/**
 * In an entry, type 1 marks the day that is today's turn and status 1 a day already signed. The
 * outer status tells whether today is signed, so after signing day 1 all three are 1.
 */
interface Run {
  integrals: Array<{ id: number; type: number; day: string; integral: number; status: number }>
  status: number
}

describe('daily sign-in', () => {
  it('signs in once per day however many requests arrive together, and the run moves on', async () => {
    const app = await buildTestApp()
    const { token, userId } = await loginUser(app, DEMO.buyer)
    const before = await points(app, userId)
    const run = (await apiGet<Run>(app, `integral/list/${userId}`, {}, token)).data
    expect(run.status).toBe(0)
    // For a new run the ids count from 1 and only the first entry is today's: [1, 1, 0], [2, 0,
    // 0], [3, 0, 0] and so on.
    expect(run.integrals.map((e) => [e.id, e.type, e.status])).toEqual(RUN_POINTS.map((_, i) => [i + 1, i === 0 ? 1 : 0, 0]))

    // Eight requests for the same entry at once. One may win, and the other seven must get the
    // ordinary message for a repeated sign-in, not some database error.
    const answers = await Promise.all(Array.from({ length: 8 }, () => apiPost(app, 'sign-in/sign-in', { integralId: 1, userId }, token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '今日已签到')).toBe(true)
    // The points of day 1 are added once; a second credit would show here even if the answers
    // looked right.
    expect(await points(app, userId)).toBe(before + RUN_POINTS[0])
    const records = (await apiGet<{ records: Array<{ status: number; integral: number; description: string }> }>(app, 'integral-record/list', { pageNum: 1, pageSize: 10 }, token)).data.records
    expect(records[0]).toMatchObject({ status: 1, integral: RUN_POINTS[0], description: '签到第1天' })

    const after = (await apiGet<Run>(app, `integral/list/${userId}`, {}, token)).data
    expect(after.status).toBe(1)
    expect(after.integrals[0]).toMatchObject({ type: 1, status: 1 })
  })

  it('continues yesterday\'s run, refuses a stale day entry, and starts over after a gap', async () => {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    // seeded: the VIP signed in yesterday (day 1 of a run)
    const run = (await apiGet<Run>(app, `integral/list/${vip.userId}`, {}, vip.token)).data
    // Day 1 is signed and no longer today's, day 2 is today's and open, and five days follow.
    expect(run.integrals.map((e) => [e.type, e.status])).toEqual([[0, 1], [1, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]])
    // Entry 1 is what a page left open since yesterday would send. It is refused before the valid
    // entry 2 is tried, which also shows that the refusal does not use up the day.
    expect((await apiPost(app, 'sign-in/sign-in', { integralId: 1 }, vip.token)).msg).toBe('签到信息已更新，请重新进入页面')
    expect((await apiPost(app, 'sign-in/sign-in', { integralId: 2 }, vip.token)).code).toBe(200)

    const buyer = await loginUser(app, DEMO.buyer)
    // The sign-in is three days old, so two whole days were missed and run_day 4 must not lead on
    // to day 5. The day is formed by chinaDay, as the server's own code does it.
    const threeDaysAgo = chinaDay(new Date(Date.now() - 3 * 86_400_000))
    await app.db.insertInto('sign_ins').values({ user_id: buyer.userId, day: threeDaysAgo, run_day: 4, integral: 10, created_at: new Date().toISOString() }).execute()
    const fresh = (await apiGet<Run>(app, `integral/list/${buyer.userId}`, {}, buyer.token)).data
    expect(fresh.integrals.findIndex((e) => e.type === 1)).toBe(0)
    expect(fresh.integrals.every((e) => e.status === 0)).toBe(true)
  })

  it('reads only the caller\'s run and records, whatever id the path or query carries', async () => {
    const app = await buildTestApp()
    const vip = await loginUser(app, DEMO.vip)
    const buyer = await loginUser(app, DEMO.buyer)
    const seen = (await apiGet<Run>(app, `integral/list/${vip.userId}`, {}, buyer.token)).data
    expect(seen.integrals[0].type).toBe(1) // the buyer's fresh run, not the VIP's
    // The query names the VIP but the token is the buyer's; the single registration gift is the
    // buyer's own record.
    const beans = (await apiGet<{ records: Array<{ content: string }> }>(app, 'health-beans-record/list', { userId: vip.userId, pageNum: 1, pageSize: 10 }, buyer.token)).data.records
    expect(beans.map((b) => b.content)).toEqual(['新用户注册赠送'])
    const exchanges = (await apiGet<{ orderInfos: { records: unknown[] }; integral: number }>(app, 'order-info/list', { userId: vip.userId, pageNum: 1, pageSize: 10 }, buyer.token)).data
    expect(exchanges.integral).toBe(await points(app, buyer.userId))
  })
})
