/*
 * Covers the withdrawal form's pure checks and the fen-to-yuan display. The amount check, ticket
 * check and cents check are tested apart, since each answers for one condition only.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_TOO_HIGH, AMOUNT_TOO_LOW, amountCheck, isCents, ticketCheck } from './useBalance'
import { plainYuan as toYuan } from '@/common/format'
import { moneyLine } from './moneyRecord'

describe('withdrawal checks', () => {
  // "abc" becomes NaN, which fails `>= 1` and so counts as too low. "100.456" passes here because
  // decimals are left to `isCents`. An amount equal to the balance is allowed.
  it.each([
    { amount: '', balance: 100, msg: AMOUNT_TOO_LOW },
    { amount: '0.5', balance: 100, msg: AMOUNT_TOO_LOW },
    { amount: 'abc', balance: 100, msg: AMOUNT_TOO_LOW },
    { amount: '200', balance: 123.45, msg: AMOUNT_TOO_HIGH },
    { amount: '1', balance: 0, msg: AMOUNT_TOO_HIGH },
    { amount: 3.45, balance: toYuan(345), msg: undefined },
    { amount: '123.45', balance: 123.45, msg: undefined },
    { amount: '100.456', balance: 200, msg: undefined },
  ])('amount $amount with balance $balance: $msg', ({ amount, balance, msg }) => {
    expect(amountCheck(amount, balance)).toBe(msg)
  })

  it('asks for the ticket number, and only whole fen pass', () => {
    expect(ticketCheck('  ')).toBe('请输入税务票号')
    expect(ticketCheck('0440')).toBeUndefined()
    // The number round trip drops the trailing zero, so "12.30" is tested as "12.3".
    expect([isCents('12.30'), isCents('12.345'), isCents('100.456'), isCents(3.45), isCents('10')]).toEqual([true, false, false, true, true])
  })

  it('shows fen as plain yuan', () => {
    expect(toYuan(345)).toBe(3.45)
    expect(toYuan(undefined)).toBe(0)
    // A record without `money` still gets a sign and shows as "+0".
    expect([moneyLine({ type: 2, money: 150 }), moneyLine({ type: 1, money: 150 }), moneyLine({ type: 3 })]).toEqual(['-1.5', '+1.5', '+0'])
  })
})
