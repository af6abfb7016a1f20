import { http } from '@/platform/http'
import { loading } from '@/platform/ui'
import { getCurrentPages, redirectTo } from '@/framework'
import { rememberReturn } from './returnTo'
import { useStore } from '@/store'
import type { Envelope } from '@/types/envelope'
import { baseUrl } from './config'
import { createLogger } from './log'
import { getUserId, msg } from './services'

export { baseUrl }
export type { Envelope }

const log = createLogger('request')
const LOGIN_PAGE = 'pages/public/login'
const USER_GONE = '用户信息不存在'

function tokenHeader(): Record<string, string> {
  let token: unknown
  try {
    token = useStore().userInfo.token
  } catch {
    token = undefined
  }
  return typeof token === 'string' && token ? { Authorization: token } : {}
}

function isEnvelope(body: unknown): body is Partial<Envelope> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

async function send<T>(method: 'GET' | 'POST', path = '', data: Record<string, unknown> = {}, headers: Record<string, string> = {}, showLoading = true): Promise<Envelope<T>> {
  data.userId = getUserId()
  const masked = showLoading !== false
  if (masked) loading.show({ title: '加载中...', mask: true })
  let body: unknown
  try {
    const res = await http.request({ url: baseUrl + path, method, data, headers: { ...tokenHeader(), ...headers } })
    body = res.data
  } catch (err) {
    if (masked) setTimeout(() => loading.hide(), 200)
    if (method === 'GET') log('GET', path, 'failed:', err)
    throw err
  }
  if (masked) setTimeout(() => loading.hide(), 200)
  const env = isEnvelope(body) ? body : {}
  const code = Number(env.code)
  if (code === 200) return env as Envelope<T>
  const text = typeof env.msg === 'string' ? env.msg : ''
  if (code === 401 || (code === 500 && text === USER_GONE)) {
    const top = getCurrentPages().pop()
    if (top?.route !== LOGIN_PAGE) {
      rememberReturn(top)
      redirectTo(`/${LOGIN_PAGE}`).catch((err: unknown) => log('login redirect', err))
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
