import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { callHook, stack, tabPages, topPage, updateQuery, type HookName, type PageInstance } from './stack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('tn-page')

/** The page the calling component belongs to (undefined outside a page). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<A>(name: HookName, fn: (arg: A) => unknown): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[name] as unknown as ((arg: A) => unknown)[]
  list.push(fn)
  // a component inside a page may leave before the page does
  onUnmounted(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** The page was opened; receives its decoded query. */
export const onLoad = (fn: (query: Query) => void): void => register('load', fn)
/** The page came to the top (also right after onLoad). */
export const onShow = (fn: () => void): void => register('show', fn)
/** Another page covered this one, or the app left it for another tab. */
export const onHide = (fn: () => void): void => register('hide', fn)
/** The page left the stack. */
export const onUnload = (fn: () => void): void => register('unload', fn)
/** The page was scrolled to its bottom. */
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
/** The user pulled the page down (pages with pull-down refresh on); end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
/** A title-bar button was tapped. */
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void): void => register('navigationBarButtonTap', fn)
/** The back action; return true to keep the page. */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void => register('backPress', fn)
export const onNavigationBarSearchInputChanged = (fn: (e: { text: string }) => void): void => register('searchInputChanged', fn)
export const onNavigationBarSearchInputConfirmed = (fn: (e: { text: string }) => void): void => register('searchInputConfirmed', fn)
export const onNavigationBarSearchInputClicked = (fn: () => void): void => register('searchInputClicked', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('pageScroll', fn)

function current(): PageInstance | undefined {
  return usePage() ?? topPage()
}

/** For the calling page's setup: a writer of view state into its address (search text, tab), restored on reload. */
export function usePageQuery(): (patch: Record<string, string | undefined>) => void {
  const page = current()
  return (patch) => {
    if (page) updateQuery(page, patch)
  }
}

/** Sets the title of the calling page (or of the top page when called outside a page's setup). */
export function setNavigationBarTitle(title: string, page = current()): void {
  if (page) page.title = title
}

export function showTitleNViewButtonRedDot(index: number, page = current()): void {
  if (page && index >= 0 && index < page.redDots.length) page.redDots[index] = true
}

export function hideTitleNViewButtonRedDot(index: number, page = current()): void {
  if (page && index >= 0 && index < page.redDots.length) page.redDots[index] = false
}

/** Ends the pull-down refresh of the calling page; called later (after its data came), of every refreshing page. */
export function stopPullDownRefresh(page = usePage()): void {
  if (page) {
    page.refreshing = false
    return
  }
  for (const p of [...stack, ...tabPages.values()]) p.refreshing = false
}

/** Starts the pull-down refresh of the calling (or top) page as if the user pulled. */
export function startPullDownRefresh(page = current()): void {
  if (!page || page.refreshing) return
  page.refreshing = true
  callHook(page, 'pullDownRefresh')
}

/** Makes a page's live state reachable from the page above it (`prePage()`). */
export function exposePageState<T extends object>(state: T): T {
  const page = usePage()
  if (page) page.state = state
  return state
}

/** The exposed state of the page below the top one, or undefined. */
export function prePage<T extends object = Record<string, unknown>>(): T | undefined {
  const below = stack[stack.length - 2]
  return below?.state as T | undefined
}
