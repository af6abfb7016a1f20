/*
 * Checks which price fields a goods record keeps for viewers of different levels. One fixed row
 * goes through toGoodsRecord with a viewer built for a level, and the result is compared after a
 * JSON round trip, so the tests see what a client would receive. A second test compares viewer and
 * row values on the returned object itself.
 */
import { describe, expect, it } from 'vitest'
import { toGoodsRecord, type GoodsRow, type Viewer } from '../../../src/domain/catalogue/pricing.js'

const row = {
  id: 7, category_id: 1, name: '康禾 布洛芬缓释胶囊', common_name: '布洛芬缓释胶囊', specification: '0.3g×20粒', brand_name: '康禾',
  images: '/api/picture/goods/7.svg', selling_price: 1990, purchasing_price: 1450, vip_price: 1790, reserve_price: 12,
  health_beans: 3, integral: 19, inventory: 5, sales_volume: 10, applause_rate: 98, weight: 100, status: 0, recommended: 1, sort: 0,
} as unknown as GoodsRow

/**
 * Only level 0 gives member 1; levels 1, 2, 7 and null give member 0.
 */
const viewer = (level: number | null): Viewer => ({ level, member: level === 0 ? 1 : 0, areaManager: 0, clinicName: '康宁大药房', phone: '13800000002' })

/**
 * The order matters: the filter below keeps it and toEqual compares by position, so a fields list
 * in the table must follow the same order.
 */
const PRICE_FIELDS = ['sellingPrice', 'purchasingPrice', 'vipPrice', 'reservePrice', 'healthBeans'] as const

describe('prices a member level receives', () => {
  it.each([
    { name: 'ALLOW_BUY', level: 0, fields: ['sellingPrice', 'purchasingPrice', 'vipPrice', 'healthBeans'] },
    { name: 'CANNOT_BUY', level: 1, fields: ['sellingPrice', 'vipPrice', 'healthBeans'] },
    { name: 'RESERVE_PRICE', level: 2, fields: ['sellingPrice', 'purchasingPrice', 'vipPrice', 'reservePrice', 'healthBeans'] },
    { name: 'unknown level', level: 7, fields: ['sellingPrice'] },
    { name: 'no level', level: null, fields: ['sellingPrice'] },
  ])('$name', ({ level, fields }) => {
    // withheld fields are absent, not zeroed, so a serialised answer does not carry them
    const sent = JSON.parse(JSON.stringify(toGoodsRecord(row, viewer(level)))) as Record<string, unknown>
    // The in operator is also true for a field holding 0 or null, so a zeroed price would still
    // fail. Level 1 must leave sellingPrice, vipPrice and healthBeans.
    expect(PRICE_FIELDS.filter((f) => f in sent)).toEqual(fields)
  })

  it('carries the viewer for the watermark and the card gate, and the row values unchanged', () => {
    const record = toGoodsRecord(row, { level: 2, member: 0, areaManager: 3, clinicName: '张经纪', phone: '13800000003' })
    expect(record).toMatchObject({ clinicName: '张经纪', phone: '13800000003', member: 0, areaManager: 3, reservePrice: 12, sellingPrice: 1990, inventory: 5 })
  })
})
