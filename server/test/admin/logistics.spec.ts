/*
 * Checks that changes made through the admin freight table show up in the shop's own freight
 * quotes and checkout list. Each case opens a fresh shop, edits rates or options through the admin
 * helper, then asks for a quote as the buyer, so the effect is seen from the outside.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openShop, TEST_ADMIN_KEY, type Shop } from '../helpers.js'

let shop: Shop
// each case changes the freight table: a fresh shop for each
beforeEach(async () => {
  shop = await openShop()
})

/**
 * Having a body decides the method: none means GET, otherwise POST. Passing undefined as the body,
 * as the last case does, keeps the GET while still replacing the key.
 */
const admin = async (path: string, body?: unknown, key = TEST_ADMIN_KEY) => {
  const res = await shop.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/admin/${path}`,
    payload: body as object | undefined,
    headers: { authorization: `Bearer ${key}` },
  })
  return res.json() as { code: number; msg: string; data: { options: { value: string; enabled: boolean }[]; rates: unknown[] } }
}
const freight = async (type: string) =>
  (await shop.post('goods/freight', { addressId: shop.a.addressId, goods: [{ goodsId: shop.goodsId, amount: 4 }], type }, shop.a.token)).data

describe('admin freight table', () => {
  it('changes the default rate and a province rate; the next freight answers follow', async () => {
    expect(await freight('express')).toBe(800 + 300)
    await admin('logistics/rates', { logisticsValue: 'express', provinceId: null, firstWeight: 2000, firstFee: 500, stepWeight: 500, stepFee: 100 })
    // The fee is now just the first fee, so the four units fit within the first weight of 2000.
    expect(await freight('express')).toBe(500)
    // the buyer's address is in province 11
    await admin('logistics/rates', { logisticsValue: 'express', provinceId: '11', firstWeight: 1000, firstFee: 1000, stepWeight: 500, stepFee: 200 })
    // The province rate wins over the default one. With a weight of 2000, for example, 1000 is
    // covered by the first fee and the other 1000 makes two steps of 500, so 1000 + 2 * 200 =
    // 1400.
    expect(await freight('express')).toBe(1000 + 2 * 200)
    const table = await admin('logistics')
    expect(table.data.rates.filter((r) => (r as { logisticsValue: string }).logisticsValue === 'express')).toHaveLength(5)
  })

  it('adds an option and withdraws one from the checkout list', async () => {
    await admin('logistics/options', { value: 'same-day', text: '同城急送', sort: 0 })
    await admin('logistics/options', { value: 'cold-chain', text: '冷链配送', enabled: false })
    const list = (await shop.get('goods/logistics-list', shop.a.token)).data as { value: string }[]
    // The new option leads the list with sort 0, and the disabled one is absent.
    expect(list.map((o) => o.value)).toEqual(['same-day', 'express', 'logistics'])
    // a withdrawn option quotes and sells no more; an empty choice takes the first in the list
    const quote = (type: string) => shop.post('goods/freight', { addressId: shop.a.addressId, goods: [{ goodsId: shop.goodsId, amount: 1 }], type }, shop.a.token)
    expect(await quote('cold-chain')).toMatchObject({ code: 500, msg: '请选择可用的物流方式' })
    // The empty choice resolves to same-day, now first in the list, which has no rate yet. That
    // gives the delivery refusal, not the one for an unavailable option.
    expect(await quote('')).toMatchObject({ code: 500, msg: '该物流方式暂不支持配送到此地址' })
    // an option without a rate cannot deliver
    expect(await shop.post('goods/freight', { addressId: shop.a.addressId, goods: [{ goodsId: shop.goodsId, amount: 1 }], type: 'same-day' }, shop.a.token)).toMatchObject({
      code: 500,
      msg: '该物流方式暂不支持配送到此地址',
    })
  })

  it.each([
    { name: 'unknown option', body: { logisticsValue: 'nope', firstWeight: 1, firstFee: 1, stepWeight: 1, stepFee: 1 } },
    { name: 'zero step weight', body: { logisticsValue: 'express', firstWeight: 1, firstFee: 1, stepWeight: 0, stepFee: 1 } },
    { name: 'negative fee', body: { logisticsValue: 'express', firstWeight: 1, firstFee: -1, stepWeight: 1, stepFee: 1 } },
  ])('refuses a rate with $name', async ({ body }) => {
    expect((await admin('logistics/rates', body)).code).toBe(500)
  })

  it('refuses without the admin key', async () => {
    expect((await admin('logistics', undefined, 'wrong')).code).toBe(401)
  })
})
