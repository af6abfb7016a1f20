import { nextTick, ref, watch, type Ref } from 'vue'
import { getTabBar, topPage } from './stack'
import { documentTitle, pageName } from './pageTitle'

/**
 * Follows the top page: sets the document title, announces the page to screen readers and moves the focus to
 * its heading (the first page keeps the focus where the browser put it). The dialog focus manager starts with
 * the warm-up (framework/lazy).
 */
/** Tries at 50 ms for the new page's heading: 15 s, a page's code over a slow link. */
const HEADING_TRIES = 300

export function usePageAnnouncer(): { announcement: Ref<string> } {
  const announcement = ref('')
  let first = true

  function focusHeading(id: number): void {
    // the page may still be loading its code on a slow link: try until its heading is there, while it is
    // still the top page and the focus has not been put inside it already. Only the page itself counts, not
    // the frame drawn while its code loads (aria-busy), which it replaces, taking a focus given there with it.
    let tries = 0
    const attempt = (): void => {
      if (topPage()?.id !== id) return
      const page = document.querySelector<HTMLElement>(`[data-page-id="${id}"]:not([aria-busy="true"])`)
      if (page && page.contains(document.activeElement)) return
      const heading = page?.querySelector<HTMLElement>('[data-page-heading]')
      if (heading) {
        heading.focus({ preventScroll: true })
        return
      }
      if (++tries < HEADING_TRIES) setTimeout(attempt, 50)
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

  return { announcement }
}
