import { openLayer } from './layers'
import { rememberName } from './transfer'
import { isNative } from './native/detect'

export type SourceType = 'album' | 'camera'

export interface ChooseOptions {
  count?: number
  sourceType?: SourceType[]
  /** While 'compressed' is allowed (the default), pictures come back re-encoded by `compress`. */
  sizeType?: ('original' | 'compressed')[]
}

const MAX_SIDE = 1600
const QUALITY = 0.8
/** A compressed picture above this is written again at a lower quality. */
const TARGET_BYTES = 1.5 * 1024 * 1024

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * Re-encodes a picked picture as JPEG (quality 0.8): longest side at most 1600 px, upright from its
 * orientation tag, without metadata, so a 12 MB camera photo leaves as a few hundred KB. A picture the
 * browser cannot decode goes as it is, for the server to judge.
 */
export async function compress(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bmp.width * scale))
    canvas.height = Math.max(1, Math.round(bmp.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: transparent parts become white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    let out = await toBlob(canvas, QUALITY)
    if (out && out.size > TARGET_BYTES) out = (await toBlob(canvas, 0.6)) ?? out
    return out ?? file
  } finally {
    bmp.close()
  }
}

/** Lets the user pick pictures; resolves with local paths (blob: URLs) in the order picked, rejects on cancel. */
function choose({ count = 9, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }: ChooseOptions = {}): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', async () => {
      const picked = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      finish()
      if (picked.length === 0) return reject(new Error('chooseImage:fail cancel'))
      const shrink = sizeType.includes('compressed')
      const paths: string[] = []
      for (const file of picked) {
        const blob = shrink ? await compress(file) : file
        const path = URL.createObjectURL(blob)
        rememberName(path, blob === file ? file.name : `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg`)
        paths.push(path)
      }
      resolve(paths)
    })
    input.addEventListener('cancel', () => {
      if (!settled) {
        finish()
        reject(new Error('chooseImage:fail cancel'))
      }
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const imagePicker = {
  choose: (options?: ChooseOptions): Promise<string[]> => (isNative() ? import('./native').then((m) => m.nativeChoose(options)) : choose(options)),
}

/** Full-screen picture viewer; loads its code on first use. */
export async function previewImage({ urls, current }: { urls: string[]; current?: string | number }): Promise<void> {
  if (!urls.length) return
  const { showImagePreview } = await import('./imagePreview')
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
  // back closes the viewer (not the page under it); the page leaving closes it too
  let release = (): void => undefined
  const viewer = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openLayer(() => viewer?.close())
}
