/*
 * Fixes how the member checks, address flags and lookup tables treat odd input. Member levels and
 * button states must be real numbers, while address flags also accept numeric text.
 */
import { describe, expect, it } from 'vitest'
import { isAllowBuy, isEditFlag, isLookOver, isNotBuy, isPrice, isShowBalance, isSubmitFlag, treeParentField } from './constants'

describe('member checks', () => {
  // Level 3 and the text '0' fail all four checks, so isNotBuy is not simply the opposite of
  // isAllowBuy.
  it.each([
    [0, { look: true, allow: true, price: false, notBuy: false }],
    [1, { look: false, allow: false, price: false, notBuy: true }],
    [2, { look: true, allow: false, price: true, notBuy: false }],
    [3, { look: false, allow: false, price: false, notBuy: false }],
    ['0', { look: false, allow: false, price: false, notBuy: false }],
    [undefined, { look: false, allow: false, price: false, notBuy: false }],
    [null, { look: false, allow: false, price: false, notBuy: false }],
  ])('member %j', (member, want) => {
    expect({ look: isLookOver(member), allow: isAllowBuy(member), price: isPrice(member), notBuy: isNotBuy(member) }).toEqual(want)
  })
})

describe('address flags compare loosely', () => {
  // Number('') and Number(null) are both 0, so a plain conversion would count an empty field as
  // IS_SUBMIT; these rows keep it out.
  it.each([
    [1, true, false],
    ['1', true, false],
    [0, false, true],
    ['0', false, true],
    ['', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('%j', (value, edit, submit) => {
    expect(isEditFlag(value)).toBe(edit)
    expect(isSubmitFlag(value)).toBe(submit)
  })
})

describe('tables', () => {
  it('balance shows for buttonStatus 2 and 3 only', () => {
    expect([1, 2, 3, 4, '2', undefined].map(isShowBalance)).toEqual([false, true, true, false, false, false])
  })

  it('tree modes pick the parent field', () => {
    expect(treeParentField('expand')).toBe('parentPhone')
    expect(treeParentField('conven')).toBe('extenderPhone')
    // An unknown mode falls back to the same field as 'conven'.
    expect(treeParentField('other')).toBe('extenderPhone')
  })
})
