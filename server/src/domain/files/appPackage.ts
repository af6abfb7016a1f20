import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import type { AppVersionInfo } from '../../../../contract/appVersion.js'

/** Address of the app package, under the server's root (not under /api/). */
export const APP_PACKAGE_URL = '/image/app/app.apk'

export interface AppPackage {
  file: string
  version: string
  size: number
  /** SHA-256 of the file, lower-case hex. */
  sha256: string
}

/** A stored (uncompressed) zip archive of the given entries. */
export function zipStore(entries: Array<{ name: string; data: Buffer }>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  // 1980-01-01 00:00 in DOS time keeps the archive byte-identical across builds.
  const dosTime = 0
  const dosDate = (0 << 9) | (1 << 5) | 1
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt16LE(0, 8)
    local.writeUInt16LE(dosTime, 10)
    local.writeUInt16LE(dosDate, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, e.data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(dosTime, 12)
    central.writeUInt16LE(dosDate, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += 30 + name.length + e.data.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

function generatedPackage(version: string): Buffer {
  const manifest = `Manifest-Version: 1.0\r\nCreated-By: Tarnel server\r\nImplementation-Title: Tarnel\r\nImplementation-Version: ${version}\r\n\r\n`
  const info = JSON.stringify({ name: 'Tarnel', version, note: '沙箱环境生成的安装包，仅用于演示更新流程' }, null, 2)
  return zipStore([
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest) },
    { name: 'assets/tarnel-package.json', data: Buffer.from(info) },
  ])
}

/**
 * The package served at image/app/app.apk: setting APP_PACKAGE, or one generated into
 * `<dataDir>/app/app.apk` when none is configured.
 */
export function prepareAppPackage(config: Config): AppPackage {
  let file = config.appPackage
  if (file) {
    if (!existsSync(file) || !statSync(file).isFile()) throw new Error(`setting APP_PACKAGE: no file at ${file}`)
  } else {
    const dir = join(config.dataDir, 'app')
    mkdirSync(dir, { recursive: true })
    file = join(dir, 'app.apk')
    if (!existsSync(file)) writeFileSync(file, generatedPackage(config.appVersion))
  }
  const bytes = readFileSync(file)
  return { file, version: config.appVersion, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
}

/** The version and package the phone app is offered now; `key` or `file` says where the package is. */
export interface CurrentPackage extends AppVersionInfo {
  /** key in the upload store of a package published in the console */
  key?: string
  /** file of the settings' package */
  file?: string
}

/**
 * The newest version published from the console, read from the database on every call so that all
 * instances agree at once; the settings' version and package until one is published.
 */
export async function currentPackage(db: Db, fallback: AppPackage): Promise<CurrentPackage> {
  const [row] = await publishedPackages(db, 1)
  return row ?? { version: fallback.version, notes: '', size: fallback.size, sha256: fallback.sha256, fileName: 'app.apk', source: 'settings', file: fallback.file }
}

/** The versions published from the console, newest first. */
export async function publishedPackages(db: Db, limit: number): Promise<CurrentPackage[]> {
  const rows = await db.selectFrom('app_releases').selectAll().orderBy('id', 'desc').limit(limit).execute()
  return rows.map((row) => ({
    version: row.version,
    notes: row.notes,
    size: Number(row.size),
    sha256: row.sha256,
    fileName: row.file_name,
    source: 'console',
    key: row.file_key,
    publishedAt: row.created_at,
    publishedBy: row.created_by,
  }))
}

/** The numeric parts of a dotted version ("1.0.10" → [1, 0, 10]); null when it is not one. */
function versionParts(text: string): number[] | null {
  const t = text.trim().replace(/^v/i, '')
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(t)) return null
  return t.split('.').map(Number)
}

/**
 * Whether an app of version `client` is up to date against the server's `current`: the same or newer
 * counts as current, so a newer app is never offered an older package. Text that is no version is not current.
 */
export function isUpToDate(client: string, current: string): boolean {
  const a = versionParts(client)
  const b = versionParts(current)
  if (!a) return false
  if (!b) return client.trim() === current.trim()
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return true
}
