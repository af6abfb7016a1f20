import { nextTick, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'
import { getTabBar, topPage } from './stack'
import { documentTitle, pageName } from './pageTitle'
import { startDialogFocus } from './dialogFocus'

/**
 * Follows the top page: sets the document title, announces the page to screen readers and moves the focus to
 * its heading (the first page keeps the focus where the browser put it). Also starts the dialog focus manager.
 */
export function usePageAnnouncer(): { announcement: Ref<string> } {
  const announcement = ref('')
  let first = true
  let stopDialogs: (() => void) | undefined

  function focusHeading(id: number): void {
    // the page may still be loading its title bar: try for a short while
    let tries = 0
    const attempt = (): void => {
      const heading = document.querySelector<HTMLElement>(`[data-page-id="${id}"] [data-page-heading]`)
      if (heading) {
        heading.focus({ preventScroll: true })
        return
      }
      if (++tries < 20) setTimeout(attempt, 50)
    }
    attempt()
  }

  watch(
    () => {
      const top = topPage()
      return top ? { id: top.id, name: pageName(top, getTabBar()) } : undefined
    },
    (now, before) => {
      if (!now) return
      document.title = documentTitle(now.name)
      if (before?.id === now.id) return
      if (first) {
        first = false
        return
      }
      announcement.value = ''
      void nextTick(() => {
        announcement.value = now.name
        focusHeading(now.id)
      })
    },
    { immediate: true, deep: true },
  )

  onMounted(() => {
    stopDialogs = startDialogFocus()
  })
  onScopeDispose(() => stopDialogs?.())
  return { announcement }
}
