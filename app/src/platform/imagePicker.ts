import { openLayer } from './layers'
import { rememberName } from './transfer'
import { isNative } from './native/detect'

export type SourceType = 'album' | 'camera'

export interface ChooseOptions {
  count?: number
  sourceType?: SourceType[]
  /** 'compressed' scales pictures down to at most 1600 px on the long side. */
  sizeType?: ('original' | 'compressed')[]
}

const MAX_SIDE = 1600

async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    if (scale === 1) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.85))
  } catch {
    return file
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
      const shrink = !sizeType.includes('original')
      const paths: string[] = []
      for (const file of picked) {
        const blob = shrink ? await compress(file) : file
        const path = URL.createObjectURL(blob)
        rememberName(path, file.name)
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
  // The popup's styles must be in the document before the viewer's, or they override its full-screen size.
  await import('vant/es/popup/style')
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
  // back closes the viewer (not the page under it); the page leaving closes it too
  let release = (): void => undefined
  const viewer = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openLayer(() => viewer?.close())
}
