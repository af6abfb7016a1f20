// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const answer = { code: 200, msg: '', data: { banners: [{ url: '/api/picture/banner/1.svg' }] } }

async function freshBoot() {
  vi.resetModules()
  return import('./boot')
}

describe('the start-up answer of index/index', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['performance'] })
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
    expect(fetch).toHaveBeenCalledWith('./api/index/index')
    await expect(boot.takeHomeIndex()).resolves.toEqual(answer)
    expect(boot.takeHomeIndex()).toBeUndefined()
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('/api/picture/banner/1.svg'))
  })

  it('is not handed over once it is old', async () => {
    const boot = await freshBoot()
    boot.preloadHome()
    vi.advanceTimersByTime(10_001)
    expect(boot.takeHomeIndex()).toBeUndefined()
  })

  it('without a login preloads no picture, and a failed request hands over nothing', async () => {
    localStorage.removeItem('userInfo')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    const boot = await freshBoot()
    boot.preloadHome()
    await expect(boot.takeHomeIndex()).resolves.toBeUndefined()
    expect(document.head.querySelector('link[as=image]')).toBeNull()
  })
})
