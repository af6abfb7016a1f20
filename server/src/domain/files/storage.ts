import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** URL prefix under which files of `<dataDir>/uploads` are served. */
export const UPLOADS_PREFIX = '/uploads/'

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/**
 * Stores bytes under a generated name (`<yyyymm>/<uuid>.<ext>`) in the uploads folder and
 * returns the file's address (`/uploads/...`).
 */
export async function storeFile(dataDir: string, bytes: Uint8Array, ext: string): Promise<string> {
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad file extension "${ext}"`)
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  const dir = join(uploadsDir(dataDir), month)
  await mkdir(dir, { recursive: true })
  const name = `${randomUUID()}.${ext}`
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
  return `${UPLOADS_PREFIX}${month}/${name}`
}
