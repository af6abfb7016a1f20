import { http } from '@/platform/http'
import { loading, toast, type MaskInset } from '@/platform/ui'
import { openLayer } from '@/platform/layers'
import { getCurrentPages, getTabBar, redirectTo } from '@/framework'
import { rememberReturn } from './returnTo'
import { useStore } from '@/store'
import type { Envelope } from '@contract/envelope'
import { baseUrl } from './config'
import { authHeader } from './authHeader'
import { createLogger } from './log'
import { getUserId, msg } from './services'
import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE, isTimeout } from './netMessages'
import { shownFailure } from './quiet'

export { baseUrl, OFFLINE_MESSAGE, TIMEOUT_MESSAGE }
export type { Envelope }

const log = createLogger('request')
const LOGIN_PAGE = 'pages/public/login'
const USER_GONE = '用户信息不存在'
/** The redirect to the login page under way, if any. */
let toLogin: Promise<void> | undefined

function tokenHeader(): Record<string, string> {
  try {
    return authHeader(useStore().userInfo.token)
  } catch {
    return {}
  }
}

function isEnvelope(body: unknown): body is Partial<Envelope> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

/** True for an answer body the server accepted (code 200), e.g. one fetched before the client was set up. */
export function isAccepted<T>(body: unknown): body is Envelope<T> {
  return isEnvelope(body) && Number(body.code) === 200
}

/** A masked request that takes longer than this says it is still going. */
export const SLOW_AFTER_MS = 4000
const SLOW_TEXT = '网络较慢，仍在加载...'

// The mask leaves the title bar (its back arrow) and the tab bar free, and goes when its page leaves.
function maskInset(): MaskInset {
  const top = getCurrentPages().pop()
  const def = top?.def
  if (!def) return {}
  return {
    top: def.style?.navigationStyle === 'custom' ? undefined : 'calc(44px + env(safe-area-inset-top))',
    bottom: def.tab ? `calc(${getTabBar()?.height ?? 50}px + env(safe-area-inset-bottom))` : undefined,
  }
}

// The mask shown last belongs to the call that showed it: an earlier call's answer, or an earlier page
// leaving, does not take away the mask of a request still running on the page now shown.
let maskSeq = 0

function showMask(): () => void {
  const mine = ++maskSeq
  const ours = () => maskSeq === mine
  loading.show({ title: '加载中...', mask: true, inset: maskInset() })
  const slow = setTimeout(() => {
    if (ours() && loading.visible) loading.setText(SLOW_TEXT)
  }, SLOW_AFTER_MS)
  let left = false
  const release = openLayer(
    () => {
      left = true
      if (ours()) loading.hide()
    },
    { back: false },
  )
  return () => {
    clearTimeout(slow)
    release()
    if (!left) setTimeout(() => ours() && loading.hide(), 200)
  }
}

/** Asks whether to try a timed-out read again; the dialog's code is fetched only then (no dialog: no retry). */
async function askRetry(): Promise<boolean> {
  try {
    const { confirm } = await import('@/platform/confirm')
    return await confirm({ title: '网络不给力', content: TIMEOUT_MESSAGE, confirmText: '重试' })
  } catch {
    toast.show({ title: TIMEOUT_MESSAGE, duration: 2000 })
    return false
  }
}

async function send<T>(method: 'GET' | 'POST', path = '', data: Record<string, unknown> = {}, headers: Record<string, string> = {}, showLoading = true): Promise<Envelope<T>> {
  data.userId = getUserId()
  const masked = showLoading !== false
  const unmask = masked ? showMask() : undefined
  let body: unknown
  try {
    const res = await http.request({ url: baseUrl + path, method, data, headers: { ...tokenHeader(), ...headers } })
    body = res.data
  } catch (err) {
    unmask?.()
    if (method === 'GET') log('GET', path, 'failed:', err)
    // a read the user waited for may be asked again; a write is not repeated behind the user's back
    if (isTimeout(err) && masked && method === 'GET') {
      if (await askRetry()) return send<T>(method, path, data, headers, showLoading)
    } else {
      toast.show({ title: isTimeout(err) ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE, duration: 2000 })
    }
    throw err instanceof Error ? shownFailure(err) : err
  }
  unmask?.()
  const env = isEnvelope(body) ? body : {}
  const code = Number(env.code)
  if (code === 200) return env as Envelope<T>
  const text = typeof env.msg === 'string' ? env.msg : ''
  if (code === 401 || (code === 500 && text === USER_GONE)) {
    // answers that arrive while the login page is on its way neither open another nor repeat the message
    if (toLogin) throw ''
    const top = getCurrentPages().pop()
    if (top?.route !== LOGIN_PAGE) {
      rememberReturn(top)
      toLogin = redirectTo(`/${LOGIN_PAGE}`)
        .catch((err: unknown) => log('login redirect', err))
        .finally(() => (toLogin = undefined))
    }
  }
  msg(text)
  throw ''
}

/** GET `baseUrl + path` with `data` as query. Resolves with the accepted envelope; rejects with '' on a refusal, with the transport error otherwise. */
export function get<T = unknown>(path = '', data: Record<string, unknown> = {}, headers: Record<string, string> = {}, showLoading = true): Promise<Envelope<T>> {
  return send<T>('GET', path, data, headers, showLoading)
}

/** POST `baseUrl + path` with `data` as JSON body; otherwise as `get`. */
export function post<T = unknown>(path = '', data: Record<string, unknown> = {}, headers: Record<string, string> = {}, showLoading = true): Promise<Envelope<T>> {
  return send<T>('POST', path, data, headers, showLoading)
}

export default { get, post, baseUrl }
