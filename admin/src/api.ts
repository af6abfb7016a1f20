import { reactive, ref } from 'vue'

const TOKEN_KEY = 'tarnel_console_token'

/** The operator's console token; sent as a bearer header (no cookie). */
export const token = ref<string>(window.localStorage.getItem(TOKEN_KEY) ?? '')

export function setToken(value: string): void {
  token.value = value
  if (value) window.localStorage.setItem(TOKEN_KEY, value)
  else window.localStorage.removeItem(TOKEN_KEY)
}

/** A refusal of the console API, with the server's Chinese message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

type Query = Record<string, string | number | boolean | undefined>

// Private pictures (identity cards, licences, contracts, invoices) answer only with the bearer, which an
// <img> does not send: they are fetched once and shown from a local object URL.
const PRIVATE_PICTURE = '/api/file/private/'
const privatePictures = reactive(new Map<string, string>())

/** The address to show a picture at: private ones once fetched with the token ('' meanwhile), others as they are. */
export function pictureSrc(address: string): string {
  if (!address.startsWith(PRIVATE_PICTURE)) return address
  const known = privatePictures.get(address)
  if (known !== undefined) return known
  privatePictures.set(address, '')
  void fetch(address, { headers: token.value ? { authorization: `Bearer ${token.value}` } : {} })
    .then((res) => (res.ok && res.headers.get('content-type')?.startsWith('image/') ? res.blob() : null))
    .then((blob) => {
      if (blob) privatePictures.set(address, URL.createObjectURL(blob))
      else privatePictures.delete(address)
    })
    .catch(() => privatePictures.delete(address))
  return ''
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, query?: Query): Promise<T> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v))
  const url = `/admin/api/${path}${q.size ? `?${q}` : ''}`
  const headers: Record<string, string> = {}
  if (token.value) headers.authorization = `Bearer ${token.value}`
  let init: RequestInit = { method, headers }
  if (body instanceof FormData) init = { ...init, body }
  else if (body !== undefined) init = { ...init, body: JSON.stringify(body), headers: { ...headers, 'content-type': 'application/json' } }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0)
  }
  const envelope = (await res.json().catch(() => null)) as { code: number; msg: string; data: T } | null
  if (!envelope) throw new ApiError(`服务器错误（${res.status}）`, res.status)
  if (res.status === 401) {
    setToken('')
    throw new ApiError(envelope.msg || '请先登录', 401)
  }
  if (envelope.code !== 200) throw new ApiError(envelope.msg || '操作失败', res.status)
  return envelope.data
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
}

/**
 * Sends a large form (an app package) with the bearer header, reporting the share sent so far
 * (0 to 1); answers like `api.post`.
 */
export function upload<T>(path: string, body: FormData, onProgress: (share: number) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `/admin/api/${path}`)
    if (token.value) xhr.setRequestHeader('authorization', `Bearer ${token.value}`)
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total)
    xhr.onerror = () => reject(new ApiError('网络连接失败，请检查网络后重试', 0))
    xhr.onload = () => {
      let envelope: { code: number; msg: string; data: T } | null = null
      try {
        envelope = JSON.parse(xhr.responseText) as { code: number; msg: string; data: T }
      } catch {
        // not JSON
      }
      if (!envelope) return reject(new ApiError(`服务器错误（${xhr.status}）`, xhr.status))
      if (xhr.status === 401) setToken('')
      if (envelope.code !== 200) return reject(new ApiError(envelope.msg || '操作失败', xhr.status))
      resolve(envelope.data)
    }
    xhr.send(body)
  })
}

/** Downloads a console file (CSV export) with the bearer header. */
export async function download(path: string, query: Query, name: string): Promise<void> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const res = await fetch(`/admin/api/${path}?${q}`, { headers: { authorization: `Bearer ${token.value}` } })
  if (!res.ok) throw new ApiError('导出失败', res.status)
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  URL.revokeObjectURL(url)
}

export interface Page<T> {
  records: T[]
  total: number
}

export type Role = 'owner' | 'operator' | 'finance'

export interface Operator {
  id: number
  loginName: string
  displayName: string
  role: Role
  disabled: boolean
  createTime: string
}
