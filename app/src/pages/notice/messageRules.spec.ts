/*
 * Pins the edges of both helpers: counts that are missing, NaN or not positive give no badge, and
 * higher ones stop at 99.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, stateOf } from './messageRules'

describe('badgeText', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
  ])('%s → "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('stateOf', () => {
  it('reads a number and gives NaN without one', () => {
    expect(stateOf('1')).toBe(1)
    expect(stateOf('0')).toBe(0)
    expect(stateOf(undefined)).toBeNaN()
    // `Number('')` would be 0, a valid kind, so blank text has to be caught first.
    expect(stateOf('')).toBeNaN()
  })
})
