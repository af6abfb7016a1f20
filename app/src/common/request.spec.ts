// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and would
 * otherwise run before this constant exists. The tests set `top` to choose the current route and
 * read `redirects` to see which pages were opened.
 */
const nav = vi.hoisted(() => ({ top: 'pages/index/index', redirects: [] as string[] }))
// a redirect that has not landed yet, when a test sets one
let redirectHold: Promise<void> | undefined
// The page entry carries no `def`, so the client computes an empty mask inset here. Each call
// builds a new array, which lets the client pop() it without using up the state for the next call.
vi.mock('@/framework', () => ({
  getCurrentPages: () => [{ route: nav.top }],
  getTabBar: () => ({ height: 50 }),
  redirectTo: (url: string) => {
    nav.redirects.push(url)
    // Read at call time, so a test can hold the redirect open. Without a hold it resolves at once
    // and the client soon forgets the redirect under way.
    return redirectHold ?? Promise.resolve()
  },
}))

import { baseUrl, get, post } from './request'
// the retry dialog's code, fetched by the client on a time-out, is at hand as it would be once cached
await import('@/platform/confirm')
import { quiet } from './quiet'
import { useStore } from '@/store'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

let sent: Sent[] = []

/**
 * Replaces the global fetch with one that records each request and then answers. A text becomes a
 * new Response per call, since a Response body can be read only once; a function supplies its own
 * promise, which may reject, and `status` is then ignored.
 */
function answer(body: string | (() => Promise<Response>), status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is produced, so a request that then fails is still in `sent`.
      sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined })
      if (typeof body === 'function') return body()
      return new Response(body, { status })
    }),
  )
}

/**
 * Gives null when no toast element exists, which keeps "nothing shown" distinct from a toast with
 * empty text.
 */
const toastText = () => document.querySelector('.tn-toast')?.textContent ?? null
const masked = () => document.querySelector('.tn-loading') !== null

// Clearing localStorage makes the user id '' again. Module state inside the client (the redirect
// under way, the mask counter) is not reset here, and neither is `redirectHold`, so a test that
// sets it must also clear it.
beforeEach(() => {
  setActivePinia(createPinia())
  sent = []
  nav.top = 'pages/index/index'
  nav.redirects = []
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('answers', () => {
  // The `code` in the body decides, not the HTTP status: 200 inside HTTP 500 is accepted, and 401
  // inside HTTP 200 leads to login. `shown: null` means no toast at all, because an empty or
  // non-text message is dropped.
  const cases: { name: string; body: string; status?: number; ok: boolean; shown: string | null; redirect?: boolean }[] = [
    { name: 'accepted', body: '{"code":200,"msg":"ok","data":{"a":1}}', ok: true, shown: null },
    { name: 'accepted with data null', body: '{"code":200,"msg":"","data":null}', ok: true, shown: null },
    { name: 'accepted without data', body: '{"code":200,"msg":""}', ok: true, shown: null },
    { name: 'code as text "200"', body: '{"code":"200","msg":"","data":1}', ok: true, shown: null },
    { name: 'accepted despite HTTP 500', body: '{"code":200,"data":2}', status: 500, ok: true, shown: null },
    { name: 'refusal 500', body: '{"code":500,"msg":"库存不足","data":null}', ok: false, shown: '库存不足' },
    { name: 'refusal with another code', body: '{"code":403,"msg":"无权操作"}', ok: false, shown: '无权操作' },
    { name: 'refusal with empty msg', body: '{"code":500,"msg":""}', ok: false, shown: null },
    { name: 'refusal with msg not text', body: '{"code":500,"msg":{"x":1}}', ok: false, shown: null },
    { name: '401 sends to login', body: '{"code":401,"msg":"请先登录"}', ok: false, shown: '请先登录', redirect: true },
    { name: '"401" as text sends to login', body: '{"code":"401","msg":"请先登录"}', ok: false, shown: '请先登录', redirect: true },
    { name: '401 inside HTTP 200', body: '{"code":401,"msg":"登录已过期"}', status: 200, ok: false, shown: '登录已过期', redirect: true },
    { name: 'user gone sends to login', body: '{"code":500,"msg":"用户信息不存在"}', ok: false, shown: '用户信息不存在', redirect: true },
    { name: 'HTML error page', body: '<html><body>502 Bad Gateway</body></html>', status: 502, ok: false, shown: null },
    { name: 'empty body', body: '', ok: false, shown: null },
    { name: 'body that is not JSON', body: 'not json {', ok: false, shown: null },
    { name: 'JSON that is no object', body: '[200]', ok: false, shown: null },
    { name: 'JSON null', body: 'null', ok: false, shown: null },
  ]

  it.each(cases)('$name', async ({ body, status, ok, shown, redirect }) => {
    answer(body, status)
    // Both outcomes become values, so a rejection with '' can be compared like an answer instead
    // of ending the test.
    const outcome = await get('goods/list').then(
      (env) => ({ ok: true as const, env }),
      (reason: unknown) => ({ ok: false as const, reason }),
    )
    expect(outcome.ok).toBe(ok)
    // The envelope comes back as parsed: a code sent as the text "200" is accepted but not turned
    // into a number.
    if (outcome.ok) expect(outcome.env).toEqual(JSON.parse(body))
    else expect(outcome.reason).toBe('')
    expect(toastText()).toBe(shown)
    expect(nav.redirects).toEqual(redirect ? ['/pages/public/login'] : [])
  })

  it('several 401 answers at once lead to one login page and one message', async () => {
    let land: () => void = () => undefined
    // While this promise is pending, the first 401 keeps its redirect registered, so the other two
    // reject with '' before reaching the redirect or the message.
    redirectHold = new Promise<void>((r) => (land = r))
    answer('{"code":401,"msg":"请先登录"}')
    const calls = ['user/info', 'message/center', 'qualification'].map((p) => get(p).catch((e: unknown) => e))
    expect(await Promise.all(calls)).toEqual(['', '', ''])
    expect(nav.redirects).toEqual(['/pages/public/login'])
    expect(document.querySelectorAll('.tn-toast')).toHaveLength(1)
    // Landing clears the registered redirect in promise callbacks; the zero timeout below lets
    // them run before the next request is sent.
    land()
    redirectHold = undefined
    await new Promise((r) => setTimeout(r, 0))
    // landed: a later 401 on the login page shows its message and opens nothing more
    nav.top = 'pages/public/login'
    await get('again').catch(() => undefined)
    expect(nav.redirects).toEqual(['/pages/public/login'])
  })

  it('does not open a second login page when login is on top', async () => {
    nav.top = 'pages/public/login'
    answer('{"code":401,"msg":"请先登录"}')
    await expect(post('login/sign-in')).rejects.toBe('')
    expect(nav.redirects).toEqual([])
    expect(toastText()).toBe('请先登录')
  })

  // The two cases fail at different stages: the first in fetch itself, the second while the body
  // is read after a 200 status has arrived.
  it.each([
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body cut off', () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('network error')) } as unknown as Response)],
  ])('passes the transport error on for %s, and says so in plain words', async (_name, fail) => {
    answer(fail)
    const reason = await get('goods/list').catch((e: unknown) => e)
    expect(reason).toBeInstanceOf(Error)
    expect((reason as Error).message).not.toBe('')
    expect(toastText()).toBe('网络连接失败，请检查网络后重试')
    expect(nav.redirects).toEqual([])
  })

  // This fetch settles only when its signal is aborted, so the client's own time-out has to end
  // the request. It records nothing in `sent`.
  const hang = () => vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
  const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.tn-dialog button')].find((b) => b.textContent === text)

  // The steps stop 1 ms short of each limit and then cross it: 3999 + 1 = 4000 ms changes the mask
  // text, and 55999 + 1 more reaches 60000 ms and opens the dialog. The mask goes 200 ms after
  // that.
  it('says a slow request is still going, then offers a retry when a masked read gets no answer in 60 s', async () => {
    vi.useFakeTimers()
    hang()
    const call = get('slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(3999)
    expect(document.querySelector('.tn-loading')?.textContent).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.tn-loading')?.textContent).toBe('网络较慢，仍在加载...')
    await vi.advanceTimersByTimeAsync(55999)
    expect(masked()).toBe(true)
    expect(document.querySelector('.tn-dialog')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('.tn-dialog')?.textContent).toContain('网络连接超时，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(200)
    expect(masked()).toBe(false)

    // the retry sends the read again and the caller gets its answer
    answer('{"code":200,"msg":"","data":7}')
    dialogButton('重试')?.click()
    expect(await call).toMatchObject({ code: 200, data: 7 })
    // Only the retry is listed, because the hung first attempt went through a fetch that does not
    // record.
    expect(sent.map((s) => s.url)).toEqual([`${baseUrl}slow?userId=`])
  })

  it('ends a hung read with the time-out error when the retry is declined', async () => {
    vi.useFakeTimers()
    hang()
    const call = get('slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    dialogButton('取消')?.click()
    expect(((await call) as Error).message).toMatch(/timeout/)
  })

  // A POST skips the retry dialog, since the server may have carried it out although no answer
  // came; the user gets a toast instead.
  it('does not repeat a write that got no answer: it says so and fails', async () => {
    vi.useFakeTimers()
    hang()
    const call = post('order/now-pay').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    expect(((await call) as Error).message).toMatch(/timeout/)
    expect(document.querySelector('.tn-dialog')).toBeNull()
    expect(toastText()).toBe('网络连接超时，请检查网络后重试')
  })
})

describe('quiet', () => {
  it('answers the envelope, or undefined once the client has told the user; other failures still reject', async () => {
    answer('{"code":200,"data":7}')
    expect((await quiet(get<number>('x')))?.data).toBe(7)
    answer('{"code":500,"msg":"库存不足"}')
    expect(await quiet(post('x'))).toBeUndefined()
    expect(toastText()).toBe('库存不足')
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await quiet(post('x'))).toBeUndefined()
    // The same error class as the dropped connection above, yet it still rejects: `quiet` swallows
    // only error objects the client itself has marked as shown, not a type of error.
    const bug = new TypeError("Cannot read properties of undefined (reading 'data')")
    await expect(quiet(Promise.reject(bug))).rejects.toBe(bug)
  })
})

describe('request', () => {
  it('adds userId over the caller\'s, the token unprefixed, caller headers over it', async () => {
    // The two places feed different parts of the request: the user id is read from the stored
    // record, the token from the store.
    localStorage.setItem('userInfo', JSON.stringify({ userId: 42, token: 'tok-1' }))
    useStore().login({ userId: 42, token: 'tok-1', id: 1 })
    answer('{"code":200,"data":null}')
    const data: Record<string, unknown> = { userId: 'forged', pageNum: 1 }
    await post('order/list', data)
    // The client writes the user id into the caller's own object, as text, so 'forged' is replaced
    // there as well as in the body sent.
    expect(data.userId).toBe('42')
    expect(sent[0].url).toBe(`${baseUrl}order/list`)
    expect(JSON.parse(sent[0].body ?? '{}')).toEqual({ userId: '42', pageNum: 1 })
    expect(sent[0].headers.Authorization).toBe('tok-1')

    await get('x', {}, { Authorization: 'other' })
    expect(sent[1].headers.Authorization).toBe('other')
  })

  it('sends userId "" and no token before any login', async () => {
    answer('{"code":200,"data":null}')
    await get('goods/list', { a: 1 })
    // `userId` comes last because it is added to the data after the caller's keys.
    expect(sent[0].url).toBe(`${baseUrl}goods/list?a=1&userId=`)
    expect(sent[0].headers.Authorization).toBeUndefined()
  })

  // A leading slash is kept, not merged with the end of the base address, and a path that already
  // has a query is continued with "&".
  it('appends the path as written and the data after the path\'s own query', async () => {
    answer('{"code":200,"data":true}')
    await get('/address/submit')
    await get('version/checkVersion?version=1.0.8')
    expect(sent[0].url).toBe(`${baseUrl}/address/submit?userId=`)
    expect(sent[1].url).toBe(`${baseUrl}version/checkVersion?version=1.0.8&userId=`)
  })
})

describe('loading mask', () => {
  // The mask belongs to the call that showed it last, here `fast`. Its answer therefore hides the
  // mask after 200 ms although `slow` is still pending, and the later answer to `slow` no longer
  // owns a mask to hide.
  it('hides 200 ms after each call\'s own answer, even while another call waits', async () => {
    vi.useFakeTimers()
    let release: (r: Response) => void = () => undefined
    let n = 0
    vi.stubGlobal('fetch', () => (n++ === 0 ? new Promise<Response>((r) => (release = r)) : Promise.resolve(new Response('{"code":200}'))))
    const slow = get('slow')
    const fast = get('fast')
    expect(masked()).toBe(true)
    await fast
    await vi.advanceTimersByTimeAsync(199)
    expect(masked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(masked()).toBe(false)
    release(new Response('{"code":200}'))
    await slow
  })

  it('is neither shown nor hidden by a call with the flag false', async () => {
    vi.useFakeTimers()
    answer('{"code":200}')
    await get('quiet', {}, {}, false)
    expect(masked()).toBe(false)
    let release: (r: Response) => void = () => undefined
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (release = r)))
    const loud = get('loud')
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"code":200}')))
    await get('quiet', {}, {}, false)
    // Well past the 200 ms hide delay, so a hide wrongly scheduled by the unmasked call would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(500)
    expect(masked()).toBe(true)
    release(new Response('{"code":200}'))
    await loud
  })
})
