import './dialog.css'
import { el } from './dom'
import { openLayer } from './layers'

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
  if (typeof document === 'undefined') return Promise.resolve(false)
  return new Promise((resolve) => {
    const mask = el('div', 'tn-dialog-mask')
    const box = el('div', 'tn-dialog')
    box.setAttribute('role', 'dialog')
    if (title) box.appendChild(el('div', 'tn-dialog-title', title))
    if (content) box.appendChild(el('div', 'tn-dialog-text', content))
    const btns = el('div', 'tn-dialog-btns')
    const done = (ok: boolean) => {
      release()
      mask.remove()
      resolve(ok)
    }
    // the back action, or its page leaving, closes it as cancelled
    const release = openLayer(() => done(false))
    if (showCancel) {
      const cancel = el('button', 'tn-dialog-cancel', cancelText)
      cancel.type = 'button'
      cancel.onclick = () => done(false)
      btns.appendChild(cancel)
    }
    const ok = el('button', 'tn-dialog-confirm', confirmText)
    ok.type = 'button'
    ok.style.color = confirmColor
    ok.onclick = () => done(true)
    btns.appendChild(ok)
    box.appendChild(btns)
    mask.appendChild(box)
    document.body.appendChild(mask)
  })
}
