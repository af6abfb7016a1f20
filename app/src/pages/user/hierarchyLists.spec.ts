/*
 * Exercises the drill-down list and the commission tabs against one mocked `get`, so no request
 * leaves the test. The list cases queue pages of chosen lengths and check when paging stops; the
 * tab cases read the requested window sizes back from the recorded URLs. Both suites share the
 * mock, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
// The wrapper looks `get` up only when a request is made. Vitest hoists this call above the
// constants, so passing `get` directly would read it too early.
vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a) }))

const { useCustomerList, nameLine } = await import('./useCustomerList')
const { useCommission } = await import('./useCommission')

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, phone: `1380000${String(i).padStart(4, '0')}` }))

beforeEach(() => {
  // Clears recorded calls and queued one-time answers, so call counts start at zero in each test.
  get.mockReset()
})

describe('drill-down list', () => {
  it('a first page of 10 keeps the list open and the bottom asks for page 2; a short page ends it', async () => {
    // Ten records equal the page size, so the list stays open; three are fewer than ten and end it
    // at 13.
    get.mockResolvedValueOnce({ data: { records: rows(10) } }).mockResolvedValueOnce({ data: { records: rows(3) } })
    const l = useCustomerList()
    await l.open('7')
    expect(get).toHaveBeenLastCalledWith('/api/user/user-list', { pageNum: 1, pageSize: 10, operatorUserId: '7' })
    expect([l.list.value.length, l.isLoadMore.value]).toEqual([10, false])
    await l.loadMore()
    expect(get).toHaveBeenLastCalledWith('/api/user/user-list', { pageNum: 2, pageSize: 10, operatorUserId: '7' })
    expect([l.list.value.length, l.isLoadMore.value, l.loadStatus.value]).toEqual([13, true, 'nomore'])
    // `isLoadMore` is already true, so this returns before `get` and the count stays at 2.
    await l.loadMore()
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('a first page of 9 ends at once; a failed load asks for nothing more', async () => {
    get.mockResolvedValueOnce({ data: { records: rows(9) } })
    const short = useCustomerList()
    await short.open('1')
    expect([short.isLoadMore.value, short.loadStatus.value]).toEqual([true, 'nomore'])

    get.mockRejectedValueOnce('')
    const failed = useCustomerList()
    await failed.open('1')
    await failed.loadMore()
    // One call belongs to `short` and one to the failed `open`; `loadMore` adds none, because the
    // failure left `isLoadMore` set.
    expect(get).toHaveBeenCalledTimes(2)
    expect(failed.isLoadMore.value).toBe(true)
  })

  it('names a row by nickname, else by phone', () => {
    expect([nameLine({ id: 1, nickname: '李经理', phone: '1' }), nameLine({ id: 2, nickname: '', phone: '138' })]).toEqual(['李经理', '138'])
  })
})

describe('commission tabs', () => {
  // Turns each recorded URL into "pageSize/status", for example "8/0". A URL without that pair
  // makes `exec` return null and the test throws.
  const sizes = () => get.mock.calls.map((c) => /pageSize=(\d+)&status=(\d)/.exec(String(c[0]))!.slice(1).join('/'))

  it('grows a tab by 4 at each end of its list and reloads a tab it returns to with its stored window', async () => {
    get.mockResolvedValue({ data: { records: [] } })
    const c = useCommission()
    await c.loadTab(0)
    await c.growCurrent()
    await c.growCurrent()
    await c.changeTab(2)
    await c.changeTab(0)
    // Tab 0 grows 4, 8, 12. Tab 2 still has its own window of 4, and coming back to tab 0 asks for
    // 12 again.
    expect(sizes()).toEqual(['4/0', '8/0', '12/0', '4/2', '12/0'])
    expect(String(get.mock.calls[0][0])).toBe('/api/distribution/userOrder/lists?pageNum=1&pageSize=4&status=0')
  })

  it('a null page empties the tab; a failed load keeps its list and its grown window', async () => {
    const c = useCommission()
    get.mockResolvedValueOnce({ data: { records: [{ number: 'A' }] } })
    await c.loadTab(1)
    get.mockRejectedValueOnce('')
    // `loadTab` doesn't select a tab and `growCurrent` works on the selected one, so without this
    // line tab 0 would grow instead.
    c.tabCurrentIndex.value = 1
    await c.growCurrent()
    // The window is raised from 4 to 8 before the request goes out, so it stays 8 when the request
    // fails.
    expect([c.navList[1].orderList.length, c.navList[1].page]).toEqual([1, 8])
    get.mockResolvedValueOnce({ data: { records: null } })
    await c.loadTab(1)
    expect(c.navList[1].orderList).toEqual([])
  })
})
