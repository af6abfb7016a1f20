import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Items mounted in each animation frame while a list catches up with what it holds. */
export const STAGE_STEP = 1

/**
 * How many of a growing list's items to mount: the first `step` of an arrival with the render it causes,
 * then `step` more in each animation frame, so that a page of new cards costs a few short frames rather
 * than one long one. A list that shrinks (a reload) is followed at once.
 */
export function useStagedCount(total: Ref<number>, step = STAGE_STEP): Ref<number> {
  const shown = ref(0)
  let frame = 0

  function next(): void {
    frame = 0
    shown.value = Math.min(total.value, shown.value + step)
    if (shown.value < total.value) frame = requestAnimationFrame(next)
  }

  watch(
    total,
    (n) => {
      if (n <= shown.value) {
        cancelAnimationFrame(frame)
        frame = 0
        shown.value = n
        return
      }
      if (!frame) next()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return shown
}
