// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `firstUrl` reads `data.banners[0].url` from this body, so the picture to preload is
 * /api/picture/banner/1.svg.
 */
const answer = { code: 200, msg: '', data: { banners: [{ url: '/api/picture/banner/1.svg' }] } }

/**
 * `boot.ts` keeps its early answers in a module-level map. Resetting the modules gives each test
 * an empty one; otherwise an answer left by one test could be taken in the next.
 */
async function freshBoot() {
  vi.resetModules()
  return import('./boot')
}

describe('the start-up answer of index/index', () => {
  beforeEach(() => {
    // Only the clock that `ask` and `takeEarly` read is faked, so a test can age an answer while
    // the other timers stay real.
    vi.useFakeTimers({ toFake: ['performance'] })
    // A new Response for each call, because a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 })))
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, token: 't' }))
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it('is asked for once, handed over once, and names the first banner for a preload', async () => {
    const boot = await freshBoot()
    boot.preloadHome()
    expect(fetch).toHaveBeenCalledWith('./api/index/index', { headers: {} })
    await expect(boot.takeHomeIndex()).resolves.toEqual(answer)
    // `takeEarly` deletes the entry as it hands it over, so the second call gives plain undefined,
    // not a promise.
    expect(boot.takeHomeIndex()).toBeUndefined()
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('/api/picture/banner/1.svg'))
  })

  it("is taken over from index.html's script, which preloads the banner itself", async () => {
    const body = Promise.resolve(answer)
    // Must be in place before `preloadHome` runs. `pageAnswer` accepts it only with a numeric `at`
    // and a real Promise as `body`; otherwise the request would be sent again.
    Object.assign(window, { __tarnelHome: { at: performance.now(), body } })
    const boot = await freshBoot()
    boot.preloadHome()
    expect(fetch).not.toHaveBeenCalled()
    expect(boot.takeHomeIndex()).toBe(body)
    expect('__tarnelHome' in window).toBe(false)
    // A callback that `preloadHome` had put on this promise would run before the test goes on, so
    // the missing link below is not just a matter of timing.
    await body
    expect(document.head.querySelector('link[as=image]')).toBeNull()
  })

  it('is not handed over once it is old', async () => {
    const boot = await freshBoot()
    boot.preloadHome()
    // One past `FRESH_MS`: 10001 < 10000 is false. The comparison is strict, so an age of exactly
    // 10000 is too old as well.
    vi.advanceTimersByTime(10_001)
    expect(boot.takeHomeIndex()).toBeUndefined()
  })

  it('without a login preloads no picture, and a failed request hands over nothing', async () => {
    localStorage.removeItem('userInfo')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    const boot = await freshBoot()
    boot.preloadHome()
    // `ask` turns the rejection into undefined, so here there is a promise to take and it resolves
    // to undefined, unlike an answer already taken.
    await expect(boot.takeHomeIndex()).resolves.toBeUndefined()
    expect(document.head.querySelector('link[as=image]')).toBeNull()
  })
})

describe('a product opened by its address', () => {
  const goods = { code: 200, msg: '', data: { imageUrls: ['/uploads/seed/goods/ab12-750.webp', '/uploads/seed/goods/cd34-750.webp'] } }
  beforeEach(() => {
    // `preloadHome` asks for the home's answer and the goods, so the stub picks the body by
    // address.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(String(url).includes('goods/info') ? goods : answer), { status: 200 })))
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, token: 'tok' }))
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    // `preloadHome` chooses by the hash; one left behind would open a product in a later test.
    location.hash = ''
  })

  it('asks for its goods with the login and preloads its first picture in the width the page picks', async () => {
    // The id need not come first: the pattern skips `from=share&` and captures 53.
    location.hash = '#/pages/product/product?from=share&id=53'
    const boot = await freshBoot()
    boot.preloadHome()
    expect(fetch).toHaveBeenCalledWith('./api/goods/info?goodsId=53', { headers: { Authorization: 'tok' } })
    // The key includes the id, so asking for 7 finds nothing and leaves the answer for 53 in
    // place.
    expect(boot.takeEarly('goods/info?goodsId=7')).toBeUndefined()
    await expect(boot.takeEarly('goods/info?goodsId=53')).resolves.toEqual(goods)
    await vi.waitFor(() => expect(document.head.querySelector('link[as=image]')).not.toBeNull())
    const link = document.head.querySelector('link[as=image]') as HTMLLinkElement
    expect(link.getAttribute('href')).toBe(goods.data.imageUrls[0])
    expect(link.getAttribute('imagesrcset')).toBe('/uploads/seed/goods/ab12-360.webp 360w, /uploads/seed/goods/ab12-750.webp 750w')
    expect(link.getAttribute('imagesizes')).toBe('100vw')
    // the home's banner is not preloaded under it
    expect(document.head.querySelectorAll('link[as=image]')).toHaveLength(1)
  })

  // In turn: no digit after `id=`, a letter where `&` or the end must follow, and another page's
  // path.
  it.each(['#/pages/product/product?id=', '#/pages/product/product?id=1x', '#/pages/product/list?id=4'])('%s asks for no goods', async (hash) => {
    location.hash = hash
    const boot = await freshBoot()
    boot.preloadHome()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch).toHaveBeenCalledWith('./api/index/index', { headers: {} })
  })
})

describe('a product opened by a tap', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: { imageUrls: ['/uploads/seed/goods/ef56-750.webp'] } }), { status: 200 })))
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it('asks for its goods with the login, for the page to take over once, and preloads its first picture', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, token: 'tok' }))
    const boot = await freshBoot()
    boot.askProduct('8')
    expect(fetch).toHaveBeenCalledWith('./api/goods/info?goodsId=8', { headers: { Authorization: 'tok' } })
    await expect(boot.takeEarly('goods/info?goodsId=8')).resolves.toMatchObject({ code: 200 })
    expect(boot.takeEarly('goods/info?goodsId=8')).toBeUndefined()
    await vi.waitFor(() => expect(document.head.querySelector('link[as=image]')?.getAttribute('href')).toBe('/uploads/seed/goods/ef56-750.webp'))
  })

  it.each([
    ['no login', undefined, '8'],
    ['no id', 'tok', undefined],
    ['an id that is no number', 'tok', '8&x=1'],
  ])('asks for nothing with %s', async (_what, token, id) => {
    if (token) localStorage.setItem('userInfo', JSON.stringify({ id: 2, token }))
    const boot = await freshBoot()
    // The guards return before any request and `ask` calls fetch synchronously, so the check can
    // follow at once. `8&x=1` fails the digits-only test and never reaches the query.
    boot.askProduct(id)
    expect(fetch).not.toHaveBeenCalled()
  })
})
