/*
 * Builds a modal dialog directly in the document body and turns the user's answer into a promise.
 * The buttons, the Escape key and the layer registered with `openLayer` all end in `done`, which
 * takes down the layer entry, the key listener and the elements before it resolves.
 */
import './dialog.css'
import { el } from './dom'
import { openLayer } from './layers'
import darker from '@/common/textColours.json'

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

/** A modal confirm dialog; resolves true on confirm, false on cancel. */
export function confirm({ title = '', content = '', confirmText = '确定', confirmColor = '#fa436a', cancelText = '取消', showCancel = true }: ConfirmOptions = {}): Promise<boolean> {
  // With no document there is nobody to ask, so the answer counts as cancelled.
  if (typeof document === 'undefined') return Promise.resolve(false)
  return new Promise((resolve) => {
    const mask = el('div', 'tn-dialog-mask')
    const box = el('div', 'tn-dialog')
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-label', title || content.slice(0, 30) || '提示')
    if (title) box.appendChild(el('div', 'tn-dialog-title', title))
    if (content) box.appendChild(el('div', 'tn-dialog-text', content))
    const btns = el('div', 'tn-dialog-btns')
    const onKey = (e: KeyboardEvent) => {
      // Without a cancel button Escape does nothing, but the back action still closes the dialog
      // with false.
      if (e.key === 'Escape' && showCancel) done(false)
    }
    // `release` is declared further down, which works because `done` runs only from later events.
    // When the layer itself was closed from outside, its entry is already gone and `release` does
    // nothing.
    const done = (ok: boolean) => {
      release()
      document.removeEventListener('keydown', onKey)
      mask.remove()
      resolve(ok)
    }
    // the back action, or its page leaving, closes it as cancelled
    const release = openLayer(() => done(false))
    document.addEventListener('keydown', onKey)
    if (showCancel) {
      const cancel = el('button', 'tn-dialog-cancel', cancelText)
      cancel.type = 'button'
      cancel.onclick = () => done(false)
      btns.appendChild(cancel)
    }
    const ok = el('button', 'tn-dialog-confirm', confirmText)
    ok.type = 'button'
    // a pale button colour takes its darker shade so the text stays readable
    ok.style.color = (darker as Record<string, string>)[confirmColor.toLowerCase()] ?? confirmColor
    ok.onclick = () => done(true)
    btns.appendChild(ok)
    box.appendChild(btns)
    mask.appendChild(box)
    document.body.appendChild(mask)
  })
}
