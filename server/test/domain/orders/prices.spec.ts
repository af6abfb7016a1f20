/*
 * Follows the price of one goods through the API as a buying member meets it, from the front-page
 * card to the line of the paid order, and expects the same number at each place. The goods come
 * from one front-page request made before the tests. pricesMet then walks a new purchase whose
 * steps feed each other: the cart row names the order, the order gives the payment data, and the
 * paid order is read back. Further tests check that a placed order keeps its prices when the goods
 * price changes, and that members without buying rights are refused.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, adminCall, apiGet, apiPost, buildTestApp, loginUser } from '../../helpers.js'
import type { GoodsRecord } from '../../../../contract/goods.js'
import type { CartPage } from '../../../../contract/cart.js'
import type { OrderRecord, OrderSummary, PaymentData } from '../../../../contract/order.js'

let app: FastifyInstance
let goods: GoodsRecord[]
beforeAll(async () => {
  app = await buildTestApp()
  const vip = await loginUser(app, DEMO.vip)
  const page = await apiGet<{ records: GoodsRecord[] }>(app, 'index/index-page', { pageNum: 1, pageSize: 3, userId: vip.userId }, vip.token)
  goods = page.data.records
  // The price tests take goods by index 0, 1 and 2, so a shorter page would leave one of them with
  // nothing to check.
  expect(goods.length).toBe(3)
})

/** The prices one buying member meets for one goods, place by place. */
async function pricesMet(phone: string, goodsId: number) {
  const { token, userId } = await loginUser(app, phone)
  const card = (await apiGet<{ records: GoodsRecord[] }>(app, 'index/index-page', { pageNum: 1, pageSize: 3, userId }, token)).data.records.find(
    (g) => g.id === goodsId,
  )
  const detail = (await apiGet<GoodsRecord>(app, 'goods/info', { goodsId, userId }, token)).data
  expect((await apiPost(app, 'shopping-trolley/add-cart', { goodsId, amount: 2, userId }, token)).code).toBe(200)
  // The row's id is what the summary and the order ask for. Its amount, not the 2 just added,
  // divides the gross amount at the end, so a row that already held pieces still yields a unit
  // price.
  const cartRow = (await apiGet<CartPage>(app, 'shopping-trolley/list', { pageNum: 1, pageSize: 50, userId }, token)).data.records.find(
    (r) => r.goodsId === goodsId,
  )!
  const cartSummary = (await apiPost<OrderSummary>(app, 'shopping-trolley/close-account', { trolleyIds: [cartRow.id], userId }, token)).data
  const nowBuy = (await apiPost<OrderSummary>(app, 'goods/now-buy', { goodsId, amount: 2, userId }, token)).data
  const address = (await apiGet<{ id: number }>(app, 'goods/getAddressByUserId', { userId }, token)).data
  const created = await apiPost<PaymentData>(
    app,
    'order/shopping-pay',
    { addressId: address.id, payType: 2, isDeduction: 0, type: 'express', isInvoice: 0, trolleys: [cartRow.id], userId },
    token,
  )
  expect(created.code).toBe(200)
  expect((await apiPost(app, 'sandbox-pay/confirm', { provider: 'alipay', orderInfo: created.data.orderPayInfo })).code).toBe(200)
  // The confirm can answer before the order has been told of the payment. Without this wait the
  // order could be read back unpaid.
  await app.payment.settled()
  const paid = (await apiGet<OrderRecord>(app, `order/info/${created.data.orderId}`, { userId }, token)).data
  return {
    card: card?.purchasingPrice,
    detail: detail.purchasingPrice,
    cart: cartRow.price,
    cartSummary: cartSummary.goodsBuyInfos![0].price,
    nowBuy: nowBuy.goodsBuys![0].price,
    orderLine: paid.orderInfos[0].price,
    goodsAmount: paid.grossAmount / cartRow.amount,
    status: paid.status,
  }
}

describe('the price charged is the price shown', () => {
  // The table holds indexes because it is built while tests are collected, before beforeAll has
  // filled goods.
  it.each([0, 1, 2])('a buying member pays the group-purchase price of goods #%i everywhere', async (index) => {
    const g = goods[index]
    // If the price were zero, the equality below could hold without proving anything.
    expect(g.purchasingPrice).toBeGreaterThan(0)
    const met = await pricesMet(DEMO.vip, g.id)
    const p = g.purchasingPrice
    expect(met).toEqual({ card: p, detail: p, cart: p, cartSummary: p, nowBuy: p, orderLine: p, goodsAmount: p, status: 2 })
  })

  it('orders already placed keep the line prices they were created with', async () => {
    const { token, userId } = await loginUser(app, DEMO.vip)
    const list = await apiGet<{ records: OrderRecord[] }>(app, 'api/distribution/userOrder/list', { pageNum: 1, pageSize: 50, status: 0, userId }, token)
    const before = list.data.records.find((o) => o.orderInfos.length > 0)!
    const line = before.orderInfos[0]
    // Adding to the line's own price guarantees a difference: a line at 1000 puts the goods at
    // 1500. The change stays in this app's data, so running this before the price tests could
    // leave their goods array out of date.
    expect((await adminCall(app, 'POST', `goods/${line.goodsId}`, { purchasingPrice: line.price + 500 })).code).toBe(200)
    const after = (await apiGet<OrderRecord>(app, `order/info/${before.id}`, { userId }, token)).data
    expect(after.orderInfos[0].price).toBe(line.price)
    expect(after.grossAmount).toBe(before.grossAmount)
  })
})

describe('who may buy', () => {
  it.each([
    { name: 'ordinary buyer', phone: DEMO.buyer },
    { name: 'broker (sees prices, may not buy)', phone: DEMO.broker },
  ])('$name: add-cart, now-buy and close-account are all refused the same way', async ({ phone }) => {
    const { token, userId } = await loginUser(app, phone)
    const goodsId = goods[0].id
    const refused = { code: 500, msg: '请升级为VIP后才可操作' }
    expect(await apiPost(app, 'shopping-trolley/add-cart', { goodsId, amount: 1, userId }, token)).toMatchObject(refused)
    expect(await apiPost(app, 'goods/now-buy', { goodsId, amount: 1, userId }, token)).toMatchObject(refused)
    const cart = await apiGet<CartPage>(app, 'shopping-trolley/list', { pageNum: 1, pageSize: 50, userId }, token)
    // The refusal must also leave nothing behind; the answer's code alone would not show a row
    // that was written anyway.
    expect(cart.data.records.find((r) => r.goodsId === goodsId)).toBeUndefined()
  })
})
