import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { UPLOADS_PREFIX, type UploadStore } from '../domain/files/storage.js'

/** A kind of rendered picture: its store folder and its widths, the widest last. */
export interface RasterKind {
  folder: string
  widths: readonly number[]
}

/** Goods pictures in the grid card's and the detail page's widths. */
export const GOODS_RASTER: RasterKind = { folder: 'seed/goods/', widths: [360, 750] }
/** Category icons, shown at 44–48 px: one width for three device pixels a point. */
export const CATEGORY_RASTER: RasterKind = { folder: 'seed/category/', widths: [144] }

// Bump when the drawing or the encoding changes, so cached renders are not reused.
const RENDER_VERSION = 'v1'

function digestOf(svg: string): string {
  return createHash('sha256').update(RENDER_VERSION).update(svg).digest('hex').slice(0, 20)
}

async function render(svg: string, width: number): Promise<Buffer> {
  const drawn = Number(/width="(\d+)"/.exec(svg)?.[1] ?? width)
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * width) / drawn) })
    .resize({ width })
    .webp({ quality: 80 })
    .toBuffer()
}

/** Bytes of one size of a drawing, from the shared render cache when it was rendered before. */
async function cachedRender(cacheDir: string, digest: string, svg: string, width: number): Promise<Buffer> {
  const file = join(cacheDir, `${digest}-${width}.webp`)
  try {
    return await readFile(file)
  } catch {
    const bytes = await render(svg, width)
    await mkdir(cacheDir, { recursive: true })
    // several new databases may render at once: each writes its own file and renames it into place
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`
    await writeFile(temp, bytes)
    await rename(temp, file)
    return bytes
  }
}

/**
 * Renders SVG drawings into WebP files of the kind's widths and stores them, each distinct drawing once
 * (goods that share a drawing share its files). Renders are kept in `cacheDir` for the next new
 * database. Answers the widest picture's address of each drawing, in the order given; for goods,
 * `srcsetOf` in the app derives the card size from it. A raster picture is decoded off the page's main
 * thread, where an SVG one is drawn as a document of its own.
 */
export async function rasterPictures(store: UploadStore, cacheDir: string, drawings: string[], kind = GOODS_RASTER, concurrency = 4): Promise<string[]> {
  const byDigest = new Map<string, string>()
  const digests = drawings.map((svg) => {
    const d = digestOf(svg)
    byDigest.set(d, svg)
    return d
  })
  const queue = [...byDigest.entries()]
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [digest, svg] = next
      for (const width of kind.widths) {
        await store.put(`${kind.folder}${digest}-${width}.webp`, await cachedRender(cacheDir, digest, svg, width))
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker))
  const widest = kind.widths[kind.widths.length - 1]
  return digests.map((d) => `${UPLOADS_PREFIX}${kind.folder}${d}-${widest}.webp`)
}
