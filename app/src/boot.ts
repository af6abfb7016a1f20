// Runs first in the entry. The first page's first request starts beside the page's code instead of after
// it, and its first picture is asked for as soon as the answer names it: index.html asks for the home's
// request (`index/index`, the same for every user) and preloads its first banner by its own script, whose
// answer is taken over here (without that script, in development, it is asked for here); a product opened
// by its address asks for its goods. The page takes the answer over once (`takeEarly`). Plain DOM and fetch
// here: this runs before the platform layer is set up.
import { authHeader } from './common/authHeader'
import { srcsetOf } from './common/pictures'

/** The address index.html preloads (vite.config.ts). */
const HOME_REQUEST = './api/index/index'
/** Where index.html's own script leaves that request's answer (app/build/homeAnswer.ts). */
const PAGE_ANSWER = '__tarnelHome'
/** An answer taken later than this after start-up is asked for again. */
const FRESH_MS = 10_000
const PRODUCT = /^#\/pages\/product\/product\?(?:.*&)?id=(\d{1,9})(?:&|$)/

interface Early {
  at: number
  body: Promise<unknown>
}
const early = new Map<string, Early>()

function storedToken(): string {
  try {
    const token = (JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { token?: unknown } | null)?.token
    return typeof token === 'string' ? token : ''
  } catch {
    return '' // storage blocked: the page decides for itself
  }
}

function ask(key: string, url: string, headers: Record<string, string> = {}): Promise<unknown> {
  const body = fetch(url, { headers })
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : undefined))
    .catch(() => undefined)
  early.set(key, { at: performance.now(), body })
  return body
}

function preloadPicture(url: string, sizes?: string): void {
  const l = document.createElement('link')
  l.rel = 'preload'
  l.as = 'image'
  l.href = url
  // the same choice of width the page's picture makes
  const srcset = sizes ? srcsetOf(url) : undefined
  if (srcset && sizes) {
    l.setAttribute('imagesrcset', srcset)
    l.setAttribute('imagesizes', sizes)
  }
  l.setAttribute('fetchpriority', 'high')
  document.head.appendChild(l)
}

function firstUrl(list: unknown): string | undefined {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const url = typeof first === 'string' ? first : (first as { url?: unknown } | undefined)?.url
  return typeof url === 'string' && url ? url : undefined
}

/** The answer index.html's script asked for, taken once; undefined when no such script ran (development). */
function pageAnswer(): Early | undefined {
  const w = window as unknown as Record<string, Early | undefined>
  const answer = w[PAGE_ANSWER]
  delete w[PAGE_ANSWER]
  return answer && typeof answer.at === 'number' && answer.body instanceof Promise ? answer : undefined
}

export function preloadHome(): void {
  // read even when the home is not what opens, so that the preload is not left unused; index.html's
  // script has asked already, and preloads the first banner itself
  const byPage = pageAnswer()
  if (byPage) early.set('index/index', byPage)
  const home = byPage ? undefined : ask('index/index', HOME_REQUEST)
  const token = storedToken()
  // without a login the login page is shown, not the first page
  if (!token) return
  const product = PRODUCT.exec(location.hash)
  if (product) return askProduct(product[1])
  if (!home || (location.hash && !location.hash.startsWith('#/pages/index/index'))) return
  void home.then((b) => {
    const url = firstUrl((b as { data?: { banners?: unknown } } | undefined)?.data?.banners)
    if (url) preloadPicture(url)
  })
}

/**
 * Asks for a product's goods, and then preloads its first picture, while the product page's code is on its
 * way: at start-up for a product opened by its address, and on a tap that opens one. Only with a login.
 */
export function askProduct(id: string | undefined): void {
  const token = storedToken()
  if (!token || !id || !/^\d{1,9}$/.test(id)) return
  void ask(`goods/info?goodsId=${id}`, `./api/goods/info?goodsId=${id}`, authHeader(token)).then((b) => {
    const url = firstUrl((b as { data?: { imageUrls?: unknown } } | undefined)?.data?.imageUrls)
    if (url) preloadPicture(url, '100vw')
  })
}

/**
 * The answer asked for at start-up or on the tap under `key` (the request's path and query), once, while it is fresh:
 * the body as sent (the caller checks it), or undefined when it failed, was already taken, was never asked
 * for, or is too old.
 */
export function takeEarly(key: string): Promise<unknown> | undefined {
  const taken = early.get(key)
  early.delete(key)
  return taken && performance.now() - taken.at < FRESH_MS ? taken.body : undefined
}

/** The start-up answer of `index/index` (see `takeEarly`). */
export function takeHomeIndex(): Promise<unknown> | undefined {
  return takeEarly('index/index')
}
