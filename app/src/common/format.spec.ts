/*
 * Runs the same amounts in fen through four formatters, so that a change to one which alters what
 * a screen shows stands out against the others. Missing amounts and amounts sent as text have
 * their own cases.
 */
import { describe, expect, it } from 'vitest'
import { filterPrice, fixedYuan, plainYuan, yuanText } from './format'

// Every way a screen shows an amount in fen, side by side: [fen, filterPrice, plainYuan, yuanText, fixedYuan].
describe('money formats', () => {
  it.each([
    [0, 0, 0, '0', '0.00'],
    [1, '0.01', 0.01, '0.01', '0.01'],
    [850, '8.50', 8.5, '8.5', '8.50'],
    [990, '9.90', 9.9, '9.9', '9.90'],
    [1200, '12.00', 12, '12', '12.00'],
    [12345, '123.45', 123.45, '123.45', '123.45'],
    [-200, '-2.00', -2, '-2', '-2.00'],
  ])('%j fen', (fen, price, plain, text, fixed) => {
    // toEqual tells 0 from '0', so the row for 0 also fixes the type: filterPrice gives the number
    // 0 there, but text such as '0.01' for 1.
    expect([filterPrice(fen), plainYuan(fen), yuanText(fen), fixedYuan(fen)]).toEqual([price, plain, text, fixed])
  })

  it.each([
    [undefined, '', 0, ''],
    [null, '', 0, ''],
    [Number.NaN, '', 0, ''],
  ])('a missing amount (%j)', (fen, price, plain, text) => {
    expect([filterPrice(fen), plainYuan(fen), yuanText(fen)]).toEqual([price, plain, text])
  })

  it('reads fen sent as text the same way as numbers, and blanks as nothing', () => {
    expect([filterPrice('150'), plainYuan('345')]).toEqual(['1.50', 3.45])
    // Number(' ') would be 0 and Number('abc') is NaN; both end as the formatter's own "missing"
    // value.
    expect([filterPrice(''), plainYuan(' '), filterPrice('abc'), plainYuan('abc')]).toEqual(['', 0, '', 0])
  })
})
