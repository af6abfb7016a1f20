/*
 * Pins the pure display helpers of the product detail: fen prices, package-insert values and the
 * watermark's phone part, mostly through gaps and boundary inputs.
 */
import { describe, expect, it } from 'vitest'
import { INSERT_ROWS, insertValue, shortPhone, yuan } from './detailRules'

describe('detail display rules', () => {
  it.each([
    [990, '9.9'],
    [500, '5'],
    [1999, '19.99'],
    [0, '0'],
    [undefined, ''],
  ])('yuan(%s) is %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('shows package-insert values, months for the shelf life and 尚不明确 for gaps', () => {
    expect(INSERT_ROWS).toHaveLength(19)
    expect(insertValue({ validity: 24 }, 'validity')).toBe('24 个月')
    // Zero counts as a gap and is caught before the month suffix is added.
    expect(insertValue({ validity: 0 }, 'validity')).toBe('尚不明确')
    expect(insertValue({ dosage: '' }, 'dosage')).toBe('尚不明确')
    expect(insertValue(undefined, 'taboo')).toBe('尚不明确')
    expect(insertValue({ taboo: '孕妇禁用' }, 'taboo')).toBe('孕妇禁用')
  })

  it('keeps the phone from its 8th character for the watermark', () => {
    expect(shortPhone('13800000002')).toBe('0002')
    // Seven characters end just before index 7, where the kept part starts.
    expect(shortPhone('1234567')).toBe('')
    expect(shortPhone(undefined)).toBe('')
  })
})
