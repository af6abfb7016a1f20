import sharp, { type Metadata, type Sharp } from 'sharp'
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

export const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'
export const BROKEN_PICTURE = '图片已损坏，无法读取，请换一张图片'
export const EMPTY_PICTURE = '上传的图片内容为空'

export interface PictureLimits {
  /** Largest width or height accepted, in pixels (default 8000). */
  maxSide: number
  /** Largest width × height accepted (default 40 megapixels). */
  maxPixels: number
}

export interface EncodedPicture {
  bytes: Buffer
  ext: 'jpg' | 'webp'
  contentType: 'image/jpeg' | 'image/webp'
  width: number
  height: number
}

export interface ReencodedPicture {
  /** Longest side at most `DISPLAY_SIDE`. */
  display: EncodedPicture
  /** Longest side at most `THUMB_SIDE`. */
  thumb: EncodedPicture
}

export const DISPLAY_SIDE = 1600
export const THUMB_SIDE = 320

/** Formats accepted as input; sharp reads more (SVG, TIFF, PDF…), which are refused. */
const ACCEPTED = new Set(['jpeg', 'png', 'gif', 'webp'])

async function encode(source: Sharp, side: number, jpeg: boolean): Promise<EncodedPicture> {
  const resized = source.clone().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
  const out = jpeg ? resized.jpeg({ quality: 82, mozjpeg: true }) : resized.webp({ quality: 80 })
  const { data, info } = await out.toBuffer({ resolveWithObject: true })
  return jpeg
    ? { bytes: data, ext: 'jpg', contentType: 'image/jpeg', width: info.width, height: info.height }
    : { bytes: data, ext: 'webp', contentType: 'image/webp', width: info.width, height: info.height }
}

/**
 * Decodes an uploaded picture and writes it anew: refused when it is not a JPEG, PNG, GIF or WebP
 * picture, when its size passes `limits` (judged from the header, before any pixel is decoded), or
 * when it does not decode cleanly. The copy is turned upright from its orientation tag and carries
 * no metadata (EXIF, location, comments) and nothing that trailed the picture data. JPEG stays JPEG,
 * the rest becomes WebP (the first frame of an animation).
 */
export async function reencodePicture(bytes: Uint8Array, limits: PictureLimits): Promise<ReencodedPicture> {
  if (bytes.length === 0) throw new Refusal(EMPTY_PICTURE)
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let meta: Metadata
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  } catch {
    throw new Refusal(NOT_A_PICTURE)
  }
  if (!meta.format || !ACCEPTED.has(meta.format)) throw new Refusal(NOT_A_PICTURE)
  const width = meta.width ?? 0
  const height = meta.pageHeight ?? meta.height ?? 0
  if (width <= 0 || height <= 0) throw new Refusal(BROKEN_PICTURE)
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    throw new Refusal(`图片尺寸过大（每边最多 ${limits.maxSide} 像素，共 ${Math.floor(limits.maxPixels / 1e6)} 百万像素），请换一张较小的图片`)
  }
  try {
    // Decoded once into raw pixels (a truncated or damaged picture is refused), then encoded twice.
    const { data, info } = await sharp(input, { limitInputPixels: limits.maxPixels, failOn: 'truncated', pages: 1 })
      .rotate()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    const source = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    const jpeg = meta.format === 'jpeg'
    const [display, thumb] = await Promise.all([encode(source, DISPLAY_SIDE, jpeg), encode(source, THUMB_SIDE, false)])
    return { display, thumb }
  } catch (err) {
    if (err instanceof Refusal) throw err
    throw new Refusal(BROKEN_PICTURE)
  }
}
