/*
 * Checks the home screen's pure helpers with plain values: grouping, the unread dot, the location
 * label and the end of grid paging.
 */
import { describe, expect, it } from 'vitest'
import { chunk, cityLabel, hasUnread, loadMoreAfter } from './homeRules'

describe('category pages', () => {
  it.each([
    { n: 0, pages: [] },
    { n: 8, pages: [8] },
    { n: 9, pages: [8, 1] },
    { n: 16, pages: [8, 8] },
    { n: 17, pages: [8, 8, 1] },
  ])('$n categories give pages of $pages', ({ n, pages }) => {
    // For 17 items, indexes 0, 8 and 16 each open a group, giving 8, 8 and 1; flattening proves
    // that nothing is lost or reordered.
    const groups = chunk(Array.from({ length: n }, (_, i) => i), 8)
    expect(groups.map((g) => g.length)).toEqual(pages)
    expect(groups.flat()).toEqual(Array.from({ length: n }, (_, i) => i))
  })
  it('groups of four for the second-level icons keep the order', () => {
    expect(chunk(['a', 'b', 'c', 'd', 'e'], 4)).toEqual([['a', 'b', 'c', 'd'], ['e']])
  })
})

describe('red dot', () => {
  it.each([
    { c: null, dot: false },
    { c: {}, dot: false },
    { c: { systemMessage: '0', orderMessage: '0', promotionMessage: '0' }, dot: false },
    { c: { systemMessage: 0, orderMessage: '1', promotionMessage: 0 }, dot: true },
    { c: { promotionMessage: 3 }, dot: true },
    { c: { systemMessage: 'abc' }, dot: false },
  ])('$c → $dot', ({ c, dot }) => expect(hasUnread(c)).toBe(dot))
})

it('location label and grid paging', () => {
  expect(cityLabel({ address: { city: '杭州市', district: '西湖区' } })).toBe('杭州市西湖区')
  expect(cityLabel({ address: { city: '杭州市' } })).toBe('杭州市')
  expect(cityLabel({})).toBeUndefined()
  // Only the length matters: 9 of 10 ends the paging, and a missing list counts as 0.
  expect(loadMoreAfter(new Array(9), 10)).toBe(true)
  expect(loadMoreAfter(new Array(10), 10)).toBe(false)
  expect(loadMoreAfter(undefined, 10)).toBe(true)
})
