/*
 * Builds PNG files in memory from a function that gives each pixel's colour; the avatar is drawn
 * by such a function, with no source image.
 */
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the chunk's type and data but not its length, as PNG requires.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** Encodes an RGBA picture as PNG; `pixel(x, y)` answers [r, g, b, a]. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row is one filter byte (0, unfiltered) plus four bytes per pixel: at width 128 that is
  // 513 bytes, so row 2 starts at 1026.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw.set([r, g, b, a], row + 1 + x * 4)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8, colour type 6 (RGBA), standard compression and filtering, no interlacing.
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A round avatar: a soft two-colour gradient with a simple head-and-shoulders figure. */
export function avatarPng(from: [number, number, number], to: [number, number, number], size = 128): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const t = (x + y) / (2 * size)
    let [r, g, b] = from.map((v, i) => Math.round(v + (to[i] - v) * t)) as [number, number, number]
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.17
    // Dividing by 1.25 widens the circle into shoulders, which the bottom edge cuts off.
    const body = Math.hypot((x - c) / 1.25, y - size * 0.92) < size * 0.32
    if (head || body) [r, g, b] = [255, 255, 255]
    return [r, g, b, 255]
  })
}
