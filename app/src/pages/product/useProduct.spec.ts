/*
 * Exercises `useProduct` with requests, start-up answers, messages, cart, navigation and store
 * mocked, while `detailRules`, `quiet` and the membership checks run for real. All but the
 * start-up case go through `opened`, then drive the returned actions and check both the refs and
 * the calls that went out. The store object and `early` are shared between cases: `opened` sets
 * the member level and `beforeEach` clears `early`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
const post = vi.fn()
const msg = vi.fn()
const addCarMx = vi.fn()
const navigateTo = vi.fn()
const store = { userInfo: { member: 0 as number | undefined }, location: { latitude: 1, longitude: 2 } }
/**
 * What `takeEarly` hands out, read at the moment of the call; undefined makes `open` send its own
 * request.
 */
let early: Promise<unknown> | undefined
const takeEarly = vi.fn((_key: string) => early)
// Vitest hoists `vi.mock` above the constants, so each factory returns arrows that look their spy
// up only when called. Here `isAccepted` takes a body whose `code` is 200, and undefined counts as
// not accepted.
vi.mock('@/common/request', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a), isAccepted: (b: unknown) => (b as { code?: unknown } | undefined)?.code === 200 }))
vi.mock('@/boot', () => ({ takeEarly: (key: string) => takeEarly(key) }))
vi.mock('@/common/services', () => ({ msg: (...a: unknown[]) => msg(...a) }))
vi.mock('@/components/addCart', () => ({ addCarMx: (...a: unknown[]) => addCarMx(...a) }))
vi.mock('@/framework', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...a) }))
vi.mock('@/store', () => ({ useStore: () => store }))

const { useProduct } = await import('./useProduct')

/**
 * `over` is spread last, so a case can replace a default, such as stock 5 by 0.
 */
const detail = (over: Record<string, unknown> = {}) => ({ code: 200, data: { name: '布洛芬', inventory: 5, collect: 0, clinicName: '康宁', phone: '13800000002', ...over } })
const evals = (n: number) => ({ code: 200, data: { records: Array.from({ length: n }, (_, i) => ({ id: i })) } })

/**
 * Queues exactly one `get` answer, which `open` uses up because `early` is undefined; answers
 * queued afterwards go to the evaluation requests.
 */
async function opened(member: number | undefined, over: Record<string, unknown> = {}) {
  store.userInfo.member = member
  get.mockResolvedValueOnce(detail(over))
  const p = useProduct()
  await p.open({ id: '42' })
  return p
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so `takeEarly` still returns `early`,
  // which has to be reset by hand.
  vi.clearAllMocks()
  early = undefined
})

describe('product detail', () => {
  it('defaults missing lists and shortens the phone for twelve watermark cells', async () => {
    const p = await opened(0)
    expect(get).toHaveBeenCalledWith('goods/info', { goodsId: '42', latitude: 1, longitude: 2 })
    expect(p.goodsDetail.value.imageUrls).toEqual([])
    expect(p.goodsDetail.value.specifications).toEqual({})
    // '13800000002' loses its first seven characters, leaving '0002' after the clinic name.
    expect(p.mark.value).toEqual(Array(12).fill('康宁0002'))
  })

  it.each([
    { name: 'accepted', answer: detail({ name: '早到的' }), asked: false, name2: '早到的' },
    { name: 'refused', answer: { code: 500, msg: '商品不存在' }, asked: true, name2: '布洛芬' },
    { name: 'failed', answer: undefined, asked: true, name2: '布洛芬' },
  ])('an answer asked for at start-up ($name) is used, or the goods are asked for again', async ({ answer, asked, name2 }) => {
    early = Promise.resolve(answer)
    if (asked) get.mockResolvedValueOnce(detail())
    const p = useProduct()
    await p.open({ id: '42' })
    expect(takeEarly).toHaveBeenCalledWith('goods/info?goodsId=42')
    // Zero calls prove that an accepted early answer replaces the request instead of merely
    // preceding it.
    expect(get.mock.calls.length).toBe(asked ? 1 : 0)
    expect(p.goodsDetail.value.name).toBe(name2)
  })

  it.each([
    { name: 'CANNOT_BUY', member: 1, blocked: true },
    { name: 'ALLOW_BUY', member: 0, blocked: false },
    { name: 'a level outside the three', member: 9, blocked: false },
  ])('$name: the three actions', async ({ member, blocked }) => {
    post.mockResolvedValue({ code: 200, data: true })
    const p = await opened(member)
    p.openPanel('addCar')
    await p.toggleCollect()
    // Only the blocked level also tries 'buy', which gives three messages: add to cart, collect,
    // buy.
    if (blocked) {
      p.openPanel('buy')
      expect(msg.mock.calls.map((c) => c[0])).toEqual(Array(3).fill('请升级为VIP后才可操作'))
      expect(p.specClass.value).toBe('none')
      expect(post).not.toHaveBeenCalled()
    } else {
      expect(p.specClass.value).toBe('show')
      expect(post).toHaveBeenCalledWith('collect/cancel', { goodsId: '42', status: true })
      expect(p.goodsDetail.value.collect).toBe(1)
    }
  })

  it('stock 0: buying now says 库存不足, adding still opens the panel', async () => {
    const p = await opened(0, { inventory: 0 })
    p.openPanel('buy')
    expect(msg).toHaveBeenCalledWith('库存不足')
    expect(p.specClass.value).toBe('none')
    p.openPanel('addCar')
    expect(p.specClass.value).toBe('show')
    expect(p.dialogType.value).toBe('addCar')
  })

  it('adds the chosen quantity with the panel open; buying closes it and opens order creation', async () => {
    vi.useFakeTimers()
    const p = await opened(0)
    p.openPanel('addCar')
    p.selectNum.value = 3
    p.panelAction()
    expect(addCarMx).toHaveBeenCalledWith(3, 42)
    expect(p.specClass.value).toBe('show')
    p.openPanel('buy')
    // The quantity 3 chosen for the cart survives the switch to 'buy', hence `amount=3` in the
    // address.
    p.panelAction()
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/createOrder?id=42&amount=3')
    expect(p.specClass.value).toBe('hide')
    // Matches the 250 ms `closePanel` waits between 'hide' and 'none'; a changed delay there has
    // to be changed here too.
    vi.advanceTimersByTime(250)
    expect(p.specClass.value).toBe('none')
    vi.useRealTimers()
  })

  it('keeps collect when the toggle is refused', async () => {
    // The request itself succeeds but answers false, which must not flip `collect`.
    post.mockResolvedValue({ code: 200, data: false })
    const p = await opened(0, { collect: 1 })
    await p.toggleCollect()
    expect(post).toHaveBeenCalledWith('collect/cancel', { goodsId: '42', status: false })
    expect(p.goodsDetail.value.collect).toBe(1)
  })

  it('loads evaluations when the tab is first shown; a full page allows another, an empty one ends', async () => {
    const p = await opened(0)
    get.mockResolvedValueOnce(evals(10)).mockResolvedValueOnce(evals(0))
    p.switchTab(1)
    // `loadEvaluations` sets 'loading' before its first await, so seeing 'more' here means page 1
    // has arrived.
    await vi.waitFor(() => expect(p.loadingType.value).toBe('more'))
    p.switchTab(0)
    p.switchTab(1) // the list is not empty: no reload
    p.onReachBottom()
    await vi.waitFor(() => expect(p.loadingType.value).toBe('none'))
    p.onReachBottom()
    // `get` also recorded the goods request, so only the evaluation calls are kept; [1, 2] shows
    // that the scroll after 'none' sent nothing.
    const pages = get.mock.calls.filter((c) => c[0] === 'evaluate/list').map((c) => (c[1] as { pageNum: number }).pageNum)
    expect(pages).toEqual([1, 2])
    expect(p.evaluateList.value).toHaveLength(10)
  })
})
