import { isNative } from './native/detect'

/** Copies text to the system clipboard. Falls back to a hidden text area where the async API is refused. */
async function setData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // insecure origin or permission refused: try the old way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('setClipboardData:fail')
}

async function getData(): Promise<string> {
  return navigator.clipboard.readText()
}

export const clipboard = {
  setData: (text: string): Promise<void> => (isNative() ? import('./native').then((m) => m.nativeClipboard.setData(text)) : setData(text)),
  getData: (): Promise<string> => (isNative() ? import('./native').then((m) => m.nativeClipboard.getData()) : getData()),
}
