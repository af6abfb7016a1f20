/*
 * Drives the shopping cart through the API as two users, `a` and `b`, and checks quantities
 * against a product with 10 in stock. Each test opens a fresh shop and closes it, so carts start
 * empty and stock starts full. After a refused change the cart is usually read again through
 * `rows`, because the answer alone would not show whether the row was altered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from '../../helpers.js'

let shop: Shop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.close())

/**
 * A page of 100 holds the whole cart of these tests, so an empty result means an empty cart.
 */
const rows = async (token: string) => (await shop.get('shopping-trolley/list', token, { pageNum: 1, pageSize: 100 })).data.records

describe('cart', () => {
  it('adds, raises the row, lists it in fen with its status, and deletes it', async () => {
    const t = shop.a.token
    // The `userId` in the body has no effect: the row lands in the cart of the token's owner,
    // where the second add brings it to 2 + 3 = 5.
    expect((await shop.post('shopping-trolley/add-cart', { amount: 2, goodsId: shop.goodsId, userId: 999 }, t)).data).toBe(true)
    expect((await shop.post('shopping-trolley/add-cart', { amount: 3, goodsId: shop.goodsId }, t)).data).toBe(true)
    const [row] = await rows(t)
    expect(row).toMatchObject({ goodsId: shop.goodsId, name: '感冒灵颗粒', price: 1000, amount: 5, stock: 10, status: 0 })

    // above the stock: the answer says "not enough" and the row stays as it was
    expect((await shop.post('shopping-trolley/increase', { amount: 11, shoppingTrolleyId: row.id }, t)).data).toBe(false)
    expect((await rows(t))[0]).toMatchObject({ amount: 5, status: 0 })
    // `increase` sets the quantity and does not add to it: a row of 5 sent 10 ends at 10, not 15.
    // That is why 11 was above the stock of 10.
    expect((await shop.post('shopping-trolley/increase', { amount: 10, shoppingTrolleyId: row.id }, t)).data).toBe(true)
    expect((await rows(t))[0]).toMatchObject({ amount: 10, status: 0 })
    // Zero is an error here, not a way to delete the row; deletion goes through `clear`.
    expect(await shop.post('shopping-trolley/increase', { amount: 0, shoppingTrolleyId: row.id }, t)).toMatchObject({ code: 500, msg: '购买数量至少为1件' })

    expect((await shop.post(`shopping-trolley/clear/${row.id}`, {}, t)).data).toBe(true)
    expect(await rows(t)).toEqual([])
  })

  // The order of the checks shows in the messages: 1e12 is far above the stock too, but is
  // answered with the limit of 9999 per product.
  it.each([
    { name: 'zero', amount: 0, msg: '购买数量至少为1件' },
    { name: 'negative', amount: -3, msg: '购买数量至少为1件' },
    { name: 'fractional', amount: 1.5, msg: '购买数量必须是整数' },
    { name: 'text', amount: 'abc', msg: '购买数量必须是整数' },
    { name: 'huge', amount: 1e12, msg: '单个商品最多购买9999件' },
    { name: 'above stock', amount: 11, msg: '库存不足，最多还能加入10件' },
  ])('refuses adding a $name quantity', async ({ amount, msg }) => {
    const res = await shop.post('shopping-trolley/add-cart', { amount, goodsId: shop.goodsId }, shop.b.token)
    expect(res).toMatchObject({ code: 500, msg })
    expect(await rows(shop.b.token)).toEqual([])
  })

  it('refuses raising a row past the stock through repeated adds', async () => {
    const t = shop.b.token
    await shop.post('shopping-trolley/add-cart', { amount: 8, goodsId: shop.goodsId }, t)
    // 8 in the cart plus 3 makes 11, above the stock of 10, so the message offers the remaining 2.
    expect(await shop.post('shopping-trolley/add-cart', { amount: 3, goodsId: shop.goodsId }, t)).toMatchObject({ msg: '库存不足，最多还能加入2件' })
    expect((await rows(t))[0].amount).toBe(8)
  })

  it.each([
    { name: 'unknown goods', goodsId: 99999 },
    { name: 'goods off sale', goodsId: -1 },
  ])('refuses $name', async ({ goodsId }) => {
    // The table is built before `beforeEach` has opened a shop, so -1 holds the place of the
    // off-sale id until the test runs.
    const id = goodsId === -1 ? shop.offSaleId : goodsId
    expect(await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: id }, shop.a.token)).toMatchObject({ code: 500, msg: '商品不存在或已下架' })
  })

  it("never lets one user see, change or delete another's row", async () => {
    await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: shop.goodsId }, shop.a.token)
    const [own] = await rows(shop.a.token)
    const b = shop.b.token
    // User `b` holds the real row id from here on, so the refusals that follow rest on ownership
    // and not on an unknown id.
    expect((await rows(b)).map((r: { id: number }) => r.id)).not.toContain(own.id)
    expect(await shop.post('shopping-trolley/increase', { amount: 2, shoppingTrolleyId: own.id }, b)).toMatchObject({ code: 500 })
    expect(await shop.post(`shopping-trolley/clear/${own.id}`, {}, b)).toMatchObject({ code: 500 })
    expect(await shop.post('shopping-trolley/close-account', { trolleyIds: [own.id] }, b)).toMatchObject({ code: 500 })
    expect((await rows(shop.a.token))[0]).toMatchObject({ id: own.id, amount: 1 })
  })

  it('answers 401 without a login', async () => {
    expect((await shop.get('shopping-trolley/list')).code).toBe(401)
    expect((await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: shop.goodsId })).code).toBe(401)
  })

  it('marks rows whose goods went off sale or out of stock', async () => {
    const t = shop.b.token
    await shop.post('shopping-trolley/add-cart', { amount: 1, goodsId: shop.goodsId }, t)
    // Changing the stock in the database, behind the cart's back, shows that the list reads the
    // current product: the row stays, with its price, and turns to status 1.
    await shop.app.db.updateTable('goods').set({ inventory: 0 }).where('id', '=', shop.goodsId).execute()
    expect((await rows(t))[0]).toMatchObject({ status: 1, stock: 0, price: 1000 })
    await shop.app.db.updateTable('goods').set({ inventory: 10 }).where('id', '=', shop.goodsId).execute()
  })

  it('refuses a page number beyond any cart instead of failing', async () => {
    // With 100 rows a page this would skip about 1e22 rows, more than a 64-bit integer can hold.
    // Page 100000 is merely past the end and gives an empty list.
    const res = await shop.get('shopping-trolley/list', shop.a.token, { pageNum: 1e20, pageSize: 100 })
    expect(res).toMatchObject({ code: 500, msg: '参数错误：pageNum 超出范围' })
    expect((await shop.get('shopping-trolley/list', shop.a.token, { pageNum: 100000 })).data.records).toEqual([])
  })
})
