import { Refusal } from '../errors.js'

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp' | 'bmp'

/** The picture type of some bytes, judged by their content (magic numbers), or null. */
export function imageKind(b: Uint8Array): ImageKind | null {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v)
  if (b.length >= 4 && starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (b.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (b.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'gif'
  if (b.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp'
  if (b.length >= 26 && starts(0x42, 0x4d)) return 'bmp'
  return null
}

/** Refuses anything that is not a picture; answers the extension to store it under. */
export function checkImage(bytes: Uint8Array): ImageKind {
  if (bytes.length === 0) throw new Refusal('上传的图片内容为空')
  const kind = imageKind(bytes)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF、WEBP 或 BMP 格式的图片')
  return kind
}
