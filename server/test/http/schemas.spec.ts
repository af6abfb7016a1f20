/*
 * Sends malformed ids, quantities, paging fields and kinds to the routes and checks that the
 * refusal has business code 500 and the expected message. In the id table HTTP stays 200 unless
 * the row names another status. ROUTES pairs an id field with a sender, and badValues picks the
 * values that suit how the id travels, going by the end of the route's name. The app, buyer token
 * and goodsId are filled once in beforeAll and shared by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, adminCall, apiGet, apiPost, buildTestApp, loginUser, type Answer } from '../helpers.js'
import type { GoodsRecord } from '../../../contract/goods.js'
import { MAX_LINE_AMOUNT } from '../../src/domain/cart/index.js'
import { MESSAGE_GONE } from '../../src/domain/messages/lists.js'

let app: FastifyInstance
let token: string
let goodsId: number
beforeAll(async () => {
  app = await buildTestApp()
  token = (await loginUser(app, DEMO.buyer)).token
  goodsId = (await apiGet<{ records: GoodsRecord[] }>(app, 'index/index-page', { pageNum: 1, pageSize: 1 }, token)).data.records[0].id
})

type Value = string | number | boolean | null | unknown[] | Record<string, never> | undefined
/**
 * Stands for a field left out of the request, which is a different case from null or an empty
 * string.
 */
const MISSING = undefined

/** One id field of a route: how to send a value in it, and the refusal the screens show for a bad one. */
interface IdRoute {
  name: string
  send: (value: Value) => Promise<Answer>
  msg: string
  /** HTTP status of a refusal (the admin API adds one). */
  status?: number
}

/**
 * Builds a sender for one query field. It reads app and token only when called, because ROUTES is
 * built while the file loads, before beforeAll has set them.
 */
const query = (path: string, field: string, rest: Record<string, string> = {}) => (value: Value) =>
  apiGet(app, path, { ...rest, ...(value === undefined ? {} : { [field]: String(value) }) }, token)
/**
 * The value keeps its JSON type, so 0, null and [] reach the route as they are; only undefined
 * drops the field.
 */
const body = (path: string, field: string, rest: Record<string, unknown> = {}) => (value: Value) =>
  apiPost(app, path, { ...rest, ...(value === undefined ? {} : { [field]: value }) }, token)
/**
 * Encoding keeps the value inside one path segment, so a slash or a space in it can't lead to
 * another route.
 */
const path = (method: 'GET' | 'POST', prefix: string) => (value: Value) =>
  method === 'GET' ? apiGet(app, `${prefix}/${encodeURIComponent(String(value))}`, {}, token) : apiPost(app, `${prefix}/${encodeURIComponent(String(value))}`, {}, token)

/**
 * The bracketed end of a name is not just a label: badValues reads it. A row that ends in neither
 * (path) nor (query) gets the JSON values.
 */
const ROUTES: IdRoute[] = [
  { name: 'goods detail (query)', send: query('goods/info', 'goodsId'), msg: '商品不存在' },
  { name: 'evaluations (query)', send: query('evaluate/list', 'goodsId', { pageNum: '1' }), msg: '商品不存在' },
  { name: 'category goods (query)', send: query('goods/list', 'classifyId', { pageNum: '1', pageSize: '10' }), msg: '分类不存在' },
  { name: 'points goods (query)', send: query('change-goods/info', 'changeGoodsId'), msg: '商品不存在' },
  { name: 'refund (query)', send: query('order/refundBackGround', 'orderId', { cause: '不想要了' }), msg: '订单不存在' },
  { name: 'add to cart (body)', send: body('shopping-trolley/add-cart', 'goodsId', { amount: 1 }), msg: '商品不存在或已下架' },
  { name: 'buy now (body)', send: body('goods/now-buy', 'goodsId', { amount: 1 }), msg: '商品不存在或已下架' },
  { name: 'open a message (body)', send: body('message/info', 'messageId'), msg: MESSAGE_GONE },
  { name: 'sign in for points (body)', send: body('sign-in/sign-in', 'integralId'), msg: '签到信息已更新，请重新进入页面' },
  { name: 'submit the address (body)', send: body('address/submit', 'addressId'), msg: '地址不存在' },
  { name: 'favourite (body)', send: body('collect/cancel', 'goodsId', { status: true }), msg: '商品不存在' },
  { name: 'order pay (body)', send: body('order/now-pay', 'addressId', { payType: 2, goodsId: 1, amount: 1 }), msg: '请选中收货地址' },
  { name: 'order detail (path)', send: path('GET', 'order/info'), msg: '订单不存在' },
  { name: 'cancel an order (path)', send: path('POST', 'order/cancel'), msg: '订单不存在' },
  { name: 'second categories (path)', send: path('GET', 'goods/classify/second'), msg: '分类不存在' },
  { name: 'delete a favourite (path)', send: path('GET', 'collect/del'), msg: '收藏不存在' },
  { name: 'remove a cart row (path)', send: path('POST', 'shopping-trolley/clear'), msg: '购物车中没有这件商品' },
  { name: 'delete an order message (path)', send: path('POST', 'order-message/del'), msg: MESSAGE_GONE },
  {
    name: 'admin: decide a withdrawal (path)',
    // Uses adminCall because path() would send the buyer's token to the app's own API.
    send: (value) => adminCall(app, 'POST', `withdrawals/${encodeURIComponent(String(value))}`, { approve: true }),
    msg: '提现申请不存在',
    status: 400,
  },
]

// what a bad id looks like in a path or query (always text) and in a JSON body
const BAD_TEXT: Value[] = ['0', '-1', 'abc', '1.5', '', '2147483648', '99999999999999999999', '7x']
/**
 * Number() turns '', [], null and false into 0 and leaves 1e20 a whole number, so a loose
 * conversion must still end in a refusal. 2 ** 31 is 2147483648, one more than a signed 32-bit
 * integer holds.
 */
const BAD_JSON: Value[] = [MISSING, 0, -1, 'abc', 1.5, '', 2 ** 31, 1e20, [], {}, null, false]

function badValues(route: IdRoute): Value[] {
  // An empty last segment would ask for the bare prefix with a slash, which is another address and
  // not a bad id. MISSING is left out too, as String() would make it the text "undefined".
  if (route.name.endsWith('(path)')) return BAD_TEXT.filter((v) => v !== '')
  if (route.name.endsWith('(query)')) return [MISSING, ...BAD_TEXT]
  return BAD_JSON
}

describe('bad input gets the screens\' refusal, never a 500', () => {
  it.each(ROUTES)('$name refuses every bad id with its own message', async (route) => {
    for (const value of badValues(route)) {
      const res = await route.send(value)
      // The value stands on both sides so that a failed comparison shows which bad id caused it.
      expect({ value, status: res.status, code: res.code, msg: res.msg }).toEqual({ value, status: route.status ?? 200, code: 500, msg: route.msg })
    }
  })

  // None of these is a possible id or phone: 9999999999 is above the 32-bit limit of 2147483647,
  // and 138000000012 has 12 digits where a mobile number has 11.
  it.each(['9999999999', '0', 'abc', '138000000012'])('the admin API refuses the user %j as unknown', async (id) => {
    expect(await adminCall(app, 'GET', `users/${id}`)).toMatchObject({ status: 400, code: 500, msg: '用户不存在' })
  })

  it('the admin API finds a user by id or by phone', async () => {
    const byPhone = await adminCall<{ id: number }>(app, 'GET', `users/${DEMO.buyer}`)
    expect(byPhone.code).toBe(200)
    // The id found through the phone goes back into the same path segment and must lead to the
    // same user.
    expect((await adminCall<{ id: number }>(app, 'GET', `users/${byPhone.data.id}`)).data.id).toBe(byPhone.data.id)
  })

  it('one id rule: a number, its digits, leading zeros and spaces around are the same id', async () => {
    const names = new Set<string>()
    // For a goodsId of 7 the four forms are 7, '7', '007' and ' 7 '; the set must end up with a
    // single name.
    for (const id of [goodsId, String(goodsId), `00${goodsId}`, ` ${goodsId} `]) {
      const res = await apiGet<GoodsRecord>(app, 'goods/info', { goodsId: id }, token)
      expect(res.code).toBe(200)
      names.add(res.data.name)
    }
    expect(names.size).toBe(1)
  })

  // Anything but a whole number gets one message, and each bound has its own. [2] is here because
  // Number([2]) is 2, so a plain conversion would let it through. MAX_LINE_AMOUNT + 1 is the
  // smallest quantity over the upper bound.
  it.each([
    { amount: 1.5, msg: '购买数量必须是整数' },
    { amount: 'abc', msg: '购买数量必须是整数' },
    { amount: [2], msg: '购买数量必须是整数' },
    { amount: undefined, msg: '购买数量必须是整数' },
    { amount: 0, msg: '购买数量至少为1件' },
    { amount: -3, msg: '购买数量至少为1件' },
    { amount: MAX_LINE_AMOUNT + 1, msg: `单个商品最多购买${MAX_LINE_AMOUNT}件` },
  ])('a quantity of $amount is refused with "$msg"', async ({ amount, msg }) => {
    for (const route of ['shopping-trolley/add-cart', 'goods/now-buy']) {
      expect(await apiPost(app, route, { goodsId, amount }, token)).toMatchObject({ status: 200, code: 500, msg })
    }
  })

  it.each([
    { name: 'a page number that is not one', query: { pageNum: 'abc' }, msg: '页码无效' },
    { name: 'page 0', query: { pageNum: '0' }, msg: '页码无效' },
    { name: 'a page size of 0', query: { pageSize: '0' }, msg: '每页条数无效' },
    { name: 'a fractional page size', query: { pageSize: '2.5' }, msg: '每页条数无效' },
  ])('a list refuses $name', async ({ query: q, msg }) => {
    expect(await apiGet(app, 'collect/list', q, token)).toMatchObject({ code: 500, msg })
    // A valid type is sent along, so the refusal can only be about the paging field.
    expect(await apiGet(app, 'message/list', { type: '0', ...q }, token)).toMatchObject({ code: 500, msg })
  })

  // Empty text counts as not given, so the page has the default 10 records, while '0' is refused
  // in the table above. 100000 is not refused but cut to 50. The exact lengths need at least 50
  // goods in the listing.
  it('a list takes empty paging fields as the defaults and holds a big page to its bound', async () => {
    const empty = await apiGet<{ records: unknown[] }>(app, 'index/index-page', { pageNum: '', pageSize: '' }, token)
    expect(empty.code).toBe(200)
    expect(empty.data.records.length).toBe(10)
    const big = await apiGet<{ records: unknown[] }>(app, 'index/index-page', { pageNum: 1, pageSize: 100000 }, token)
    expect(big.code).toBe(200)
    expect(big.data.records.length).toBe(50)
  })

  it.each([
    { name: 'a foreign sort switch', query: { price: 'up' }, msg: '排序参数无效' },
    { name: 'two search texts', query: 'name=a&name=b', msg: '搜索内容无效' },
  ])('the search refuses $name', async ({ query: q, msg }) => {
    // The second row is raw text because a plain object can't hold the key name twice.
    const url = typeof q === 'string' ? `/api/goods/list-search?${q}` : `/api/goods/list-search?${new URLSearchParams(q)}`
    const res = await app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(res.json()).toMatchObject({ code: 500, msg })
  })

  // Every plain object inherits 'constructor' and '__proto__', so a kind looked up as a bare
  // property would seem to exist.
  it.each(['2', 'constructor', '__proto__', ''])('the message list refuses the kind %j', async (type) => {
    expect(await apiGet(app, 'message/list', { type }, token)).toMatchObject({ status: 200, code: 500, msg: '消息类型无效' })
  })

  it('a caller without a login learns that before anything about the input', async () => {
    // No token is passed and the ids are bad as well, so a 401 shows that the login check comes
    // first.
    for (const res of [await apiPost(app, 'message/info', { messageId: 'abc' }), await apiGet(app, 'order/info/abc'), await apiGet(app, 'goods/info', { goodsId: '0' })]) {
      expect(res.code).toBe(401)
    }
  })

  it('an id left out as the app leaves it (empty or null) is no id', async () => {
    const basic = { realName: '张三', phone: '13912345678', name: '张三药店', shopAddress: '北京市东城区1号' }
    // undefined vanishes when the body becomes JSON, so that round sends no field at all; 'x' and
    // 0 get the same answer as an id left out.
    for (const userMemberId of ['', null, undefined, 'x', 0]) {
      expect((await apiPost(app, 'user-member/basic-info', { ...basic, userMemberId }, token)).msg).toBe('申请信息不存在，请重新进入页面')
    }
  })
})
