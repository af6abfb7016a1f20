import { onMounted, onUnmounted, type Ref } from 'vue'

/**
 * A page whose content does not fill its body cannot be scrolled to its bottom: each time its content
 * changes height while it is shown and still too short, `reached` is called, as if the user scrolled there.
 * A paged list thus asks for pages until the screen is full or the list ends.
 */
export function useFillScreen(body: Ref<HTMLElement | undefined>, active: () => boolean, reached: () => void, distance = 50): void {
  let observer: ResizeObserver | undefined
  let lastHeight = -1
  const check = () => {
    const el = body.value
    if (!el || !active()) return
    if (el.scrollHeight === lastHeight) return
    if (el.scrollHeight <= el.clientHeight + distance) {
      lastHeight = el.scrollHeight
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
