import { onScopeDispose, watch } from 'vue'
import { openLayer } from '@/platform/layers'

/**
 * Ties a popup to the back action: while `isOpen()` is true, back calls `close` instead of leaving the
 * page, and the page leaving calls it too.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (on) => {
      if (on && !release) {
        release = openLayer(() => {
          release = undefined
          close()
        })
      } else if (!on && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    release?.()
  })
}
