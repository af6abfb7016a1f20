/** Network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON ('' for an empty body). */
  data: unknown
}

/** Turns a data object into query text; objects and lists travel as JSON. */
export function toQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), ms)
  return { signal: ctrl.signal, done: () => clearTimeout(timer) }
}

/**
 * One HTTP exchange. Resolves with any answer that arrived, whatever its status; rejects with an Error
 * when no answer could be read (no connection, time-out, a body cut off).
 */
async function request({ url, method = 'GET', data = {}, headers = {}, timeout = NETWORK_TIMEOUT }: HttpRequest): Promise<HttpResponse> {
  let address = url
  const init: RequestInit = { method, headers: { ...headers } }
  if (method === 'GET') {
    const query = toQuery(data)
    if (query) address += (address.includes('?') ? '&' : '?') + query
  } else {
    init.body = JSON.stringify(data)
    ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
  }
  const t = withTimeout(timeout)
  init.signal = t.signal
  try {
    const res = await fetch(address, init)
    const text = await res.text()
    let body: unknown = text
    if (text.trim()) {
      try {
        body = JSON.parse(text) as unknown
      } catch {
        body = text
      }
    }
    return { statusCode: res.status, data: body }
  } catch (err) {
    if (t.signal.aborted) throw new Error('request:fail timeout', { cause: err })
    throw err instanceof Error ? err : new Error(`request:fail ${String(err)}`, { cause: err })
  } finally {
    t.done()
  }
}

export const http = { request }
