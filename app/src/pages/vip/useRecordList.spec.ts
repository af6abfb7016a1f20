import { describe, expect, it } from 'vitest'
import { atScrollEnd, showsLoadMore } from './useRecordList'

describe('showsLoadMore', () => {
  it.each([
    ['loading', 0, 10, false],
    ['loading', 3, 10, false], // short first page: no endless spinner
    ['loading', 10, 10, true],
    ['loading', 25, 10, true],
    ['nomore', 0, 10, false],
    ['nomore', 3, 10, true], // the end of a list is shown once it has rows
  ] as const)('%s with %i rows of page size %i → %s', (status, count, size, shown) => {
    expect(showsLoadMore(status, count, size)).toBe(shown)
  })
})

describe('atScrollEnd', () => {
  it.each([
    [0, 400, 1000, false],
    [595, 400, 1000, false],
    [596, 400, 1000, true],
    [600, 400, 1000, true],
    [0, 400, 300, true], // content shorter than the box
  ])('scrollTop %i, height %i of %i → %s', (scrollTop, clientHeight, scrollHeight, end) => {
    expect(atScrollEnd({ scrollTop, clientHeight, scrollHeight })).toBe(end)
  })
})
