import type { PageInstance } from '@/framework'

// The page a refused login took the user away from; the login brings them back to it.
let pending: { url: string; query: Record<string, string> } | undefined

/** Remembers a page to come back to after logging in; tab pages and the login page itself are not kept. */
export function rememberReturn(page: PageInstance | undefined): void {
  if (!page || page.def?.tab || /^pages\/(public|login)\//.test(page.route)) return
  pending = { url: `/${page.route}`, query: { ...page.query } }
}

/** The remembered page (once), or undefined. */
export function takeReturn(): { url: string; query: Record<string, string> } | undefined {
  const p = pending
  pending = undefined
  return p
}
