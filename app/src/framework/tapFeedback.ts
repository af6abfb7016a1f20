// Pressed state for everything tappable: the element under the finger is marked at pointerdown, so the
// press shows in the next frame, before any page or request answers.

const TAPPABLE = 'button, a[href], input[type=checkbox], input[type=radio], label, summary, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=menuitem], [role=option], .van-cell--clickable'
const PRESSED = 'tn-pressed'
const MOVE_LIMIT = 10
// a quick tap still shows its press for a moment
const HOLD_MS = 90

// Vue keeps a template's listeners (`@click`) on the element under a symbol described '_vei'
function hasClickListener(el: Element): boolean {
  for (const key of Object.getOwnPropertySymbols(el)) {
    if (key.description !== '_vei') continue
    const vei = (el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]
    return Boolean(vei && (vei.onClick || vei.onTap))
  }
  return false
}

/** The tappable element a press at `start` lands on: a control, or the nearest element with a click handler. */
export function tappableAt(start: EventTarget | null): HTMLElement | undefined {
  for (let el = start instanceof HTMLElement ? start : null; el && el !== document.body; el = el.parentElement) {
    if (el.classList.contains('tn-page-body')) return undefined
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return undefined
    if (el.matches(TAPPABLE) || hasClickListener(el) || typeof el.onclick === 'function') return el
  }
  return undefined
}

/** Installs the pressed state on the document; returns the stop function. */
export function installTapFeedback(doc: Document = document): () => void {
  let pressed: HTMLElement | undefined
  let x = 0
  let y = 0
  let at = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const release = (now = false) => {
    const el = pressed
    pressed = undefined
    if (!el) return
    clearTimeout(timer)
    const left = now ? 0 : HOLD_MS - (performance.now() - at)
    if (left <= 0) el.classList.remove(PRESSED)
    else timer = setTimeout(() => el.classList.remove(PRESSED), left)
  }
  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    release(true)
    const el = tappableAt(e.target)
    if (!el) return
    pressed = el
    x = e.clientX
    y = e.clientY
    at = performance.now()
    el.classList.add(PRESSED)
  }
  const move = (e: PointerEvent) => {
    if (pressed && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_LIMIT) release(true)
  }
  const up = () => release()
  const cancel = () => release(true)
  doc.addEventListener('pointerdown', down, { capture: true, passive: true })
  doc.addEventListener('pointermove', move, { capture: true, passive: true })
  doc.addEventListener('pointerup', up, { capture: true, passive: true })
  doc.addEventListener('pointercancel', cancel, { capture: true, passive: true })
  doc.addEventListener('scroll', cancel, { capture: true, passive: true })
  return () => {
    release(true)
    doc.removeEventListener('pointerdown', down, true)
    doc.removeEventListener('pointermove', move, true)
    doc.removeEventListener('pointerup', up, true)
    doc.removeEventListener('pointercancel', cancel, true)
    doc.removeEventListener('scroll', cancel, true)
  }
}
