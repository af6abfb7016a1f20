// Order creation is one transaction: a step that fails after the stock, the beans and the order rows were
// written leaves nothing behind. The failure is injected at the last step (removing the ordered cart rows)
// by a trigger, on either engine.
import { sql } from 'kysely'
import { beforeEach, expect, it } from 'vitest'
import { onPostgres, openShop, type Shop } from '../../helpers.js'

let shop: Shop
// Each test opens its own shop, because the second test leaves its trigger in place and both count
// from stock 10, 300 beans and no orders.
beforeEach(async () => {
  shop = await openShop()
})

/**
 * Postgres needs a function for the trigger to call, while SQLite takes the body inline. Either
 * way it fires per deleted row, so an order that removes no cart rows, like the now-pay ones
 * below, still gets through.
 */
async function failCartRemoval(): Promise<void> {
  if (onPostgres) {
    await sql`create function injected_failure() returns trigger language plpgsql as $$ begin raise exception 'injected failure'; end $$`.execute(shop.app.db)
    await sql`create trigger fail_cart_removal before delete on cart_rows for each row execute function injected_failure()`.execute(shop.app.db)
  } else {
    await sql`create trigger fail_cart_removal before delete on cart_rows begin select raise(abort, 'injected failure'); end`.execute(shop.app.db)
  }
}

/**
 * A Postgres count can arrive as a string and a SQLite one as a number, so Number() evens them
 * out. The table name goes into the SQL as it is, so pass only fixed names.
 */
const count = async (table: string) => Number((await shop.one<{ n: number | string }>(`select count(*) as n from ${table}`)).n)

/**
 * One comparable snapshot: beans and cart belong to shop.a alone, but the counts cover whole
 * tables, so another buyer's orders show up in them.
 */
async function state() {
  return {
    stock: await shop.stock(),
    beans: await shop.beans(shop.a.id),
    cart: (await shop.get('shopping-trolley/list', shop.a.token)).data.records,
    orders: await count('orders'),
    lines: await count('order_lines'),
    beanRecords: await count('health_bean_records'),
    payments: await count('payment_trades'),
  }
}

it('a step failing inside order creation leaves no order, the stock, beans and cart as they were, and no payment', async () => {
  await shop.post('shopping-trolley/add-cart', { amount: 3, goodsId: shop.goodsId }, shop.a.token)
  // Taken after the cart row is added, so that row is itself part of what has to survive the
  // failure.
  const before = await state()
  expect(before).toMatchObject({ stock: 10, beans: 300, orders: 0, payments: 0 })
  expect(before.cart).toHaveLength(1)

  await failCartRemoval()
  const res = await shop.post(
    'order/shopping-pay',
    { addressId: shop.a.addressId, payType: 1, trolleys: [before.cart[0].id], isDeduction: 1, type: 'express', isInvoice: 0 },
    shop.a.token,
  )
  expect(res.code).not.toBe(200)
  expect(res.data?.orderId).toBeUndefined()
  expect(await state()).toEqual(before)

  // the same order goes through once the step works again
  await sql`drop trigger fail_cart_removal${sql.raw(onPostgres ? ' on cart_rows' : '')}`.execute(shop.app.db)
  // Sends the same cart row id as the failed attempt, which also proves the row is still usable.
  // 10 − 3 leaves 7.
  const ok = await shop.post('order/shopping-pay', { addressId: shop.a.addressId, payType: 1, trolleys: [before.cart[0].id], isDeduction: 1, type: 'express', isInvoice: 0 }, shop.a.token)
  expect(ok.code).toBe(200)
  expect(await shop.stock()).toBe(7)
})

it('an order failing beside others made at the same moment leaves nothing, and theirs are made', async () => {
  await shop.post('shopping-trolley/add-cart', { amount: 3, goodsId: shop.goodsId }, shop.a.token)
  const before = await state()
  await failCartRemoval()
  const nowPay = (token: string) =>
    shop.post('order/now-pay', { addressId: token === shop.a.token ? shop.a.addressId : shop.b.addressId, payType: 1, amount: 2, goodsId: shop.goodsId, isDeduction: 0, type: 'express', isInvoice: 0 }, token)
  const [first, failed, second] = await Promise.all([
    nowPay(shop.b.token),
    shop.post('order/shopping-pay', { addressId: shop.a.addressId, payType: 1, trolleys: [before.cart[0].id], isDeduction: 1, type: 'express', isInvoice: 0 }, shop.a.token),
    nowPay(shop.b.token),
  ])
  expect([first.code, failed.code, second.code]).toEqual([200, 500, 200])
  const after = await state()
  // Only the two now-pay orders count, with one line each: 10 − 2 − 2 = 6 left. They use no beans,
  // so a bean record here could only come from the failed order.
  expect(after).toMatchObject({ stock: 10 - 2 - 2, beans: 300, orders: 2, lines: 2, beanRecords: 0 })
  expect(after.cart.map((r: { id: number; amount: number }) => [r.id, r.amount])).toEqual([[before.cart[0].id, 3]])
})
