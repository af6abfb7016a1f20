/*
 * Pins the rules that turn a goods record and a member level into what a card shows and permits.
 * The functions are called directly with plain values, without rendering a card. Price lines and
 * the cart gate depend on the card variant as well, while the watermark, name line and quantity
 * bounds depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { mayAddToCart, nameLine, priceLines, quantityBounds, watermarkText, type CardVariant } from './goodsLines'
import type { GoodsRecord } from '@contract/goods'

/**
 * Selling and purchasing prices are in hundredths: 199 is shown as 1.99 and 990 as 9.90.
 */
const goods: Partial<GoodsRecord> = { sellingPrice: 199, purchasingPrice: 990, reservePrice: 250, healthBeans: 3 }
/**
 * Joins label and value so that a row can compare whole lines in their display order.
 */
const shown = (g: Partial<GoodsRecord>, member: unknown, variant: CardVariant = 'goodsItem') =>
  priceLines(g, member, variant).map((l) => `${l.label}${l.value}`)

describe('card lines by member level', () => {
  // The level must be a number: the text '0' gets the retail line alone, just like a missing
  // member.
  it.each([
    { name: 'ALLOW_BUY', member: 0, lines: ['零售价：1.99', 'Tarnel豆：3', '集采价：9.90'] },
    { name: 'CANNOT_BUY', member: 1, lines: ['零售价：1.99'] },
    { name: 'RESERVE_PRICE', member: 2, lines: ['零售价：1.99', 'Tarnel豆：3', '集采价：9.90', '底价：250'] },
    { name: 'no member', member: undefined, lines: ['零售价：1.99'] },
    { name: 'member as text', member: '0', lines: ['零售价：1.99'] },
  ])('$name', ({ member, lines }) => {
    expect(shown(goods, member)).toEqual(lines)
  })

  // `at` is the index of the line to compare, 0 unless given. The floor price sits at 3 because
  // level 2 first gets the retail, bonus and purchasing lines.
  it.each([
    { name: 'selling price 0 shows 0', g: { sellingPrice: 0 }, member: 1, line: '零售价：0' },
    { name: 'absent selling price shows the label alone', g: {}, member: 1, line: '零售价：' },
    { name: 'absent floor price shows 0', g: { sellingPrice: 1 }, member: 2, line: '底价：0', at: 3 },
    { name: 'missing beans empty on goodsItem', g: {}, member: 0, line: 'Tarnel豆：', at: 1 },
    { name: 'missing beans 0 on cateItem', g: {}, member: 0, line: 'Tarnel豆：0', at: 1, variant: 'cateItem' as const },
  ])('$name', ({ g, member, line, at = 0, variant }) => {
    expect(shown(g, member, variant)[at]).toBe(line)
  })
})

describe('watermark cell', () => {
  // The first seven characters of the phone are dropped, so 13800000002 leaves 0002 and a
  // seven-digit number leaves nothing.
  it.each([
    ['康宁大药房', '13800000002', '康宁大药房0002'],
    ['康宁大药房', '1234567', '康宁大药房'],
    ['康宁大药房', '', '康宁大药房'],
    ['', undefined, ''],
  ])('%s + %s', (name, phone, text) => expect(watermarkText(name, phone)).toBe(text))
})

describe('add-to-cart gate', () => {
  // On `goodsItem` only the record's own `member` and `areaManager` decide, and one nonzero value
  // is enough. The other variants ignore the record and look at the user's level, which is why
  // level 2 is refused although the record has member 1.
  it.each([
    { variant: 'goodsItem' as const, goods: { member: 0, areaManager: 0 }, member: 0, ok: false },
    { variant: 'goodsItem' as const, goods: { member: 0, areaManager: 2 }, member: 1, ok: true },
    { variant: 'goodsItem' as const, goods: { member: 1, areaManager: 0 }, member: undefined, ok: true },
    { variant: 'cateItem' as const, goods: { member: 1 }, member: 2, ok: false },
    { variant: 'cateItem' as const, goods: {}, member: 0, ok: true },
    { variant: 'page' as const, goods: {}, member: undefined, ok: false },
  ])('$variant, record $goods, user member $member → $ok', ({ variant, goods, member, ok }) => {
    expect(mayAddToCart(variant, goods, member)).toBe(ok)
  })
})

it('name line and quantity bounds', () => {
  expect(nameLine({ name: '康禾 板蓝根颗粒', commonName: '板蓝根颗粒', specification: '10g×20袋' })).toBe('康禾 板蓝根颗粒(板蓝根颗粒) 10g×20袋')
  expect(quantityBounds(5)).toEqual({ min: 1, max: 5 })
  // With no stock the maximum is raised to 1, so it cannot fall below the minimum.
  expect(quantityBounds(0)).toEqual({ min: 1, max: 1 })
  expect(quantityBounds(undefined)).toEqual({ min: 1, max: 1 })
})
