import type { Query } from './types'

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    // a raw '%' that is no escape: keep the text as written
    return text
  }
}

/** Splits `/pages/x/y?a=1&b=2` into a page path without leading slash and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: at < 0 ? {} : parseQuery(url.slice(at + 1)) }
}

/**
 * Reads query text. Values may be encoded or written raw: a raw value that holds '&' (as JSON text may)
 * keeps its piece without '=' joined to the value before it, and a '%' that starts no escape stays.
 */
export function parseQuery(text: string): Query {
  const query: Query = {}
  let last: string | undefined
  for (const piece of text.split('&')) {
    if (piece === '' && last === undefined) continue
    const eq = piece.indexOf('=')
    if (eq < 0 && last !== undefined) {
      query[last] += '&' + decode(piece)
      continue
    }
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
    last = key
  }
  return query
}

export type QueryInput = Record<string, string | number | boolean | null | undefined | object>

function text(value: QueryInput[string]): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Query text with every key and value encoded; records become JSON text. */
export function stringifyQuery(query: QueryInput): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&')
}

/** `buildUrl('/pages/x/y', { item: record })` → '/pages/x/y?item=%7B...%7D'. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const qs = stringifyQuery(query)
  if (!qs) return path
  return path + (path.includes('?') ? '&' : '?') + qs
}
