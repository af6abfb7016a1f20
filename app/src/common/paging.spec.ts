// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 * Each request takes the next entry of answers: an array is a page, an Error is a failure, and
 * nothing left means an empty page.
 */
const pages = vi.hoisted(() => ({ answers: [] as (unknown[] | Error)[], asked: [] as Record<string, unknown>[] }))
vi.mock('./request', () => ({
  get: vi.fn(async (_path: string, data: Record<string, unknown>) => {
    pages.asked.push({ ...data })
    const next = pages.answers.shift()
    if (next instanceof Error) throw next
    return { code: 200, msg: '', data: { records: next ?? [], total: 99 } }
  }),
}))

import { usePagedList } from './paging'

/**
 * Ids count up from `from`: rows(5, 5) gives 5 to 9, which makes gaps and repeats between pages
 * visible.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

beforeEach(() => {
  pages.answers = []
  pages.asked = []
})

describe('usePagedList', () => {
  // loadFirst does not compare the count with pageSize, so 3 records out of 10 do not close the
  // list; only loadMore can.
  it('first load replaces the list and leaves the flags; a short first page still asks for page 2', async () => {
    const p = usePagedList<{ id: number }>('goods/list', () => ({ state: 1 }))
    pages.answers.push(rows(3), [])
    await p.loadFirst()
    expect(p.list.value).toHaveLength(3)
    expect(p.isLoadMore.value).toBe(false)
    expect(p.loadStatus.value).toBe('loading')
    await p.loadMore()
    expect(pages.asked).toEqual([
      { state: 1, pageNum: 1, pageSize: 10 },
      { state: 1, pageNum: 2, pageSize: 10 },
    ])
    expect(p.list.value).toHaveLength(3)
    expect(p.loadStatus.value).toBe('nomore')
    // isLoadMore doubles as "busy" and "ended". It stays true after the last page, which is why
    // the next call sends nothing.
    expect(p.isLoadMore.value).toBe(true)
    await p.loadMore()
    expect(pages.asked).toHaveLength(2)
  })

  it.each([
    ['a full page keeps the list open', 10, false, 'loading'],
    ['a short page ends the list', 4, true, 'nomore'],
  ])('%s', async (_n, size, stays, status) => {
    const p = usePagedList<{ id: number }>('goods/list')
    pages.answers.push(rows(10), rows(size, 10))
    await p.loadFirst()
    await p.loadMore()
    expect(p.list.value.map((r) => r.id)).toEqual(rows(10 + size).map((r) => r.id))
    expect(p.isLoadMore.value).toBe(stays)
    expect(p.loadStatus.value).toBe(status)
  })

  // Two separate guards are at work: loaded is still false during the first request, and
  // isLoadMore is set before loadMore first awaits, so a second call in the same tick already sees
  // it.
  it('asks for nothing while a page is on its way, nor before the first page is back', async () => {
    const p = usePagedList('goods/list')
    pages.answers.push(rows(10), rows(10))
    const opening = p.loadFirst()
    await p.loadMore()
    await opening
    expect(pages.asked.map((a) => a.pageNum)).toEqual([1])
    const first = p.loadMore()
    const second = p.loadMore()
    await Promise.all([first, second])
    expect(pages.asked.map((a) => a.pageNum)).toEqual([1, 2])
  })

  it('a failed page is asked for again, not skipped, and the list shows the retry', async () => {
    const p = usePagedList<{ id: number }>('goods/list', () => ({}), { pageSize: 5 })
    pages.answers.push(rows(5), new Error('offline'), rows(5, 5))
    await p.loadFirst()
    await p.loadMore()
    expect(p.failed.value).toBe(true)
    expect(p.isLoadMore.value).toBe(false)
    await p.retry()
    // The failure takes pageNum from 2 back to 1, so the retry raises it to 2 again. Without the
    // step back it would ask for page 3 and lose ids 5 to 9.
    expect(pages.asked.map((a) => a.pageNum)).toEqual([1, 2, 2])
    expect(p.list.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(p.failed.value).toBe(false)
  })

  it('after a delete, takes in the record that moved up into the last page', async () => {
    const p = usePagedList<{ id: number }>('collect/list', () => ({}), { pageSize: 5 })
    // The second answer is page 1 as it stands after id 0 is deleted: ids 1 to 5, with 5 having
    // moved up.
    pages.answers.push(rows(5), rows(5, 1))
    await p.loadFirst()
    p.list.value = p.list.value.filter((r) => r.id !== 0)
    await p.refill()
    // Ids 1 to 4 are already in the list, so refill adds only 5. It leaves pageNum alone, hence
    // page 1 twice.
    expect(p.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(pages.asked.map((a) => a.pageNum)).toEqual([1, 1])
  })

  it('is loaded only once the first page came back; a failed first page is retried', async () => {
    const p = usePagedList<{ id: number }>('goods/list', () => ({}))
    pages.answers.push(new Error('offline'), rows(2))
    // loadFirst passes the error on to its caller, unlike loadMore, which only sets failed.
    await expect(p.loadFirst()).rejects.toThrow('offline')
    expect(p.loaded.value).toBe(false)
    expect(p.failed.value).toBe(true)
    // With loaded still false, retry goes to loadFirst rather than loadMore, so page 1 is asked
    // for and not page 2.
    await p.retry()
    expect(p.loaded.value).toBe(true)
    expect(p.list.value).toHaveLength(2)
  })

  it('reads a missing records field as an empty page', async () => {
    // A reader that returns undefined must not reach list.value, which the screens treat as an
    // array.
    const p = usePagedList('goods/list', () => ({}), { records: () => undefined })
    await p.loadFirst()
    expect(p.list.value).toEqual([])
  })
})
