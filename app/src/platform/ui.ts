import './overlay.css'
import { el } from './dom'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: ToastIcon | string
}

const SYMBOLS: Record<string, string> = {
  success: '<svg class="tn-toast-sym" viewBox="0 0 32 32"><path d="M6 17l7 7L26 9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error: '<svg class="tn-toast-sym" viewBox="0 0 32 32"><path d="M9 9l14 14M23 9L9 23" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>',
}

let toastNode: HTMLElement | undefined
let toastMask: HTMLElement | undefined
let toastTimer: ReturnType<typeof setTimeout> | undefined

function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  toastNode?.remove()
  toastMask?.remove()
  toastNode = toastMask = undefined
}

/** A short message over the screen; one at a time, the newest replaces the one shown. */
export const toast = {
  show({ title, duration = 1500, mask = false, icon = 'none' }: ToastOptions): void {
    if (typeof document === 'undefined') return
    hideToast()
    const node = el('div', 'tn-toast')
    node.setAttribute('role', 'alert')
    if (icon === 'loading') {
      node.classList.add('tn-toast-icon')
      node.appendChild(el('i', 'tn-spin'))
    } else if (SYMBOLS[icon]) {
      node.classList.add('tn-toast-icon')
      node.insertAdjacentHTML('beforeend', SYMBOLS[icon])
    }
    node.appendChild(el('span', 'tn-toast-text', title))
    if (mask) {
      toastMask = el('div', 'tn-mask')
      document.body.appendChild(toastMask)
    }
    document.body.appendChild(node)
    toastNode = node
    toastTimer = setTimeout(hideToast, duration)
  },
  hide: hideToast,
}

let loadingNode: HTMLElement | undefined
let loadingMask: HTMLElement | undefined

/** Where a loading mask leaves the screen free (a title bar above, a tab bar below), as CSS lengths. */
export interface MaskInset {
  top?: string
  bottom?: string
}

/** The one loading indicator of the app. `mask` blocks touches while it is shown, except in its `inset`. */
export const loading = {
  show({ title = '', mask = false, inset }: { title?: string; mask?: boolean; inset?: MaskInset } = {}): void {
    if (typeof document === 'undefined') return
    loading.hide()
    const node = el('div', 'tn-loading')
    node.setAttribute('role', 'status')
    node.appendChild(el('i', 'tn-spin'))
    if (title) node.appendChild(el('span', 'tn-loading-text', title))
    if (mask) {
      loadingMask = el('div', 'tn-mask')
      if (inset?.top) loadingMask.style.top = inset.top
      if (inset?.bottom) loadingMask.style.bottom = inset.bottom
      document.body.appendChild(loadingMask)
    }
    document.body.appendChild(node)
    loadingNode = node
  },
  hide(): void {
    loadingNode?.remove()
    loadingMask?.remove()
    loadingNode = loadingMask = undefined
  },
  /** Changes the text of the indicator shown (a slow request says it is still going). */
  setText(title: string): void {
    const text = loadingNode?.querySelector('.tn-loading-text')
    if (text) text.textContent = title
    else if (loadingNode) loadingNode.appendChild(el('span', 'tn-loading-text', title))
  },
  get visible(): boolean {
    return loadingNode !== undefined
  },
}
