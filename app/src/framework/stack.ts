import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { PageDef, Query, TabBarConfig } from './types'
import { parseUrl, stringifyQuery, type QueryInput } from './query'
import { afterPaint, whenIdle } from './idle'
import { toast } from '@/platform/ui'
import { closeLayersOf, closeTopLayer, setLayerOwner } from '@/platform/layers'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'navigationBarButtonTap'
  | 'backPress'
  | 'searchInputChanged'
  | 'searchInputConfirmed'
  | 'searchInputClicked'
  | 'pageScroll'

type Hook = (arg?: never) => unknown

/** One open page. Pages stay alive below the top until they leave the stack. */
export interface PageInstance {
  readonly id: number
  /** Page path without leading slash, e.g. 'pages/order/order'. */
  readonly route: string
  readonly query: Query
  readonly def: PageDef
  /** null while the page's code is on its way: the frame (title bar, empty body) shows meanwhile. */
  component: Component | null
  title: string
  redDots: boolean[]
  searchText: string
  refreshing: boolean
  /** Pixels scrolled, kept while the page is hidden. */
  scrollTop: number
  /** The state the page exposed for the page above it (see `exposePageState`). */
  state: object | undefined
  readonly hooks: Record<HookName, Hook[]>
  /** Set once onLoad ran. */
  loaded: boolean
  /** Opened by push/replace after start-up (animates in); cleared once its frame has made the entrance. */
  animate: boolean
}

const DEFAULT_TITLE = 'Tarnel'

const registry = new Map<string, PageDef>()
let tabBar: TabBarConfig | undefined
let entryPath = 'pages/index/index'
let nextId = 1

/** Pages on the stack, bottom first. */
export const stack = shallowReactive<PageInstance[]>([])
/** Tab pages built so far; they stay alive when another tab is shown. */
export const tabPages = shallowReactive(new Map<string, PageInstance>())

/** Installs the page registry and tab bar; the first registered page is the entry page. */
export function installRegistry(pages: PageDef[], tabs: TabBarConfig): void {
  registry.clear()
  for (const p of pages) if (!registry.has(p.path)) registry.set(p.path, p)
  tabBar = tabs
  if (pages[0]) entryPath = pages[0].path
}

export function getPageDef(path: string): PageDef | undefined {
  return registry.get(path.replace(/^\/+/, ''))
}

export function getTabBar(): TabBarConfig | undefined {
  return tabBar
}

export function getRegistry(): PageDef[] {
  return [...registry.values()]
}

/** The open pages, bottom first; the last is on top. */
export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function emptyHooks(): Record<HookName, Hook[]> {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
    navigationBarButtonTap: [],
    backPress: [],
    searchInputChanged: [],
    searchInputConfirmed: [],
    searchInputClicked: [],
    pageScroll: [],
  }
}

/** Calls a page's hooks of one kind; returns true when any returned true. */
export function callHook(page: PageInstance | undefined, name: HookName, arg?: unknown): boolean {
  if (!page) return false
  // a page that leaves the screen takes its sheets and dialogs with it
  if (name === 'hide' || name === 'unload') closeLayersOf(page.id)
  let stop = false
  for (const hook of [...page.hooks[name]]) {
    try {
      if ((hook as (a: unknown) => unknown)(arg) === true) stop = true
    } catch (err) {
      console.error(`[framework] ${name} hook of ${page.route} failed`, err)
    }
  }
  return stop
}

async function loadComponent(def: PageDef): Promise<Component> {
  try {
    return markRaw(await def.load())
  } catch (err) {
    // a page chunk that cannot be fetched (offline, or replaced by a newer build)
    toast.show({ title: '页面加载失败，请检查网络后重试', duration: 2000 })
    throw err
  }
}

function frameOf(def: PageDef, query: Query, animate: boolean, component: Component | null): PageInstance {
  return reactive({
    id: nextId++,
    route: def.path,
    query: markRaw({ ...query }),
    def: markRaw(def),
    component,
    title: def.runtimeTitle ? '' : (def.title ?? DEFAULT_TITLE),
    redDots: (def.style.buttons ?? []).map((b) => Boolean(b.redDot)),
    searchText: '',
    refreshing: false,
    scrollTop: 0,
    state: undefined,
    hooks: markRaw(emptyHooks()),
    loaded: false,
    animate,
  }) as PageInstance
}

/** A page's frame was drawn, and made its entrance: the page that takes its place does not animate again. */
export function frameShown(page: PageInstance): void {
  page.animate = false
}

async function createInstance(def: PageDef, query: Query, animate: boolean): Promise<PageInstance> {
  return frameOf(def, query, animate, await loadComponent(def))
}

function unload(page: PageInstance): void {
  if (page.def.tab) {
    callHook(page, 'hide')
    return
  }
  callHook(page, 'unload')
}

/**
 * Calls the top page's show hook. A tab brought back is drawn as it was first: its show hook (which
 * reloads what it shows) runs once that frame is painted, when the tab is still on top.
 */
function showTop(afterFrame = false): void {
  const top = topPage()
  if (top?.loaded && afterFrame) void afterPaint().then(() => topPage() === top && callHook(top, 'show'))
  else if (top?.loaded) callHook(top, 'show')
  else if (top && !top.component && tabPages.get(top.route) === top) void fillFrame(top, true)
}

// ---------- history: the address bar shows the top page, the back button pops it ----------

interface HistoryState {
  tn: number
  sid: string
}

const sid = Math.random().toString(36).slice(2)
let historyOn = false
let queue: Promise<void> = Promise.resolve()
let ignorePops = 0
let popWaiter: (() => void) | undefined

export function hashOf(page: PageInstance): string {
  const qs = stringifyQuery(page.query)
  return `#/${page.route}${qs ? `?${qs}` : ''}`
}

// A product detail's address also names the goods before the hash, where the server sees it (link previews).
const SHARED_PAGE = 'pages/product/product'

/** The address of a page: the current path, `?goods=<id>` for a product detail, and the page's hash. */
export function addressOf(page: PageInstance): string {
  const id = page.route === SHARED_PAGE ? page.query.id : undefined
  const search = id && /^\d+$/.test(id) ? `?goods=${id}` : ''
  return `${location.pathname}${search}${hashOf(page)}`
}

/** Changes the query of an open page (view state a reload should restore); the address follows for the top page. */
export function updateQuery(page: PageInstance, patch: Record<string, string | undefined>): void {
  const query = page.query as Record<string, string>
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined || value === '') delete query[key]
    else query[key] = value
  }
  if (page === topPage()) syncReplace()
}

function enqueue(op: () => void | Promise<void>): void {
  if (!historyOn) return
  queue = queue.then(op).catch((err: unknown) => console.error('[framework] history', err))
}

function syncPush(): void {
  const top = topPage()
  if (!top) return
  const depth = stack.length - 1
  enqueue(() => history.pushState({ tn: depth, sid } satisfies HistoryState, '', addressOf(top)))
}

function syncReplace(): void {
  const top = topPage()
  if (!top) return
  const depth = stack.length - 1
  enqueue(() => history.replaceState({ tn: depth, sid } satisfies HistoryState, '', addressOf(top)))
}

function syncBack(n: number): void {
  if (n <= 0) return syncReplace()
  enqueue(
    () =>
      new Promise<void>((resolve) => {
        // the browser moves back asynchronously; the next history step waits for it
        ignorePops++
        const timer = setTimeout(() => {
          popWaiter = undefined
          ignorePops = Math.max(0, ignorePops - 1)
          resolve()
        }, 2500)
        popWaiter = () => {
          clearTimeout(timer)
          popWaiter = undefined
          resolve()
        }
        history.go(-n)
      }),
  )
  syncReplace()
}

function currentDepth(): number {
  const s = history.state as Partial<HistoryState> | null
  return s && s.sid === sid && typeof s.tn === 'number' ? s.tn : -1
}

function onPopState(): void {
  if (ignorePops > 0) {
    ignorePops--
    popWaiter?.()
    return
  }
  const depth = currentDepth()
  const top = stack.length - 1
  if (depth >= 0 && depth < top) {
    // the browser's back button: an open layer closes first, then the page may keep itself
    if (closeTopLayer() || callHook(topPage(), 'backPress', { from: 'backbutton' })) {
      enqueue(() => history.go(top - depth))
      ignorePops++
      return
    }
    popPages(top - depth)
    return
  }
  // an entry at the top's depth that names another page: an address typed earlier, now returned to
  if (depth === top && depth >= 0 && readHash()?.path === topPage()?.route) return
  // forward, an edited address or an entry from before a reload: open what the address names
  const target = readHash()
  if (!target) return syncReplace()
  const def = getPageDef(target.path)
  if (!def) return syncReplace()
  if (def.tab) {
    void doSwitchTab(def, false, target.query).then(syncReplace)
  } else {
    void pushPage(def, target.query, false).then(syncReplace)
  }
}

function readHash(): { path: string; query: Query } | undefined {
  const hash = location.hash.replace(/^#\/?/, '')
  if (!hash) return undefined
  return parseUrl(hash)
}

// ---------- navigation ----------

function resolve(url: string, query?: QueryInput): { def: PageDef; query: Query } {
  const parsed = parseUrl(url)
  const def = getPageDef(parsed.path)
  if (!def) throw new Error(`page not found: ${parsed.path}`)
  const q: Query = { ...parsed.query }
  if (query) {
    for (const [k, v] of Object.entries(query)) {
      if (v === undefined) continue
      q[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return { def, query: q }
}

/**
 * Puts the page's frame on top at once, so that the tap is answered in the next frame, and fills it when
 * its code has arrived (`onFrame` runs as the frame goes on). A page whose code cannot be fetched leaves.
 */
async function pushPage(def: PageDef, query: Query, animate: boolean, onFrame?: () => void): Promise<void> {
  const page = frameOf(def, query, animate, null)
  const below = topPage()
  if (below?.loaded) callHook(below, 'hide')
  stack.push(page)
  onFrame?.()
  try {
    page.component = await loadComponent(def)
  } catch (err) {
    if (topPage() === page) {
      popPages(1)
      if (onFrame) syncBack(1)
    } else if (stack.includes(page)) {
      stack.splice(stack.indexOf(page), 1)
    }
    throw err
  }
}

function popPages(n: number): void {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  for (let i = 0; i < count; i++) {
    const page = stack.pop()
    if (page) unload(page)
  }
  showTop()
}

async function doSwitchTab(def: PageDef, animate: boolean, query: Query = {}, showAfterFrame = false): Promise<void> {
  let tab = tabPages.get(def.path)
  if (!tab) {
    // a tab page built from an address keeps the view state its address names
    tab = await createInstance(def, query, animate)
    tabPages.set(def.path, tab)
  }
  // the home tab under a page opened by its address may still be a frame
  if (!tab.component) void fillFrame(tab, true)
  const old = [...stack]
  const wasTop = topPage()
  stack.splice(0, stack.length, tab)
  for (const page of old.reverse()) {
    if (page === tab) continue
    if (page.def.tab) {
      if (page === wasTop && page.loaded) callHook(page, 'hide')
    } else {
      unload(page)
    }
  }
  if (wasTop !== tab) showTop(showAfterFrame)
}

let pendingPush: Promise<void> | undefined

/** Starts the page's first request beside its code; a failure there is the page's to meet, not the tap's. */
function prepare(def: PageDef, query: Query): void {
  try {
    def.prepare?.(query)
  } catch (err) {
    console.error(`[framework] prepare ${def.path}`, err)
  }
}

/**
 * Opens a page on top of the stack. `url` may carry a query; values in `query` are added encoded.
 * While a push is still loading its page, further pushes are ignored (a second tap stacks no copy).
 */
export async function navigateTo(url: string, query?: QueryInput): Promise<void> {
  const target = resolve(url, query)
  if (target.def.tab) throw new Error(`navigateTo:fail can not navigateTo a tab page: ${target.def.path}`)
  if (pendingPush) return pendingPush
  prepare(target.def, target.query)
  const push = pushPage(target.def, target.query, true, syncPush)
  pendingPush = push
  try {
    await push
  } finally {
    if (pendingPush === push) pendingPush = undefined
  }
}

/** True while a pushed page is still loading. */
export function isPushPending(): boolean {
  return pendingPush !== undefined
}

/** Closes the top page and opens another in its place. */
export async function redirectTo(url: string, query?: QueryInput): Promise<void> {
  const target = resolve(url, query)
  if (target.def.tab) throw new Error(`redirectTo:fail can not redirectTo a tab page: ${target.def.path}`)
  prepare(target.def, target.query)
  // the new page's frame covers the old one at once; the old one leaves when the new code has arrived
  const old = topPage()
  const page = frameOf(target.def, target.query, true, null)
  if (old?.loaded) callHook(old, 'hide')
  stack.push(page)
  unrecorded.add(page)
  try {
    page.component = await loadComponent(target.def)
  } catch (err) {
    if (stack.includes(page)) {
      stack.splice(stack.indexOf(page), 1)
      if (topPage() === old) showTop()
    }
    throw err
  } finally {
    unrecorded.delete(page)
  }
  if (!stack.includes(page)) return
  if (old && stack.includes(old)) {
    stack.splice(stack.indexOf(old), 1)
    if (old.loaded && !old.def.tab) callHook(old, 'unload')
  }
  syncReplace()
}

// Frames put up by redirectTo whose page has no history entry of its own yet
const unrecorded = new WeakSet<PageInstance>()

/** Closes the top n pages (never the last one). */
export function navigateBack(n = 1): void {
  const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
  if (count <= 0) return
  const recorded = stack.slice(-count).filter((p) => !unrecorded.has(p)).length
  popPages(count)
  syncBack(recorded)
}

/** Shows a tab page and closes every page above the tab bar. */
export async function switchTab(path: string): Promise<void> {
  const { def } = resolve(path)
  if (!def.tab) throw new Error(`switchTab:fail not a tab page: ${def.path}`)
  const depth = stack.length - 1
  await doSwitchTab(def, false, {}, true)
  syncBack(depth)
}

/** Closes every page and opens one. */
export async function reLaunch(url: string, query?: QueryInput): Promise<void> {
  const target = resolve(url, query)
  const depth = stack.length - 1
  if (target.def.tab) {
    await doSwitchTab(target.def, false)
  } else {
    const page = await createInstance(target.def, target.query, false)
    const old = [...stack].reverse()
    stack.splice(0, stack.length, page)
    for (const p of old) unload(p)
  }
  syncBack(depth)
}

/** The system back action (title-bar arrow, device back): asks the page first. */
export function pressBack(): void {
  if (closeTopLayer() || callHook(topPage(), 'backPress', { from: 'backbutton' })) return
  navigateBack(1)
}

/** Builds the first stack from the address: the entry page, plus the page the address names over the home tab. */
export async function startRouter(useHistory = true): Promise<void> {
  historyOn = useHistory && typeof history !== 'undefined'
  const entry = getPageDef(entryPath)
  if (!entry) throw new Error('no entry page')
  const home = tabBar?.list[0] ? (getPageDef(tabBar.list[0].pagePath) ?? entry) : entry
  const target = historyOn ? readHash() : undefined
  const def = target ? getPageDef(target.path) : undefined
  const deepLink = def && !def.tab && def !== home ? def : undefined
  if (def?.tab) {
    await doSwitchTab(def, false, target?.query)
  } else if (home.tab && deepLink) {
    // the page the address names is drawn first; the home tab beneath it is a frame until that page is up
    const tab = frameOf(home, {}, false, null)
    tabPages.set(home.path, tab)
    stack.splice(0, stack.length, tab)
  } else if (home.tab) {
    await doSwitchTab(home, false)
  } else {
    await pushPage(home, {}, false)
  }
  if (!historyOn) return
  history.replaceState({ tn: 0, sid } satisfies HistoryState, '', addressOf(stack[0]))
  if (deepLink) {
    try {
      await pushPage(deepLink, target?.query ?? {}, false)
      syncPush()
    } catch (err) {
      console.error('[framework] cannot open', deepLink.path, err)
    }
    const bottom = stack[0]
    if (bottom && !bottom.component) whenIdle(() => void fillFrame(bottom, false))
  }
  window.addEventListener('popstate', onPopState)
}

/**
 * Gives a page drawn as a frame its code. `loud` says a failure to the user (the page is on screen);
 * a page filled in the background stays a frame until it is shown and tried again.
 */
async function fillFrame(page: PageInstance, loud: boolean): Promise<void> {
  if (page.component) return
  try {
    const component = loud ? await loadComponent(page.def) : markRaw(await page.def.load())
    if (!page.component) page.component = component
  } catch (err) {
    if (!loud) return
    console.error('[framework] cannot open', page.route, err)
  }
}

/** For tests: forget every page and stop following the address bar. */
export function resetStack(): void {
  if (historyOn && typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  historyOn = false
  stack.splice(0, stack.length)
  tabPages.clear()
  queue = Promise.resolve()
  ignorePops = 0
  pendingPush = undefined
}

setLayerOwner(() => topPage()?.id)
