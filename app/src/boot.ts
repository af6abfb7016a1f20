// Runs first in the entry. index.html preloads the home's code and the home's first request (`index/index`,
// the same for every user); this takes that answer over, asks for the first banner's picture as soon as the
// answer names it, and keeps the answer for the home's first load. Plain DOM and fetch here: this runs
// before the platform layer is set up.

/** The address index.html preloads (vite.config.ts). */
const HOME_REQUEST = './api/index/index'
/** An answer taken later than this after start-up is asked for again. */
const FRESH_MS = 10_000

let early: { at: number; body: Promise<unknown> } | undefined

function signedIn(): boolean {
  try {
    return Boolean((JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: unknown } | null)?.token)
  } catch {
    return false // storage blocked: the home decides for itself
  }
}

function preloadPicture(url: string): void {
  const l = document.createElement('link')
  l.rel = 'preload'
  l.as = 'image'
  l.href = url
  l.setAttribute('fetchpriority', 'high')
  document.head.appendChild(l)
}

export function preloadHome(): void {
  // read even when the home is not what opens, so that the preload is not left unused
  const body = fetch(HOME_REQUEST)
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : undefined))
    .catch(() => undefined)
  early = { at: performance.now(), body }
  // without a login the login page is shown, not the home; a page opened by its address comes first
  if (!signedIn() || (location.hash && !location.hash.startsWith('#/pages/index/index'))) return
  void body.then((b) => {
    const url = (b as { data?: { banners?: { url?: unknown }[] } } | undefined)?.data?.banners?.[0]?.url
    if (typeof url === 'string' && url) preloadPicture(url)
  })
}

/**
 * The answer of `index/index` asked for at start-up, once, while it is fresh: the body as sent (the caller
 * checks it), or undefined when it failed, was already taken, or is too old.
 */
export function takeHomeIndex(): Promise<unknown> | undefined {
  const taken = early
  early = undefined
  return taken && performance.now() - taken.at < FRESH_MS ? taken.body : undefined
}
