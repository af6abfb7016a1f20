import { onMounted, onUnmounted, type Ref } from 'vue'

/**
 * A page whose content does not fill its body cannot be scrolled to its bottom: each time its content
 * changes height while it is shown and still too short, `reached` is called, as if the user scrolled there.
 * A paged list thus asks for pages until the screen is full or the list ends.
 */
export function useFillScreen(body: Ref<HTMLElement | undefined>, active: () => boolean, reached: () => void, distance = 50): void {
  let observer: ResizeObserver | undefined
  let lastHeight = -1
  // the content's own height: a body stretched to the screen keeps its scroll height while a short list grows
  const contentHeight = (el: HTMLElement) => {
    let h = 0
    for (const child of el.children) h += (child as HTMLElement).offsetHeight
    return h
  }
  const check = () => {
    const el = body.value
    if (!el || !active()) return
    const height = contentHeight(el)
    if (height === lastHeight) return
    if (height <= el.clientHeight + distance) {
      lastHeight = height
      reached()
    }
  }
  onMounted(() => {
    const el = body.value
    if (!el || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => requestAnimationFrame(check))
    observer.observe(el)
    for (const child of el.children) observer.observe(child)
  })
  onUnmounted(() => observer?.disconnect())
}
