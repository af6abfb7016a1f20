/*
 * Checks the customer-service answers over HTTP, then calls the keyword matcher and the coordinate
 * lookup directly. The HTTP cases share one server and one buyer token, made once before they run;
 * that is enough because they only ask questions and read the logistics table. An answer is a list
 * of text lines: the first carries the matched topic, and later lines may add other topics or a
 * freight hint.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { matchFaq } from '../../../src/domain/service/answer.js'
import { provinceAt } from '../../../src/domain/service/provinces.js'
import { adminCall, apiGet, buildTestApp, DEMO, loginUser } from '../../helpers.js'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await buildTestApp()
  token = (await loginUser(app, DEMO.buyer)).token
})

/**
 * The default position lies in 重庆市, which the freight case relies on. Passing `{}` replaces the
 * default as a whole, so the request then carries no position.
 */
const ask = async (type: string, position: { latitude?: number | string; longitude?: number | string } = { latitude: 29.575352, longitude: 106.532845 }) =>
  apiGet<string[]>(app, 'message/customer-service', { type, ...position }, token)

describe('customer service', () => {
  it('greets on "0" (opening or typed) and says it is an automatic assistant', async () => {
    const open = await ask('0')
    expect(open.code).toBe(200)
    expect(open.data.join('')).toContain('自动客服助手')
    expect((await ask(' 0 ')).data).toEqual(open.data)
  })

  it.each([
    ['怎么下单买药？', '下单方法'],
    ['可以用微信付款吗', '支付方式'],
    ['我的快递什么时候到', '发货与物流'],
    ['商品破损想退货', '退款与退货'],
    ['药店怎么申请VIP会员', 'VIP会员'],
    ['签到积分有什么用', '积分'],
    ['Tarnel豆怎么抵扣', 'Tarnel豆'],
    ['忘记密码了', '账号'],
  ])('answers %s from the knowledge base', async (question, start) => {
    const res = await ask(question)
    expect(res.data[0].startsWith(start)).toBe(true)
  })

  it('offers the other topics only when the question matches them as strongly', async () => {
    expect((await ask('订单怎么申请退款')).data.join('')).not.toContain('您还可以问我')
    const both = (await ask('付款后多久发货')).data
    expect(both[0]).toMatch(/^支付方式/)
    // 付款 and 发货 match equally well here, so the first topic is answered and the other is offered
    // in the last line.
    expect(both.at(-1)).toBe('您还可以问我：发货与物流。')
  })

  it('says so when it does not understand, and still answers a long text', async () => {
    expect((await ask('今天天气怎么样')).data[0]).toContain('没有理解')
    // 400 characters, still under the 500 limit checked below.
    expect((await ask('退款'.repeat(200))).data[0]).toMatch(/^退款与退货/)
  })

  it('adds the freight to the province of the position from the freight table', async () => {
    const table = await adminCall<{ options: { value: string; text: string }[] }>(app, 'GET', 'logistics')
    const answer = (await ask('运费多少')).data
    const hint = answer.find((l) => l.includes('按您当前的位置'))
    expect(hint).toContain('重庆市')
    expect(hint).toMatch(/运费为\d+\.\d\d元/)
    // Takes the text between the first “ ” pair of the hint and looks for it in the admin's table.
    // Without a quoted text the fallback makes the check fail.
    expect(JSON.stringify(table.data)).toContain(hint?.match(/“(.+?)”/)?.[1] ?? 'missing')
    // no position, or one outside China: no freight line, no failure
    for (const position of [{}, { latitude: 'x', longitude: '' }, { latitude: 48.85, longitude: 2.35 }, { latitude: 200, longitude: 10 }]) {
      const res = await ask('运费多少', position)
      expect(res.code).toBe(200)
      expect(res.data.some((l) => l.includes('按您当前的位置'))).toBe(false)
    }
  })

  it('refuses a question past 500 characters', async () => {
    expect((await ask('问'.repeat(501))).code).not.toBe(200)
  })
})

describe('matching', () => {
  it('prefers the entry with more keywords found', () => {
    expect(matchFaq('申请退款')[0].topic).toBe('refund')
    expect(matchFaq('申请VIP资质审核')[0].topic).toBe('vip')
    // No match is an empty list, not undefined.
    expect(matchFaq('随便聊聊')).toEqual([])
  })

  it.each([
    [30.27, 120.15, '浙江省'],
    [23.13, 113.26, '广东省'],
    [39.9, 116.4, '北京市'],
  ])('places %f, %f in %s', (lat, lon, name) => {
    expect(provinceAt(lat, lon)?.name).toBe(name)
  })
})
