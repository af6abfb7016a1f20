import { reactive } from 'vue'

/**
 * The console's address after the hash: `/admin/#/orders?status=2`. Lists keep their filters here,
 * so a list can be linked and reloaded. The hash keeps console addresses apart from the admin API's
 * own paths under /admin/ (GET /admin/orders is the API's order list), so the server never has to
 * tell the two apart.
 */
export const route = reactive<{ path: string; query: Record<string, string> }>({ path: '/', query: {} })

function read(): void {
  const hash = window.location.hash.replace(/^#/, '') || '/'
  const [path, query = ''] = hash.split('?')
  route.path = path.startsWith('/') ? path : `/${path}`
  route.query = Object.fromEntries(new URLSearchParams(query))
}

export function href(path: string, query: Record<string, string | number | undefined> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return `/admin/#${path}${text ? `?${text}` : ''}`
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
  window.addEventListener('hashchange', read)
}
