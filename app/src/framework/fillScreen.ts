import { onScopeDispose, watch, type Ref } from 'vue'

/**
 * A page whose content does not fill its body cannot be scrolled to its bottom: each time its content
 * changes (rows added, a size changed) while it is shown and still too short, `reached` is called, as if
 * the user scrolled there. A paged list thus asks for pages until the screen is full or the list ends;
 * only content that grew asks again. `body` may be any scroll box (a tab pane with its own scrolling) and
 * may come and go (a pane rendered once its tab is first shown).
 */
export function useFillScreen(body: Ref<HTMLElement | undefined>, active: () => boolean, reached: () => void, distance = 50): void {
  let resize: ResizeObserver | undefined
  let mutation: MutationObserver | undefined
  let queued = false
  // the content only counts as changed when it grew (more elements than at the last call): a list whose
  // page failed swaps its spinner for a retry row and back, and must not be asked again and again
  let most = -1
  const check = () => {
    queued = false
    const el = body.value
    if (!el || !active()) return
    const size = el.getElementsByTagName('*').length
    if (size <= most || el.scrollHeight > el.clientHeight + distance) return
    most = size
    reached()
  }
  const changed = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(check)
  }
  const stop = () => {
    resize?.disconnect()
    mutation?.disconnect()
    resize = mutation = undefined
  }
  watch(
    body,
    (el) => {
      stop()
      most = -1
      if (!el) return
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(changed)
        resize.observe(el)
      }
      if (typeof MutationObserver !== 'undefined') {
        mutation = new MutationObserver(changed)
        mutation.observe(el, { childList: true, subtree: true })
      }
      changed()
    },
    { immediate: true, flush: 'post' },
  )
  onScopeDispose(stop)
}
