import { reactive } from 'vue'

/** The console's address: path below /admin and its query. Lists keep their filters here, so a list can be linked and reloaded. */
export const route = reactive<{ path: string; query: Record<string, string> }>({ path: '/', query: {} })

const BASE = '/admin'

function read(): void {
  const url = new URL(window.location.href)
  route.path = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) || '/' : '/'
  route.query = Object.fromEntries(url.searchParams)
}

function href(path: string, query: Record<string, string | number | undefined> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return `${BASE}${path}${text ? `?${text}` : ''}`
}

/** Opens a console address (adds a history entry). */
export function push(path: string, query: Record<string, string | number | undefined> = {}): void {
  window.history.pushState(null, '', href(path, query))
  read()
}

/** Changes the query of the current address without a new history entry (filters of a list). */
export function replaceQuery(query: Record<string, string | number | undefined>): void {
  window.history.replaceState(null, '', href(route.path, query))
  read()
}

export function startRouter(): void {
  read()
  window.addEventListener('popstate', read)
}
