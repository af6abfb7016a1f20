/*
 * Pins the contrast arithmetic to known pairs and holds each shade in textColours.json to a ratio
 * of 4.5, so an entry that is too light fails here.
 */
import { describe, expect, it } from 'vitest'
import darker from './textColours.json'
import { contrastRatio, readableFill } from './contrast'

describe('contrast', () => {
  it.each([
    { a: '#ffffff', b: '#000000', ratio: 21 },
    { a: '#fff', b: '#9087e4', ratio: 3.1 },
    { a: '#c0c4cc', b: '#ffffff', ratio: 1.75 },
  ])('$a on $b is $ratio:1', ({ a, b, ratio }) => {
    // One decimal means within 0.05; white on black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
  })

  it('every darker shade reads at AA on white and on the page grey, as text and as a fill under white text', () => {
    for (const [from, to] of Object.entries(darker)) {
      expect(contrastRatio(to, '#ffffff'), `${from} → ${to}`).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(to, '#f5f5f5'), `${from} → ${to} on #f5f5f5`).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('keeps a fill that is readable enough and darkens one that is not', () => {
    expect(readableFill('#9087E4', '#ffffff', 3)).toBe('#9087E4')
    expect(readableFill('#a890fe', '#ffffff', 3)).toBe('#7363af')
    // A colour that is not hex has no ratio, so the fill comes back untouched.
    expect(readableFill('rgba(0,0,0,.5)', '#ffffff')).toBe('rgba(0,0,0,.5)')
  })
})
