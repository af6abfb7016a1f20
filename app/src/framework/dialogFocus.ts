// Every dialog (Vant popups, our sheets and confirm boxes) is modal for the keyboard: when one opens it takes
// the focus, Tab stays inside it, and when it closes the focus returns to where it was.

const SELECTOR = '[role="dialog"],[role="alertdialog"]'
const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  const h = el as HTMLElement
  if (typeof h.checkVisibility === 'function') return h.checkVisibility({ visibilityProperty: true, opacityProperty: false })
  return h.getClientRects().length > 0
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/** A name for a dialog that has none: its title line, else its first line of text. */
function nameOf(dialog: HTMLElement): string {
  const title = dialog.querySelector<HTMLElement>('h1,h2,h3,[class*="title"],[class*="header"]')
  const text = (title?.textContent ?? '').trim() || (dialog.textContent ?? '').trim()
  return text.split('\n')[0].trim().slice(0, 30) || '对话框'
}

function prepare(dialog: HTMLElement): void {
  dialog.setAttribute('aria-modal', 'true')
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) dialog.setAttribute('aria-label', nameOf(dialog))
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
}

interface Open {
  dialog: HTMLElement
  back: HTMLElement | null
}

/** Starts the dialog focus manager; returns its stop function. */
export function startDialogFocus(root: Document = document): () => void {
  let open: Open[] = []
  let scheduled = false

  function check(): void {
    scheduled = false
    const now = [...root.querySelectorAll<HTMLElement>(SELECTOR)].filter(shown)
    // closed ones give the focus back, newest first
    for (const o of [...open].reverse()) {
      if (now.includes(o.dialog)) continue
      open = open.filter((x) => x !== o)
      const active = root.activeElement
      const lost = !active || active === root.body || !active.isConnected || o.dialog.contains(active) || !shown(active)
      if (lost && o.back?.isConnected && shown(o.back)) o.back.focus({ preventScroll: true })
    }
    for (const dialog of now) {
      if (open.some((o) => o.dialog === dialog)) continue
      const active = root.activeElement as HTMLElement | null
      open.push({ dialog, back: active && active !== root.body && !dialog.contains(active) ? active : null })
      prepare(dialog)
      if (!dialog.contains(root.activeElement)) dialog.focus({ preventScroll: true })
    }
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(check)
  }

  function onKey(e: KeyboardEvent): void {
    const top = open[open.length - 1]
    if (!top) return
    if (e.key === 'Tab') {
      const list = focusables(top.dialog)
      const active = root.activeElement as HTMLElement | null
      if (!list.length) {
        e.preventDefault()
        top.dialog.focus()
        return
      }
      const first = list[0]
      const last = list[list.length - 1]
      const inside = active ? top.dialog.contains(active) : false
      if (e.shiftKey && (!inside || active === first || active === top.dialog)) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && (!inside || active === last)) {
        e.preventDefault()
        first.focus()
      }
    }
  }

  const observer = new MutationObserver(schedule)
  observer.observe(root.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'role'] })
  root.addEventListener('keydown', onKey, true)
  schedule()
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKey, true)
  }
}
