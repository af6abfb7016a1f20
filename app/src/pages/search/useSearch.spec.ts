/*
 * Drives the search composable without a component, with its requests, store, messages and confirm
 * dialog mocked. A test queues answers on the request mock, calls the returned functions, waits
 * until the refs show that an answer was handled, and then reads back the queries that were sent.
 * History and goods requests share one mock, so queued answers are used up in the order the calls
 * are made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
const post = vi.fn()
const msg = vi.fn()
const confirm = vi.fn()
// Vitest hoists this call above the constants. The arrows look the mocks up only when a request is
// made, so building the module touches none of them.
vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a), getUserId: () => '42' }))
vi.mock('@/store', () => ({ useStore: () => ({ location: { latitude: 29.5, longitude: 106.5 } }) }))
vi.mock('@/platform', () => ({ confirm: (...a: unknown[]) => confirm(...a) }))

const { useSearch } = await import('./useSearch')

/**
 * Ids run on from the start value: rows(4, 11) gives 11 to 14, which lets a second page continue
 * the first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}` }))
const page = (n: number, from = 1) => ({ code: 200, data: { records: rows(n, from) } })
/**
 * Keeps only goods searches, since history goes through the same mock. Each request spreads
 * searchObj into a new object, so an earlier query keeps its page number after later changes.
 */
const searches = () => get.mock.calls.filter((c) => c[0] === 'goods/list-search').map((c) => c[1] as Record<string, unknown>)

/**
 * Holds a request open until the test settles it. The promise executor runs synchronously, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

// Drops the recorded calls, so searches() counts from zero in each test; a default answer set with
// mockResolvedValue is not removed by it.
beforeEach(() => vi.clearAllMocks())

describe('search screen', () => {
  it('loads the history for the stored user on opening and sends every field with the position', async () => {
    get.mockResolvedValueOnce({ code: 200, data: null }).mockResolvedValue(page(3))
    const s = useSearch()
    s.open({ brandId: '7' })
    // The list starts as null, so the empty array shows that the null answer was handled.
    await vi.waitFor(() => expect(s.historyList.value).toEqual([]))
    expect(get).toHaveBeenCalledWith('goods-search/list/42')
    s.search()
    await vi.waitFor(() => expect(s.loadingType.value).toBe('over'))
    expect(searches()[0]).toEqual({ name: '', pageNum: 1, pageSize: 10, price: '', applauseRate: '', salesVolume: '', brandId: '7', userId: '42', latitude: 29.5, longitude: 106.5 })
  })

  it('pages on scroll, appends, and ends on a short page; a new search starts from page 1', async () => {
    // Ten records are a full page and leave 'more'; four are fewer than ten and end the list at 14
    // goods. The third answer belongs to page 1, so its two records replace the 14.
    get.mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(4, 11)).mockResolvedValueOnce(page(2, 50))
    const s = useSearch()
    s.search()
    await vi.waitFor(() => expect(s.loadingType.value).toBe('more'))
    s.loadMore()
    await vi.waitFor(() => expect(s.loadingType.value).toBe('over'))
    expect(s.goods.value).toHaveLength(14)
    s.loadMore()
    expect(searches()).toHaveLength(2) // nothing after the end
    s.search()
    await vi.waitFor(() => expect(s.goods.value).toHaveLength(2))
    expect(searches().map((q) => q.pageNum)).toEqual([1, 2, 1])
  })

  it('asks for a failed page again on the next scroll instead of skipping it', async () => {
    get.mockResolvedValueOnce(page(10)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(10, 11))
    const s = useSearch()
    s.search()
    await vi.waitFor(() => expect(s.loadingType.value).toBe('more'))
    s.loadMore()
    // loadMore sets isQuesting before it returns, so this wait passes only after the failure was
    // handled. The last loaded page is still 1, and the next scroll asks for 1 + 1 = 2 again.
    await vi.waitFor(() => expect(s.isQuesting.value).toBe(false))
    s.loadMore()
    await vi.waitFor(() => expect(s.goods.value).toHaveLength(20))
    expect(searches().map((q) => q.pageNum)).toEqual([1, 2, 2])
  })

  it('runs a tab tapped during a request once that request answers, with the new flags', async () => {
    const first = deferred<unknown>()
    get.mockReturnValueOnce(first.promise).mockResolvedValue(page(5, 100))
    const s = useSearch()
    s.search()
    // Two taps take price from empty to false to true. Both find a request under way and only mark
    // one search as pending, so a single follow-up goes out with the final flags, and the ten
    // records of the first answer are dropped.
    s.tapTab('price')
    s.tapTab('price')
    expect(searches()).toHaveLength(1)
    first.resolve(page(10))
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
    await vi.waitFor(() => expect(s.goods.value[0]!.id).toBe(100))
    expect(searches()[1]).toMatchObject({ price: true, pageNum: 1 })
  })

  it('asks for page 1 again when the first search failed', async () => {
    get.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(10))
    const s = useSearch()
    s.search()
    await vi.waitFor(() => expect(s.isQuesting.value).toBe(false))
    // A failure leaves 'loading', not 'over', so a scroll may still ask; with no page loaded it
    // asks for 0 + 1 = 1.
    expect(s.loadingType.value).toBe('loading')
    s.loadMore()
    await vi.waitFor(() => expect(s.goods.value).toHaveLength(10))
    expect(searches().map((q) => q.pageNum)).toEqual([1, 1])
  })

  it('does not page before a search was made or while the history panel is shown', async () => {
    const s = useSearch()
    s.loadMore()
    s.onFocus()
    s.loadMore()
    expect(searches()).toHaveLength(0)
  })

  it('clears the history after confirmation and reloads it', async () => {
    // The first answer fills the panel, and its ids 3 and 9 are what the deletion sends; the
    // default answer serves the reload afterwards.
    get.mockResolvedValueOnce({ code: 200, data: [{ id: 3, searchName: 'a' }, { id: 9, searchName: 'b' }] }).mockResolvedValue({ code: 200, data: [] })
    confirm.mockResolvedValue(true)
    post.mockResolvedValue({ code: 200, data: true })
    const s = useSearch()
    s.onFocus()
    await vi.waitFor(() => expect(s.historyList.value).toHaveLength(2))
    await s.clearHistory()
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '确认删除历史记录？' })
    expect(post).toHaveBeenCalledWith('goods-search/del', { searchIds: [3, 9] })
    expect(msg).toHaveBeenCalledWith('操作成功！')
    await vi.waitFor(() => expect(s.historyList.value).toEqual([]))
  })

  it('a history entry becomes the text and searches with the panel closed', async () => {
    get.mockResolvedValue(page(1))
    const s = useSearch()
    s.onFocus()
    s.pickHistory({ id: 1, searchName: '感冒灵' })
    // The panel closes before the request is sent, so no wait is needed here.
    expect(s.showHistoryPennel.value).toBe(false)
    await vi.waitFor(() => expect(searches()[0]).toMatchObject({ name: '感冒灵', pageNum: 1 }))
  })
})
