/*
 * Checks the pure checkout rules with plain values and no mocks: query to mode, server answer to
 * summary, summary to amount due, and form state to request body. Amounts are whole fen.
 */
import { describe, expect, it } from 'vitest'
import { allPriceOf, amountDue, createBody, modeFromQuery, normaliseSummary, weightText } from './createOrderRules'

describe('checkout rules', () => {
  it.each([
    { name: 'cart rows', query: { data: '[12,15]' }, mode: { mode: 'cart', trolleys: [12, 15] } },
    { name: 'buy now', query: { id: '7', amount: '3' }, mode: { mode: 'now', goodsId: 7, amount: 3 } },
    { name: 'amount wins over data', query: { id: '7', amount: '1', data: '[1]' }, mode: { mode: 'now', goodsId: 7, amount: 1 } },
    { name: 'broken data', query: { data: '[12,' }, mode: { mode: 'cart', trolleys: [] } },
  ])('reads the mode: $name', ({ query, mode }) => {
    // `amount` alone decides for buy now, even beside `data`. JSON that does not parse gives an
    // empty cart instead of throwing.
    expect(modeFromQuery(query)).toEqual(mode)
  })

  it('copies buy-now lines to goodsBuyInfos and treats an absent answer as empty', () => {
    const line = { goodsId: 7, name: 'x', imageUrl: '', amount: 3, price: 100 }
    // Only `goodsBuys` is given here, so the lines reach `goodsBuyInfos` through the fallback.
    expect(normaliseSummary({ goodsBuys: [line], totalPrice: 300, administrativeFee: 3, totalWeight: 0, myHealthBeans: 0, deductionSum: 0 }).goodsBuyInfos).toEqual([line])
    expect(normaliseSummary(null)).toMatchObject({ goodsBuyInfos: [], totalPrice: 0, deductionSum: 0 })
  })

  it.each([
    { name: 'without deduction', isDeduction: false, due: 3600 + 36 + 1100 },
    { name: 'with deduction', isDeduction: true, due: 3600 + 36 + 1100 - 300 },
  ])('works out the amount due $name', ({ isDeduction, due }) => {
    // 3600 + 36 + 1100 = 4736 before deduction; taking off 300 leaves 4436.
    const all = allPriceOf({ totalPrice: 3600, administrativeFee: 36 }, 1100)
    expect(amountDue(all, 300, isDeduction)).toBe(due)
  })

  it('builds the create bodies of both modes', () => {
    const s = { addressId: 3, payType: 'wxpay' as const, isDeduction: false, type: 'express', setDefaule: true }
    // `toEqual` on the whole body also shows that a cart order carries no `amount` or `goodsId`,
    // and the buy-now body below no `trolleys`.
    expect(createBody({ mode: 'cart', trolleys: [12, 15] }, s)).toEqual({ addressId: 3, payType: 1, isDeduction: 0, type: 'express', isInvoice: 1, trolleys: [12, 15] })
    expect(createBody({ mode: 'now', goodsId: 7, amount: 3 }, { ...s, payType: 'alipay', isDeduction: true, setDefaule: false })).toEqual({
      addressId: 3,
      payType: 2,
      isDeduction: 1,
      type: 'express',
      isInvoice: 0,
      amount: 3,
      goodsId: 7,
    })
  })

  it('shows the weight in kg', () => {
    // 1500 / 1000 prints as 1.5, without padded decimals.
    expect(weightText(1500)).toBe('1.5kg')
    expect(weightText(0)).toBe('0kg')
  })
})
