/*
 * Pins the mine centre's fixed tables and the text that `commissionLine` builds from a column and
 * a record.
 */
import { describe, expect, it } from 'vitest'
import { COMMISSION, MY_SERVICE, ORDER, commissionLine } from './constants'

describe('mine centre tables', () => {
  it('MY_SERVICE has 14 entries, each with a page or an operation; ORDER five states in order', () => {
    const entries = Object.values(MY_SERVICE)
    expect(entries).toHaveLength(14)
    // Comparing the two booleans with "not equal" demands exactly one of page and operation, never
    // both or neither.
    for (const e of entries) expect(Boolean('url' in e && e.url) !== Boolean('operation' in e && e.operation)).toBe(true)
    expect(ORDER.map((o) => o.url)).toEqual([0, 1, 2, 3, 4].map((s) => `/pages/order/order?state=${s}`))
  })

  // 12345 is divided by 100 into 123.45. Status 7 has no code and shows nothing; an empty status
  // must too, though Number('') is 0, which is a valid code.
  it.each([
    ['number', { number: 'N1' }, '订单编号：N1'],
    ['orderAmount', { orderAmount: 12345 }, '商品总额：123.45元'],
    ['orderAmount', { orderAmount: 1 }, '商品总额：0.01元'],
    ['proportion', { proportion: 5 }, '分成比列：5%'],
    ['status', { status: 1 }, '状态：已入账'],
    ['status', { status: 7 }, '状态：'],
    ['status', { status: '' }, '状态：'],
    ['userType', { userType: 2 }, '用户类型：经理人'],
    ['orderCreateTime', {}, '订单创建时间：'],
  ])('commission column %s of %j', (key, record, line) => {
    const col = COMMISSION.find((c) => c.key === key)
    expect(col).toBeDefined()
    if (col) expect(commissionLine(col, record)).toBe(line)
  })
})
