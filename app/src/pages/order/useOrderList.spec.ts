/*
 * Drives the order list through its public functions and checks what it sends and what each tab
 * then holds. Every tab keeps its own orders, page position and loading state, so the tests switch
 * between tabs and compare the recorded requests. The card actions wait before they report, and
 * those tests use fake timers to check both sides of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
const post = vi.fn()
const msg = vi.fn()
vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a) }))
vi.mock('@/platform', () => ({ loading: { show: vi.fn(), hide: vi.fn() } }))

const { useOrderList } = await import('./useOrderList')

/**
 * Ids run upwards from `from`, so `orders(4, 11)` gives 11 to 14 and a second page does not repeat
 * the first.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1, orderInfos: [] }))
const page = (n: number, from = 1) => Promise.resolve({ code: 200, msg: '', data: { records: orders(n, from) } })
/**
 * The second argument of each `get` is its query, so this lists the requested pages and statuses
 * in order.
 */
const asked = () => get.mock.calls.map((c) => c[1] as { pageNum: number; status: number })

beforeEach(() => {
  get.mockReset()
  post.mockReset()
  msg.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order list loading', () => {
  it('opens on the tab of `state` and asks for status state + 1, page 1', async () => {
    // Three records are fewer than the page size of 10, which marks the tab as finished after one
    // request.
    get.mockReturnValue(page(3))
    const l = useOrderList()
    await l.open('2')
    expect(l.tabCurrentIndex.value).toBe(2)
    expect(get).toHaveBeenCalledWith('api/distribution/userOrder/list', { pageNum: 1, pageSize: 10, status: 3 })
    expect(l.navList[2]).toMatchObject({ loaded: true, loadingType: 'noMore' })
  })

  it('a full page keeps "more" and the bottom asks for the next; a short one ends the tab', async () => {
    // A full page of 10 leaves the end open; the 4 that follow bring the list to 14 and close it.
    get.mockReturnValueOnce(page(10)).mockReturnValueOnce(page(4, 11))
    const l = useOrderList()
    await l.open('0')
    expect(l.navList[0].loadingType).toBe('more')
    await l.loadData('bottom')
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2])
    expect(l.navList[0].orderList).toHaveLength(14)
    expect(l.navList[0].loadingType).toBe('noMore')
    await l.loadData('bottom')
    // Still the two earlier requests: reaching the bottom of a finished tab sends nothing.
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('a new tab starts at page 1, a loaded tab sends nothing, and it continues after its own last page', async () => {
    get.mockImplementation(() => page(10))
    const l = useOrderList()
    await l.open('0')
    await l.loadData('bottom')
    await l.loadData('bottom')
    await l.changeTab(1)
    expect(asked().at(-1)).toEqual({ pageNum: 1, pageSize: 10, status: 2 })
    await l.changeTab(0)
    // Three pages for tab 0 and one for tab 1 make 4, so coming back to tab 0 added none.
    expect(get).toHaveBeenCalledTimes(4)
    await l.loadData('bottom')
    // Tab 0 goes on from its own third page; tab 1 having stopped at page 1 does not disturb it.
    expect(asked().at(-1)).toMatchObject({ pageNum: 4, status: 1 })
  })

  it('a failed request leaves the tab unloaded so a later switch tries again', async () => {
    get.mockReturnValueOnce(Promise.reject('')).mockReturnValue(page(1))
    const l = useOrderList()
    await l.changeTab(3)
    expect(l.navList[3].loaded).toBe(false)
    // Leaves for another tab first, so that the next call is a real switch back to the failed one.
    await l.changeTab(0)
    await l.changeTab(3)
    expect(l.navList[3].loaded).toBe(true)
  })

  it('a bottom reached again while the page is on its way sends one request', async () => {
    get.mockImplementation(() => page(10))
    const l = useOrderList()
    await l.open('0')
    // Both calls start before either answer arrives; page 1 is from `open`, and the two together
    // add only page 2.
    await Promise.all([l.loadData('bottom'), l.loadData('bottom')])
    expect(asked().map((q) => q.pageNum)).toEqual([1, 2])
  })
})

describe('order card actions', () => {
  it('cancel removes the order 600 ms after the answer and says "取消成功"', async () => {
    vi.useFakeTimers()
    get.mockReturnValue(page(2))
    post.mockResolvedValue({ code: 200, msg: '', data: true })
    const l = useOrderList()
    await l.open('0')
    // Not awaited yet: the removal waits on a fake timer, so awaiting here would never finish.
    const done = l.cancelOrder(l.navList[0].orderList[0])
    // The async variant also lets pending promises settle, so the server's answer is in while the
    // order still has 1 ms to stay.
    await vi.advanceTimersByTimeAsync(599)
    expect(post).toHaveBeenCalledWith('/order/cancel/1')
    expect(l.navList[0].orderList).toHaveLength(2)
    expect(msg).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(l.navList[0].orderList.map((o) => o.id)).toEqual([2])
    expect(msg).toHaveBeenCalledWith('取消成功')
  })

  it('a refused cancel keeps the order and shows no success', async () => {
    get.mockReturnValue(page(1))
    post.mockRejectedValue('')
    const l = useOrderList()
    await l.open('0')
    await l.cancelOrder(l.navList[0].orderList[0])
    expect(l.navList[0].orderList).toHaveLength(1)
    expect(msg).not.toHaveBeenCalled()
  })

  it('"提醒发货" only shows "已提醒" after 500 ms', async () => {
    vi.useFakeTimers()
    const l = useOrderList()
    l.remindDelivery()
    await vi.advanceTimersByTimeAsync(499)
    expect(msg).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(msg).toHaveBeenCalledWith('已提醒')
    // The reminder is purely local: neither `post` nor `get` is called.
    expect(post).not.toHaveBeenCalled()
    expect(get).not.toHaveBeenCalled()
  })
})
