/*
 * Drives `useCategoryGoods` with a scripted `fetchPage`, so each test decides what every page
 * request gets back. Both option pairs are covered: one where a failed page can be asked for
 * again, and one where a failure ends the paging. The recorded calls show which pages were really
 * requested, and the list and `loadingType` show what became of the answers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsPage, GoodsRecord } from '@contract/goods'
import { indicatorStatus, useCategoryGoods } from './categoryGoods'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as GoodsRecord)
type Answer = Partial<GoodsPage> | null | Error

/**
 * One answer is used per request, in order: an `Error` rejects, anything else resolves. A request
 * beyond the script gets undefined, which the pager treats as the end of the list.
 */
function pager(answers: Answer[], end: 'none' | 'over', afterFailure: 'more' | 'over') {
  const calls: [number, number][] = []
  const fetchPage = vi.fn(async (id: number, page: number) => {
    calls.push([id, page])
    const a = answers.shift()
    if (a instanceof Error) throw a
    return a
  })
  return { p: useCategoryGoods({ end, afterFailure, fetchPage }), calls }
}

describe('category tab paging (end "none", failure retries)', () => {
  it('a full page leaves "more"; the next page comes on request; an empty page ends the list', async () => {
    // The page size defaults to 10, so ten rows count as a full page and leave "more".
    const { p, calls } = pager([{ records: rows(10) }, { records: [] }], 'none', 'more')
    await p.reload(5)
    expect([p.goods.value.length, p.loadingType.value]).toEqual([10, 'more'])
    await p.next()
    expect(calls).toEqual([[5, 1], [5, 2]])
    expect(p.loadingType.value).toBe('none')
    await p.next()
    expect(calls).toHaveLength(2)
  })

  it('a failed page leaves "more" so the next scroll asks for that page again; an answer without data ends', async () => {
    const { p, calls } = pager([{ records: rows(10) }, new Error('net'), { records: rows(3, 11) }], 'none', 'more')
    await p.reload(5)
    await p.next()
    expect(p.loadingType.value).toBe('more')
    await p.next()
    // The failure sets the page number back from 2 to 1, so the following `next()` raises it to 2
    // again instead of skipping to 3.
    expect(calls.map((c) => c[1])).toEqual([1, 2, 2])
    expect(p.goods.value.map((g) => g.id)).toEqual([...rows(10).map((g) => g.id), 11, 12, 13])
    const empty = pager([null], 'none', 'more')
    await empty.p.reload(1)
    expect(empty.p.loadingType.value).toBe('none')
  })
})

describe('before the first page is back', () => {
  it('a reached bottom asks nothing; after a failed first page it asks for page 1 again', async () => {
    const { p, calls } = pager([new Error('net'), { records: rows(10) }], 'none', 'more')
    // With an id set, the guard for a missing category no longer applies; what holds the request
    // back is that no first page has been answered or has failed.
    p.classifyId.value = 5
    await p.next()
    expect(calls).toHaveLength(0)
    await p.reload(5)
    await p.next()
    expect(calls.map((c) => c[1])).toEqual([1, 1])
    expect(p.goods.value).toHaveLength(10)
  })
})

describe('second-level paging (end "over", failure ends)', () => {
  it('a failed page ends the paging; a new selection starts again from page 1', async () => {
    const { p, calls } = pager([{ records: rows(10) }, new Error('net'), { records: rows(2) }], 'over', 'over')
    await p.reload(7)
    await p.next()
    // Here the state after a failure equals the end state, so `next()` returns early until
    // `reload` sets "more" again.
    expect(p.loadingType.value).toBe('over')
    await p.next()
    expect(calls).toHaveLength(2)
    await p.reload(8)
    expect(calls[2]).toEqual([8, 1])
    expect(p.goods.value).toHaveLength(2)
  })
})

it('an answer for an earlier selection is dropped', async () => {
  let release: (v: Partial<GoodsPage>) => void = () => undefined
  const slow = new Promise<Partial<GoodsPage>>((r) => (release = r))
  const answers = [slow, Promise.resolve({ records: rows(4, 100) })]
  const p = useCategoryGoods({ end: 'none', afterFailure: 'more', fetchPage: () => answers.shift()! })
  const first = p.reload(1)
  await p.reload(2)
  // The first selection's answer arrives after the second has finished. Its selection number is 1
  // while the current one is 2, so its ten rows are not added and `loadingType` stays as the
  // second answer left it.
  release({ records: rows(10) })
  await first
  expect(p.goods.value.map((g) => g.id)).toEqual([100, 101, 102, 103])
  expect(p.loadingType.value).toBe('none')
})

it('indicator states', () => {
  expect(['more', 'loading', 'none', 'over'].map((t) => indicatorStatus(t as 'more'))).toEqual(['more', 'loading', 'nomore', 'nomore'])
})
