/*
 * Checks who may reach what over HTTP: which routes need a login or the admin key, whether one
 * user can touch another's records, and which price fields each member level receives. The sweeps
 * take their routes from the running app, so a new GET, POST or DELETE route under /api/ is
 * expected to be closed unless PUBLIC lists it. The ownership tests gather ids of one user's
 * records in their own beforeAll, use them with a second user's token, and compare snapshots from
 * before and after. The app and its route list are shared, so records made by one test remain for
 * the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { adminCall, apiGet, apiPost, buildTestApp, DEMO, loginUser, TEST_ADMIN_KEY, type Answer } from '../helpers.js'

/**
 * A request that can be sent as it stands: path parameters are already replaced by 1. Other
 * methods in the tree, such as HEAD, are left out.
 */
interface Route {
  method: 'GET' | 'POST' | 'DELETE'
  url: string
}

/** Every route the server has, read from Fastify's route tree. */
function routesOf(app: FastifyInstance): Route[] {
  // Holds the full path at each depth of the printed tree, as a line shows just the piece its node
  // adds. A line indented by 8 characters has depth 2: the stack is cut to 2 entries, the path is
  // stack[1] plus the line's piece, and it is pushed to index 2.
  const stack: string[] = []
  const out: Route[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the methods in parentheses. The methods are
    // optional, because a node may merely lead to others and have no route itself. Lines without a
    // branch sign do not match and are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    // Drops deeper entries left by the previous branch; otherwise push would put this path at the
    // wrong index and later children would get a wrong parent.
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack.push(path)
    for (const method of (m[3] ?? '').split(', ')) {
      // A path ending in info/:orderId becomes info/1, the form used in PUBLIC. A node marked GET,
      // HEAD yields one entry, for GET.
      if (method === 'GET' || method === 'POST' || method === 'DELETE') out.push({ method, url: path.replace(/:\w+/g, '1') })
    }
  }
  return out
}

/** API routes that answer without a login: nothing personal and no member prices behind them. */
const PUBLIC = new Set([
  '/api/api/user/find-license',
  '/api/street/1',
  '/api/list',
  '/api/sandbox-pay/providers',
  '/api/sandbox-pay/preview',
  '/api/sandbox-pay/confirm',
  '/api/goods/classify/one',
  '/api/goods/classify/second/1',
  '/api/picture/goods/1',
  '/api/picture/category/1',
  '/api/picture/banner/1',
  '/api/picture/licence/1',
  '/api/picture/tag/1',
  '/api/protocol/list',
  '/api/protocol/list/1',
  '/api/index/index',
  '/api/message/trumpet',
  '/api/login/send-code',
  '/api/login/sign-in',
  '/api/login/register',
  '/api/login/check-code',
  '/api/login/change-password',
  '/api/version/checkVersion',
  '/api/version/package',
  // ends the session of whatever token it is given, a stale one too
  '/api/api/user/logout',
])

// Filled-in fields for any route, so a schema's required fields never answer before the login check does.
const ANY_QUERY = 'status=1&goodsId=1&pageNum=1&pageSize=10&orderId=1&cause=x&explain=x&classifyId=1&phone=13800000001'
/**
 * A field newly required by some POST route belongs here too. Without it the route could refuse
 * the body before looking at the login, and the sweep would report it as open.
 */
const ANY_BODY = {
  amount: 1, goodsId: 1, shoppingTrolleyId: 1, trolleyIds: [1], trolleys: [1], addressId: 1, payType: 1, goods: [{ goodsId: 1, amount: 1 }],
  status: 1, orderInfoId: 1, searchIds: [1], pwd: 'a', newPwd: 'b', repetitionNewPwd: 'b', header: '', id: 1,
}

/**
 * GET routes get the query, POST routes the body and DELETE routes neither. Leaving authorization
 * undefined sends no header, which differs from sending an empty one; the API sweep tries both.
 */
function call(app: FastifyInstance, r: Route, authorization?: string) {
  return app.inject({
    method: r.method,
    url: r.method === 'GET' ? `${r.url}?${ANY_QUERY}` : r.url,
    payload: r.method === 'POST' ? ANY_BODY : undefined,
    headers: authorization === undefined ? {} : { authorization },
  })
}

let app: FastifyInstance
let routes: Route[]
beforeAll(async () => {
  app = await buildTestApp()
  routes = routesOf(app)
})

describe('login and admin key', () => {
  it('finds the routes of every area', () => {
    // the sweeps below are only as good as this list
    expect(routes.length).toBeGreaterThan(60)
    // Two known routes, the second with a path parameter, catch a parser that loses methods or
    // joins nested paths wrongly while still finding enough lines.
    expect(routes).toContainEqual({ method: 'POST', url: '/api/order/now-pay' })
    expect(routes).toContainEqual({ method: 'DELETE', url: '/admin/users/1' })
  })

  it('refuses every non-public API route without a valid login, with code 401', async () => {
    // PUBLIC is matched by address alone, so an entry exempts all methods at that address.
    const closed = routes.filter((r) => r.url.startsWith('/api/') && !PUBLIC.has(r.url))
    // Guards against a shrunken list, with which the loop would pass while checking little.
    expect(closed.length).toBeGreaterThan(35)
    const open: string[] = []
    for (const r of closed) {
      for (const token of [undefined, '', 'not-a-token', 'Bearer ']) {
        const res = await call(app, r, token)
        // Failures are collected and compared at the end, so one run names all open routes. Just
        // the envelope's code is judged here; the admin sweep also checks the HTTP status.
        if (res.json<{ code: number }>().code !== 401) open.push(`${r.method} ${r.url} [${String(token)}] → ${res.body.slice(0, 80)}`)
      }
    }
    expect(open).toEqual([])
  })

  it('refuses every admin route without the key, with a user token, or with a wrong or longer key', async () => {
    // The console's page, its assets and login are open; its other routes are checked here as well
    // (operator tokens). The printed route tree shows the assets' /admin/assets/* as /admin/*.
    const consolePublic = new Set(['/admin/', '/admin/index.html', '/admin/*', '/admin/api/login'])
    const admin = routes.filter((r) => r.url.startsWith('/admin/') && !consolePublic.has(r.url) && !r.url.startsWith('/admin/assets/'))
    expect(admin.length).toBeGreaterThan(8)
    // A valid user login, to show that it does not stand in for the admin key, neither bare nor
    // after Bearer.
    const { token } = await loginUser(app, DEMO.areaManager)
    const open: string[] = []
    for (const r of admin) {
      // The key with an x added would pass a comparison that looked at the beginning alone. The
      // right key is also refused without a scheme or after Basic.
      for (const auth of [undefined, token, `Bearer ${token}`, 'Bearer wrong-key', `Bearer ${TEST_ADMIN_KEY}x`, TEST_ADMIN_KEY, `Basic ${TEST_ADMIN_KEY}`]) {
        const res = await call(app, r, auth)
        if (res.statusCode !== 401 || res.json<{ code: number }>().code !== 401) open.push(`${r.method} ${r.url} [${String(auth)}] → ${res.statusCode}`)
      }
    }
    expect(open).toEqual([])
    // nothing reached the users behind the refusals
    expect((await adminCall<unknown[]>(app, 'GET', 'users')).data.length).toBe(5)
  })

  it("ends a deleted user's logins", async () => {
    // Uses its own app, because later tests still log in as this buyer on the shared one.
    const other = await buildTestApp()
    const { token, userId } = await loginUser(other, DEMO.buyer)
    expect((await adminCall(other, 'DELETE', `users/${userId}`)).code).toBe(200)
    for (const path of ['shopping-trolley/list', `api/user/info/${userId}`, 'address/getAddress']) {
      const res = await apiGet(other, path, {}, token)
      // The path is given as the message, so a failure tells which request still answered.
      expect(res.code, path).not.toBe(200)
    }
  })
})

type Data = Record<string, any>

describe("one user cannot reach another user's records", () => {
  let victim: { token: string; userId: number }
  let attacker: { token: string; userId: number }
  // Filled in by beforeAll. A single numeric id still at 0 is caught by the product check at its
  // end.
  const ids = { logistics: '', ownAddress: 0, cartRow: 0, address: 0, collect: 0, history: 0, orders: [] as number[], completedLine: 0, completedGoods: 0 }
  // Reads the owner's cart, address, favourites, search history and order statuses through the
  // API, with the owner's own token. Taken before and after foreign requests, two equal results
  // mean that none of these changed. It walks ids.orders at call time, so beforeAll must have
  // filled that list.
  const snapshot = async () => ({
    cart: (await apiGet<Data>(app, 'shopping-trolley/list', {}, victim.token)).data.records,
    address: (await apiGet<Data>(app, 'address/getAddress', {}, victim.token)).data,
    collects: (await apiGet<Data>(app, 'collect/list', {}, victim.token)).data.records,
    history: (await apiGet<Data>(app, 'goods-search/list', {}, victim.token)).data,
    orders: await Promise.all(ids.orders.map(async (id) => (await apiGet<Data>(app, `order/info/${id}`, {}, victim.token)).data.status)),
  })

  beforeAll(async () => {
    victim = await loginUser(app, DEMO.vip)
    // the attacker may buy too, so only the ownership checks stand in the way
    const broker = await loginUser(app, DEMO.broker)
    expect((await adminCall(app, 'POST', `users/${broker.userId}`, { member: 0, healthBeans: 5000 })).code).toBe(200)
    // This login follows the change of the account, and its token is the one used below. The first
    // login served to learn the userId.
    attacker = await loginUser(app, DEMO.broker)
    ids.ownAddress = (await apiGet<Data>(app, 'address/getAddress', {}, attacker.token)).data.id

    const goods = (await apiGet<Data>(app, 'index/index-page', {}, victim.token)).data.records.find((g: Data) => g.inventory > 5)
    expect((await apiPost(app, 'shopping-trolley/add-cart', { amount: 2, goodsId: goods.id }, victim.token)).code).toBe(200)
    ids.cartRow = (await apiGet<Data>(app, 'shopping-trolley/list', {}, victim.token)).data.records[0].id
    ids.address = (await apiGet<Data>(app, 'address/getAddress', {}, victim.token)).data.id
    ids.logistics = (await apiGet<Data[]>(app, 'goods/logistics-list', {}, victim.token)).data[0].value
    // Despite the route's name, status 1 leaves the goods among the favourites; the next line and
    // the price tests rely on that.
    expect((await apiPost(app, 'collect/cancel', { goodsId: goods.id, status: 1 }, victim.token)).code).toBe(200)
    ids.collect = (await apiGet<Data>(app, 'collect/list', {}, victim.token)).data.records[0].id
    // The results are ignored. The search is made so that the history has an entry to read next.
    await apiGet(app, 'goods/list-search', { name: '感冒' }, victim.token)
    ids.history = (await apiGet<Data>(app, 'goods-search/list', {}, victim.token)).data[0].id
    // Gathers orders in all statuses from 0 to 5, because a rule about an order's state could
    // answer before the ownership check does, and with another message.
    for (let status = 0; status <= 5; status++) {
      const page = (await apiGet<Data>(app, 'api/distribution/userOrder/list', { status, pageSize: 50 }, victim.token)).data.records
      ids.orders.push(...page.map((o: Data) => o.id))
    }
    const completed = (await apiGet<Data>(app, 'api/distribution/userOrder/list', { status: 4 }, victim.token)).data.records[0]
    // The line is looked for under three field names, and its id under two; the first one present
    // is taken.
    const line = completed.orderInfos?.[0] ?? completed.goodsList?.[0] ?? completed.lines?.[0]
    ids.completedLine = line?.id ?? line?.orderInfoId
    ids.completedGoods = line?.goodsId
    // One check for seven ids: the product is 0 if one of them stayed 0 and NaN if one is
    // undefined, and neither is greater than 0.
    expect(ids.ownAddress * ids.cartRow * ids.address * ids.collect * ids.history * ids.completedLine * ids.completedGoods).toBeGreaterThan(0)
    expect(ids.orders.length).toBeGreaterThanOrEqual(6)
  })

  it('refuses each foreign id like a missing one and changes nothing of the owner', async () => {
    const before = await snapshot()
    const orderId = (i: number) => ids.orders[i]
    // Each case holds a name for the report, a request and the refusal expected. The requests are
    // functions, so they run one by one in the loop instead of all starting while the table is
    // built. The order cases pair one foreign id with otherwise usable values, for example foreign
    // cart rows with the caller's own address, so the message shows which check refused.
    const cases: Array<[string, () => Promise<Answer>, RegExp]> = [
      ['cart: set amount', () => apiPost(app, 'shopping-trolley/increase', { shoppingTrolleyId: ids.cartRow, amount: 9 }, attacker.token), /购物车中没有/],
      ['cart: remove row', () => apiPost(app, `shopping-trolley/clear/${ids.cartRow}`, {}, attacker.token), /购物车中没有/],
      ['cart: summary', () => apiPost(app, 'shopping-trolley/close-account', { trolleyIds: [ids.cartRow] }, attacker.token), /购物车中没有/],
      [
        'order from foreign cart rows',
        () => apiPost(app, 'order/shopping-pay', { trolleys: [ids.cartRow], addressId: ids.ownAddress, payType: 1, type: ids.logistics }, attacker.token),
        /购物车中没有/,
      ],
      [
        'order to a foreign address',
        () => apiPost(app, 'order/now-pay', { goodsId: 1, amount: 1, addressId: ids.address, payType: 1, type: ids.logistics }, attacker.token),
        /收货地址不存在/,
      ],
      ['freight to a foreign address', () => apiPost(app, 'goods/freight', { addressId: ids.address, goods: [{ goodsId: 1, amount: 1 }] }, attacker.token), /收货地址不存在/],
      ['address: submit', () => apiPost(app, 'address/submit', { addressId: ids.address }, attacker.token), /地址不存在/],
      [
        'address: overwrite',
        () =>
          apiPost(app, 'address/editAddress', {
            id: ids.address, consignee: '李四', phone: '13912345678', provinceId: '11', cityId: '1101', districtId: '110101', streetId: '110101001', detailed: '改了',
          }, attacker.token),
        /地址不存在/,
      ],
      ['favourite: delete', () => apiGet(app, `collect/del/${ids.collect}`, {}, attacker.token), /收藏不存在/],
      ['qualifications: list', () => apiGet(app, `qualification/${victim.userId}`, {}, attacker.token), /只能下载本人/],
      ['qualifications: file', () => apiGet(app, `qualification/${victim.userId}/qualification-1.jpg`, {}, attacker.token), /只能下载本人/],
      ['evaluation of a foreign order line', () => apiPost(app, 'evaluate/add', { goodsId: ids.completedGoods, orderInfoId: ids.completedLine, grade: 5, content: '好' }, attacker.token), /订单商品不存在/],
      ...ids.orders.flatMap((_, i): Array<[string, () => Promise<Answer>, RegExp]> => [
        [`order ${i}: detail`, () => apiGet(app, `order/info/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
        [`order ${i}: cancel`, () => apiPost(app, `order/cancel/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
        [`order ${i}: confirm receipt`, () => apiPost(app, `order/affirm/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
        [`order ${i}: refund`, () => apiGet(app, 'order/refundBackGround', { orderId: orderId(i), cause: '不想要了', explain: '买错了' }, attacker.token), /^订单不存在$/],
        [`order ${i}: logistics`, () => apiGet(app, `order-logistics/list/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
        [`order ${i}: payment data`, () => apiGet(app, `order/order-pay/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
        [`order ${i}: payment result`, () => apiGet(app, `order/pay-success/${orderId(i)}`, {}, attacker.token), /^订单不存在$/],
      ]),
    ]
    const wrong: string[] = []
    for (const [name, run, msg] of cases) {
      const res = await run()
      // Code 500 alone is not enough: a refusal for another reason, such as the order's state,
      // counts as wrong. The patterns for orders are anchored at both ends, so added words that
      // hint at an existing order fail too.
      if (res.code !== 500 || !msg.test(res.msg)) wrong.push(`${name}: ${res.code} ${res.msg} ${JSON.stringify(res.data)?.slice(0, 60)}`)
    }
    expect(wrong).toEqual([])
    // search history deletion with foreign ids is accepted but removes nothing of the owner
    expect((await apiPost(app, 'goods-search/del', { searchIds: [ids.history] }, attacker.token)).code).toBe(200)
    // Also covers the deletion above, where code 200 says nothing about what was removed.
    expect(await snapshot()).toEqual(before)
  })

  it('answers the caller\'s own records whatever user id the path or body names', async () => {
    const own = (await apiGet<Data>(app, `api/user/info/${attacker.userId}`, {}, attacker.token)).data
    const viaVictim = await apiGet<Data>(app, `api/user/info/${victim.userId}`, {}, attacker.token)
    expect(viaVictim.data).toEqual(own)
    // Equal answers could both be the owner's; the phone shows that they are the caller's.
    expect(viaVictim.data.phone).toBe(DEMO.broker)

    const counters = (id: number) => apiGet<Data>(app, `message/center/${id}`, {}, attacker.token)
    expect((await counters(victim.userId)).data).toEqual((await counters(attacker.userId)).data)
    const history = await apiGet<Data[]>(app, `goods-search/list/${victim.userId}`, {}, attacker.token)
    expect(history.data.map((h) => h.id)).not.toContain(ids.history)

    const before = await snapshot()
    // Takes goods already in the owner's cart, so that adding 1 to the wrong cart would change
    // that row and show in the snapshot.
    const goodsId = before.cart[0].goodsId
    expect((await apiPost(app, 'shopping-trolley/add-cart', { amount: 1, goodsId, userId: victim.userId }, attacker.token)).code).toBe(200)
    expect((await apiPost(app, 'collect/cancel', { goodsId, status: 0, userId: victim.userId }, attacker.token)).code).toBe(200)
    expect((await apiPost(app, 'api/user/alter', { nickname: '被改了', userId: victim.userId }, attacker.token)).code).toBe(200)
    expect(await snapshot()).toEqual(before)
    // The snapshot does not include the nickname, so it is read separately.
    expect((await apiGet<Data>(app, `api/user/info/${victim.userId}`, {}, victim.token)).data.nickname).toBe('康宁大药房')
    const attackerCart = (await apiGet<Data>(app, 'shopping-trolley/list', {}, attacker.token)).data.records
    // The goods did reach the caller's own cart, so the request was carried out for the caller and
    // not just dropped.
    expect(attackerCart.map((r: Data) => r.goodsId)).toContain(goodsId)
  })
})

describe('prices by member level', () => {
  /** Every key of every object in an answer. */
  function keysOf(value: unknown, out = new Set<string>()): Set<string> {
    // Array indexes are not added as keys, and the one Set is passed down through all levels: [{
    // a: { b: 1 } }] gives a and b. The truth test in the next branch keeps out null, whose typeof
    // is also object.
    if (Array.isArray(value)) for (const v of value) keysOf(v, out)
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        out.add(k)
        keysOf(v, out)
      }
    }
    return out
  }

  // The last column names the fields the level must not receive. Keys are searched rather than
  // values, so a hidden price sent as null would fail as well.
  it.each<[string, string, string[]]>([
    ['ordinary buyer', DEMO.buyer, ['purchasingPrice', 'reservePrice']],
    ['VIP pharmacy', DEMO.vip, ['reservePrice']],
    ['manager', DEMO.manager, []],
  ])('the %s receives no price its level may not see, in any goods answer', async (_name, phone, hidden) => {
    const { token } = await loginUser(app, phone)
    const page = (await apiGet<Data>(app, 'index/index-page', {}, token)).data
    const goodsId = page.records[0].id
    // The code is not checked, because for the ordinary buyer the cart is expected to stay without
    // these goods.
    await apiPost(app, 'shopping-trolley/add-cart', { amount: 1, goodsId }, token)
    await apiPost(app, 'collect/cancel', { goodsId, status: 1 }, token)
    const categories = (await apiGet<Data[]>(app, 'goods/classify/one')).data
    // The order matters: entries 3, 4 and 5 are the goods details, the favourites and the cart,
    // and are read by index below.
    const answers = [
      page,
      (await apiGet(app, 'goods/list', { classifyId: categories[0].id }, token)).data,
      (await apiGet(app, 'goods/list-search', { name: '' }, token)).data,
      (await apiGet(app, 'goods/info', { goodsId }, token)).data,
      (await apiGet(app, 'collect/list', {}, token)).data,
      (await apiGet(app, 'shopping-trolley/list', {}, token)).data,
      (await apiGet(app, 'index/index')).data,
    ]
    const keys = keysOf(answers)
    // Proves that the answers hold prices at all; empty answers would otherwise pass the checks
    // for hidden keys.
    expect(keys.has('sellingPrice')).toBe(true)
    for (const k of hidden) expect(keys.has(k), k).toBe(false)
    // True for the ordinary buyer's row alone.
    if (hidden.includes('purchasingPrice')) {
      // the favourites show a plain price: the retail one for this level; the cart takes nothing of a level that may not buy
      const info = answers[3] as Data
      const favourite = (answers[4] as Data).records.find((r: Data) => r.goodsId === goodsId)
      // The key price is not among the hidden names, so a forbidden amount under it would go
      // unnoticed unless its value were compared.
      expect(favourite.price).toBe(info.sellingPrice)
      expect((answers[5] as Data).records.find((r: Data) => r.goodsId === goodsId)).toBeUndefined()
    }
  })

  it('answers without a login carry no price at all', async () => {
    const categories = (await apiGet<Data[]>(app, 'goods/classify/one')).data
    const answers = await Promise.all(
      ['index/index', 'message/trumpet', 'goods/classify/one', `goods/classify/second/${categories[0].id}`, 'api/user/find-license'].map(async (p) => (await apiGet(app, p)).data),
    )
    // Matches any key containing price or beans in either case, so sellingPrice counts too.
    // Comparing the filtered list with an empty one makes a failure print the names found.
    expect([...keysOf(answers)].filter((k) => /price|beans/i.test(k))).toEqual([])
  })
})
