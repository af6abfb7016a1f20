import { ref } from 'vue'
import { getPageDef } from './stack'
import { whenIdle } from './idle'

export { afterPaint } from './idle'

/** Parts of the framework that the first screen may not need; `warmUp` fetches them once the app is idle. */
export const loadTitleBar = () => import('@/components/titleBar.vue')

/** True once the warm-up after the first screen has begun: parts that may come later show from then on. */
export const warmedUp = ref(false)

/** Once the first screen is up: the title bar's code and the dialog focus manager (it takes over a dialog already open). */
export function warmUp(): void {
  warmedUp.value = true
  void loadTitleBar().catch(() => undefined)
  import('./dialogFocus')
    .then((m) => m.startDialogFocus())
    .catch((err: unknown) => console.error('[framework] dialog focus', err))
}

/**
 * Fetches the code of the pages a user is likely to open next, one page at a time while the browser is
 * idle, so that their first opening does not wait on the network. Unknown paths are skipped.
 */
export function prefetchPages(paths: readonly string[]): void {
  const todo = [...paths]
  const next = (): void => {
    const path = todo.shift()
    if (path === undefined) return
    const def = getPageDef(path)
    if (!def) return whenIdle(next)
    def
      .load()
      .catch(() => undefined)
      .finally(() => whenIdle(next))
  }
  whenIdle(next)
}
