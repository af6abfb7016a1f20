// Order creation under concurrency and the cart list, driven through the shared runner (bench/server.ts).
import type { BenchContext } from './server.js'

const VIP = '13800000002'
const GOODS = 100

interface Env<T> {
  code: number
  msg: string
  data: T
}

/**
 * Returns the envelope whatever its code, so callers that care must check it themselves. Console
 * calls go under /admin/ with the admin key as a bearer; shop calls go under /api/ with the bare
 * token, if one is given.
 */
async function call<T>(ctx: BenchContext, method: 'GET' | 'POST', path: string, body?: unknown, token?: string, admin = false): Promise<Env<T>> {
  const res = await fetch(`${ctx.baseUrl}${admin ? '/admin/' : '/api/'}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(admin ? { authorization: `Bearer ${ctx.adminKey}` } : token ? { authorization: token } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  })
  return (await res.json()) as Env<T>
}

/** The VIP buyer creates orders (buy now, WeChat Pay) on goods with ample stock; then reads a cart of 100 rows. */
export async function run(ctx: BenchContext): Promise<void> {
  const token = ctx.tokens[VIP]
  const goodsIds: number[] = []
  // Gathers up to 100 ids at 20 a page, so five full pages are enough; an empty page or page 19
  // ends the search earlier on a small catalogue.
  for (let page = 1; goodsIds.length < GOODS && page < 20; page++) {
    const list = await call<{ records: { id: number }[] }>(ctx, 'GET', `goods/list-search?pageNum=${page}&pageSize=20&name=`, undefined, token)
    if (list.data.records.length === 0) break
    for (const g of list.data.records) if (goodsIds.length < GOODS) goodsIds.push(g.id)
  }
  // Raises the stock first, so that the creation load does not run into sold-out goods.
  for (const id of goodsIds) await call(ctx, 'POST', `goods/${id}`, { inventory: 1_000_000 }, undefined, true)
  const address = await call<{ id: number }>(ctx, 'GET', 'goods/getAddressByUserId', undefined, token)
  // Every order body below carries this address id, so there is no point in going on without one.
  if (!address.data?.id) throw new Error('the VIP demo account has no delivery address')

  await ctx.load({
    name: 'POST order/now-pay (create an order and its payment data)',
    concurrency: 64,
    method: 'POST',
    path: '/api/order/now-pay',
    token,
    body: (i: number) => ({ addressId: address.data.id, payType: 1, amount: 1, goodsId: goodsIds[i % goodsIds.length], isDeduction: 0, type: 'express', isInvoice: 0 }),
  })

  // contention: 64 clients buying one goods with 50 left; exactly 50 orders may be made and the stock ends at 0
  const scarce = goodsIds[0]
  const STOCK = 50
  await call(ctx, 'POST', `goods/${scarce}`, { inventory: STOCK }, undefined, true)
  // A refused order comes back with an envelope code other than 200, which load counts as an
  // error; requests minus errors is therefore the number of orders made.
  const rush = await ctx.load({
    name: `POST order/now-pay, ${STOCK} left, 64 clients`,
    method: 'POST',
    path: '/api/order/now-pay',
    token,
    concurrency: 64,
    durationMs: 2000,
    body: { addressId: address.data.id, payType: 1, amount: 1, goodsId: scarce, isDeduction: 0, type: 'express', isInvoice: 0 },
  })
  const left = await call<{ inventory: number }>(ctx, 'GET', `goods/info?goodsId=${scarce}`, undefined, token)
  const made = rush.requests - rush.errors
  // Orders made plus stock left must equal 50. With 52 made and 0 left the figure is 2, oversold;
  // with 48 made and 1 left it is -1, a unit lost.
  console.log(`  orders made ${made} of ${STOCK}, stock left ${left.data.inventory}: ${made === STOCK && left.data.inventory === 0 ? '0 oversold' : `OVERSOLD or lost: ${made + left.data.inventory - STOCK}`}`)
  // Puts ample stock back, so the sold-out goods can still go into the cart below.
  await call(ctx, 'POST', `goods/${scarce}`, { inventory: 1_000_000 }, undefined, true)

  const rows = await call<{ records: { goodsId: number }[] }>(ctx, 'GET', 'shopping-trolley/list?pageNum=1&pageSize=100', undefined, token)
  const inCart = new Set(rows.data.records.map((r) => r.goodsId))
  // Tops the cart up to 100 different goods, counting the rows it already has. Only an accepted
  // add is counted, so the load's label shows the size reached.
  for (const id of goodsIds) {
    if (inCart.size >= 100) break
    if (inCart.has(id)) continue
    if ((await call(ctx, 'POST', 'shopping-trolley/add-cart', { amount: 1, goodsId: id }, token)).code === 200) inCart.add(id)
  }
  await ctx.load({ name: `GET shopping-trolley/list (${inCart.size} rows)`, path: '/api/shopping-trolley/list?pageNum=1&pageSize=100', token })
}
