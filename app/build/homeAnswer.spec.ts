// @vitest-environment happy-dom
/// <reference lib="dom" />
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeAnswerScript } from './homeAnswer'

const GLOBAL = '__tarnelHome'
/**
 * Two banners, so that the expected links also prove that only the first is preloaded.
 */
const answer = { code: 200, msg: '', data: { banners: [{ url: '/api/picture/banner/1.svg' }, { url: '/api/picture/banner/2.svg' }] } }

/**
 * Sets up the page state first, because the script reads the hash and the stored login as soon as
 * it runs; an undefined `userInfo` leaves the key absent.
 */
async function run(hash: string, userInfo: string | undefined, reply: () => Promise<Response>) {
  document.head.innerHTML = ''
  localStorage.clear()
  if (userInfo !== undefined) localStorage.setItem('userInfo', userInfo)
  location.hash = hash
  const fetch = vi.fn((_url: string) => reply())
  vi.stubGlobal('fetch', fetch)
  // `new Function` runs the text in the global scope, where `fetch` is the stub set just above.
  new Function(homeAnswerScript('./api/index/index', GLOBAL))()
  const left = (window as unknown as Record<string, { at: number; body: Promise<unknown> }>)[GLOBAL]
  const body = await left.body
  // The timer fires after the pending promise callbacks, so an empty list means that no link was
  // added, not that it was still to come.
  await new Promise((r) => setTimeout(r, 0))
  const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('as')} ${l.getAttribute('href')} ${l.getAttribute('fetchpriority')}`)
  return { asked: fetch.mock.calls.map((c) => c[0]), at: left.at, body, links }
}

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const ok = () => Promise.resolve(new Response(JSON.stringify(answer), { status: 200 }))

describe('the home answer asked for by index.html', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    location.hash = ''
  })

  it.each([
    ['the home with a login', '', '{"token":"t"}', ['preload image /api/picture/banner/1.svg high']],
    ['the home by its address', '#/pages/index/index', '{"token":"t"}', ['preload image /api/picture/banner/1.svg high']],
    ['another page', '#/pages/cart/cart', '{"token":"t"}', []],
    ['no login', '', undefined, []],
    ['a login without a token', '', '{"id":2}', []],
    ['a stored login that is no JSON', '', '{', []],
  ])('%s: asked for once and left for the entry; the banner preloaded only for the home with a login', async (_what, hash, userInfo, links) => {
    const got = await run(hash, userInfo, ok)
    // Holds for every row, as the script sends its request before it looks at the login or the
    // hash.
    expect(got.asked).toEqual(['./api/index/index'])
    expect(got.body).toEqual(answer)
    expect(typeof got.at).toBe('number')
    expect(got.links).toEqual(links)
  })

  // The first two end as an undefined body, through the script's catch and its `r.ok` test; the
  // third is a good answer whose list has no first banner.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a refusal', () => Promise.resolve(new Response('no', { status: 503 }))],
    ['an answer without banners', () => Promise.resolve(new Response('{"code":200,"data":{"banners":[]}}', { status: 200 }))],
  ])('%s leaves no picture to preload', async (_what, reply) => {
    // Home address and valid login, so only the reply can be what stops the preload.
    const got = await run('', '{"token":"t"}', reply)
    expect(got.links).toEqual([])
  })
})
