/*
 * Compares the three label functions status by status, since they share one table and differ only
 * at the edges: the list blanks 4, and logistics blanks everything above 7.
 */
import { describe, expect, it } from 'vitest'
import { plainYuan } from '@/common/format'
import { detailStateName, listStateName, logisticsStateName } from './orderLabels'

describe('order status labels', () => {
  it.each([
    [0, '已取消', '已取消', '已取消'],
    [1, '待付款', '待付款', '待付款'],
    [3, '待收货', '待收货', '待收货'],
    [4, '', '已完成', '已完成'],
    [5, '申请退款', '申请退款', '申请退款'],
    [7, '退款完成', '退款完成', '退款完成'],
    [8, '已申请退货', '已申请退货', ''],
    [9, '已同意退货', '已同意退货', ''],
    [10, '退货完成', '退货完成', ''],
    [13, '退货完成', '退货完成', ''],
  ])('status %i: list "%s", detail "%s", logistics "%s"', (status, list, detail, logistics) => {
    expect(listStateName(status)).toBe(list)
    expect(detailStateName(status)).toBe(detail)
    expect(logisticsStateName(status)).toBe(logistics)
  })

  it('shows fen as a plain yuan number', () => {
    // 100 fen make one yuan, so 850 gives the number 8.5, and undefined counts as 0.
    expect([plainYuan(850), plainYuan(1200), plainYuan(1), plainYuan(undefined)]).toEqual([8.5, 12, 0.01, 0])
  })
})
