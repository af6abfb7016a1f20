import { NETWORK_TIMEOUT } from './http'
import { isNative } from './native/detect'

export interface UploadOptions {
  url: string
  /** A local path from the image picker (a blob: URL) or any URL the browser can read. */
  filePath: string
  name: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The answer body as text. */
  data: string
}

export interface DownloadResult {
  statusCode: number
  /** A local path of the downloaded file (a blob: URL), empty when the status is not 200. */
  tempFilePath: string
}

const names = new Map<string, string>()

/** Keeps a file name for a local path so a later save or install can name the file. */
export function rememberName(path: string, name: string): void {
  names.set(path, name)
}

export function nameOf(path: string, fallback = 'file'): string {
  return names.get(path) ?? fallback
}

async function readLocal(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file:fail cannot read ${path}`)
  return res.blob()
}

function timed<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), ms)
  return run(ctrl.signal)
    .catch((err: unknown) => {
      if (ctrl.signal.aborted) throw new Error('fail timeout')
      throw err instanceof Error ? err : new Error(String(err))
    })
    .finally(() => clearTimeout(timer))
}

/** Multipart upload of one local file. Resolves with any answer (any status); rejects when none came. */
export function upload({ url, filePath, name, headers = {}, formData = {}, timeout = NETWORK_TIMEOUT }: UploadOptions): Promise<UploadResult> {
  return timed(timeout, async (signal) => {
    const blob = await readLocal(filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(formData)) form.append(k, v)
    form.append(name, blob, nameOf(filePath, blob.type === 'image/png' ? 'image.png' : 'image.jpg'))
    const res = await fetch(url, { method: 'POST', body: form, headers, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

/** Downloads a file to a local path. Resolves with the HTTP status; rejects when no answer came. */
export function download({ url, timeout = NETWORK_TIMEOUT, headers = {} }: { url: string; timeout?: number; headers?: Record<string, string> }): Promise<DownloadResult> {
  return timed(timeout, async (signal) => {
    const res = await fetch(url, { signal, headers })
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
    const blob = await res.blob()
    const path = URL.createObjectURL(blob)
    const last = new URL(url, 'http://x/').pathname.split('/').pop()
    rememberName(path, last || 'download')
    return { statusCode: res.status, tempFilePath: path }
  })
}

function handToBrowser(path: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = path
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Files on the device: keeping a downloaded file, opening a document, the photo album, digests. */
export const files = {
  /** Keeps a downloaded file: in the browser it goes to the browser's downloads. Resolves with its path. */
  async saveFile(tempFilePath: string): Promise<string> {
    if (isNative()) return (await import('./native')).nativeSaveFile(tempFilePath, nameOf(tempFilePath))
    handToBrowser(tempFilePath, nameOf(tempFilePath))
    return tempFilePath
  },
  /** Where a kept file can be found, in words a user knows: in the browser, its name in the downloads. */
  placeOf(filePath: string): string {
    return `下载/${nameOf(filePath)}`
  },
  /** Opens a document in a viewer: a new browser tab. */
  async openDocument(filePath: string): Promise<void> {
    const win = window.open(filePath, '_blank', 'noopener')
    if (!win) handToBrowser(filePath, nameOf(filePath))
  },
  /** Saves a picture (local path or address) to the album: the browser's downloads. */
  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    if (isNative()) {
      await (await import('./native')).nativeSaveFile(filePath, nameOf(filePath, 'image.jpg'))
      return
    }
    let path = filePath
    if (!filePath.startsWith('blob:')) {
      const blob = await readLocal(filePath)
      path = URL.createObjectURL(blob)
      rememberName(path, new URL(filePath, location.href).pathname.split('/').pop() || 'image.jpg')
      // the browser reads the copy while it starts the download; it goes a while after
      setTimeout(() => files.release(path), 60_000)
    }
    handToBrowser(path, nameOf(path, 'image.jpg'))
  },
  /** Lets go of a local file made on this device (a picked picture, a download): its memory is freed. */
  release(filePath: string): void {
    if (!filePath.startsWith('blob:')) return
    URL.revokeObjectURL(filePath)
    names.delete(filePath)
  },
  /** SHA-256 of a local file, lower-case hex. */
  async sha256(filePath: string): Promise<string> {
    const bytes = await (await readLocal(filePath)).arrayBuffer()
    const digest = await crypto.subtle.digest('SHA-256', bytes)
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
  },
  handToBrowser,
}
