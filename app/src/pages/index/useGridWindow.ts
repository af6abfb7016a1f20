import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue'

/** How far beyond the screen, above and below, rows keep their cards. */
export const WINDOW_MARGIN_PX = 1200

/**
 * Keeps the DOM of a long two-column grid bounded: a row of cards far from the screen is replaced by cells
 * of the height it had, measured as it left, and gets its cards back when it comes near again. The cells
 * themselves stay, so the columns, the scroll height and the page's own scroll position do not change.
 */
export function useGridWindow(grid: Ref<HTMLElement | undefined>, columns = 2) {
  /** Height of each row whose cards are dropped, by row index. */
  const dropped = reactive(new Map<number, number>())
  const rowOf = new WeakMap<Element, number>()
  const observed = new Map<number, Element>()
  let observer: IntersectionObserver | undefined

  function onEntries(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const row = rowOf.get(e.target)
      if (row === undefined) continue
      if (e.isIntersecting) {
        dropped.delete(row)
        continue
      }
      // a page under another one is skipped by the browser: its boxes say nothing then
      if (e.boundingClientRect.height === 0 || !e.rootBounds?.height || e.target.closest('.tn-page--hidden')) continue
      // a row holding the keyboard focus keeps its cards
      const focused = document.activeElement
      if (focused && [e.target, e.target.nextElementSibling].some((c) => c?.contains(focused))) continue
      dropped.set(row, e.boundingClientRect.height)
    }
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return
    const root = grid.value?.closest('.tn-page-body') ?? null
    observer = new IntersectionObserver(onEntries, { root, rootMargin: `${WINDOW_MARGIN_PX}px 0px` })
    for (const el of observed.values()) observer.observe(el)
  })
  onBeforeUnmount(() => observer?.disconnect())

  /** Function ref for the cell at `index`: the first cell of each row stands for its row. */
  function track(el: unknown, index: number): void {
    if (index % columns !== 0) return
    const row = index / columns
    const prev = observed.get(row)
    if (el === prev) return
    if (prev) {
      observer?.unobserve(prev)
      observed.delete(row)
    }
    if (el instanceof Element) {
      rowOf.set(el, row)
      observed.set(row, el)
      observer?.observe(el)
    }
  }

  /** The fixed height of the cell at `index` when its row is dropped; undefined while its cards are shown. */
  function gapHeight(index: number): number | undefined {
    return dropped.get(Math.floor(index / columns))
  }

  /** Forgets every measure (a new list starts). */
  function reset(): void {
    dropped.clear()
  }

  return { track, gapHeight, reset }
}
