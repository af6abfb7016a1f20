/*
 * Publishes app packages through the console's multipart endpoint, then checks the version
 * endpoints, the download, the app_releases table and the audit log against the uploaded bytes.
 * The first suite runs two app instances on one database, publishing on one and reading on the
 * other. The second uses a single instance with a 4096-byte limit and compares its state before
 * and after each refused upload. It then publishes one good package and tries a role without the
 * right to do so.
 */
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { zipStore } from '../../src/domain/files/appPackage.js'
import { apiGet, buildTestApp, multipart, onPostgres, type Part } from '../helpers.js'
import { auditRows, consoleLogin, operatorOf } from './fixture.js'

/** A small zip archive named like an APK, as the console sends one. */
const apk = (text = 'tarnel 9.0.1') => zipStore([{ name: 'AndroidManifest.xml', data: Buffer.from(text) }])
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')

interface Shown {
  version: string
  notes: string
  size: number
  sha256: string
  fileName: string
  source: 'console' | 'settings'
  publishedBy?: string
}

/**
 * Sends the text fields first and the file last, and returns the HTTP status beside the body's own
 * code and msg, because the tests check both. Leaving out file sends a form without any file part.
 */
async function publish(app: FastifyInstance, token: string, fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const parts: Part[] = Object.entries(fields).map(([name, data]) => ({ name, data }))
  // The declared type is that of an APK whatever the bytes are, so the case with a picture can
  // only be refused for its content.
  if (file) parts.push({ name: 'file', data: file.bytes, filename: file.name, type: 'application/vnd.android.package-archive' })
  const body = multipart(parts)
  const res = await app.inject({ method: 'POST', url: '/admin/api/app-version', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  const json = res.json<{ code: number; msg: string; data: Shown }>()
  return { status: res.statusCode, ...json }
}

const releases = (app: FastifyInstance) => app.db.selectFrom('app_releases').selectAll().execute()

describe('app version published in the console, on two instances sharing the database and its file store', () => {
  let first: FastifyInstance
  let second: FastifyInstance
  let operator: string

  beforeAll(async () => {
    first = await buildTestApp({ UPLOAD_STORE: 'database' })
    // Both instances must open the same database: by URL when the first one has it, otherwise by
    // the path of its database file. With separate databases the second instance could never see
    // what the first published.
    const shared: Record<string, string> = first.config.databaseUrl ? { DATABASE_URL: first.config.databaseUrl } : { DATABASE: first.config.databaseFile }
    second = await buildTestApp({ UPLOAD_STORE: 'database', ...shared })
    operator = (await operatorOf(first, 'operator')).token
  })

  it('serves the settings package until one is published, then the published one everywhere at once', async () => {
    // With nothing published yet, the version comes from the instance's own configuration. In this
    // test checkVersion answers true for the version on offer: 1.0.8 passes now, fails once 9.0.1
    // is out and passes again after the rollback.
    const before = await apiGet<{ version: string; sha256: string }>(second, 'version/package')
    expect(before.data.version).toBe(second.config.appVersion)
    expect((await apiGet(second, 'version/checkVersion', { version: '1.0.8' })).data).toBe(true)

    const bytes = apk()
    const res = await publish(first, operator, { version: '9.0.1', notes: '修复若干问题\n提升稳定性' }, { name: 'tarnel-9.0.1.apk', bytes })
    // The second argument of expect is printed on failure, so a refused upload shows its reason
    // and not just a wrong code.
    expect(res.code, res.msg).toBe(200)
    expect(res.data).toMatchObject({ version: '9.0.1', notes: '修复若干问题\n提升稳定性', size: bytes.length, sha256: sha(bytes), fileName: 'tarnel-9.0.1.apk', source: 'console', publishedBy: 'operator1' })

    // the other instance, without a restart
    expect((await apiGet(second, 'version/checkVersion', { version: '1.0.8' })).data).toBe(false)
    expect((await apiGet(second, 'version/checkVersion', { version: '9.0.1' })).data).toBe(true)
    const info = await apiGet<{ version: string; url: string; sha256: string; size: number; notes: string }>(second, 'version/package')
    expect(info.data).toEqual({ version: '9.0.1', url: '/image/app/app.apk', sha256: sha(bytes), size: bytes.length, notes: '修复若干问题\n提升稳定性' })
    // Follows the address just announced, so the version answer and the download are checked as
    // one chain.
    const download = await second.inject({ method: 'GET', url: info.data.url })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(Number(download.headers['content-length'])).toBe(bytes.length)
    expect(download.headers['x-package-sha256']).toBe(sha(bytes))
    // Hashes the raw bytes, since decoding a binary body to text first could change them.
    expect(sha(download.rawPayload)).toBe(info.data.sha256)

    // one audit row, in the publishing transaction, with both sides
    const audit = (await auditRows(first)).filter((r) => r.action === 'appVersion.publish')
    expect(audit).toHaveLength(1)
    // Taking row [0] works because exactly one release exists at this point; the second publish
    // comes further down.
    expect(audit[0]).toMatchObject({ actor: 'operator1', object_type: 'appVersion', object_id: String((await releases(first))[0].id) })
    // The side before the first publish is the configured version, although no release row stood
    // for it.
    expect(JSON.parse(audit[0].before!)).toMatchObject({ version: first.config.appVersion })
    expect(JSON.parse(audit[0].after!)).toMatchObject({ version: '9.0.1', sha256: sha(bytes), size: bytes.length })

    // a later version (here a rollback to an older number) replaces it the same way
    const again = apk('tarnel 1.0.8 again')
    // This goes the other way round, published on the second instance and read on the first, and
    // under another login, which is why publishedBy becomes 'admin' below.
    expect((await publish(second, await consoleLogin(second), { version: '1.0.8', notes: '' }, { name: 'app.apk', bytes: again })).code).toBe(200)
    expect((await apiGet<{ sha256: string }>(first, 'version/package')).data.sha256).toBe(sha(again))
    expect((await apiGet(first, 'version/checkVersion', { version: '1.0.8' })).data).toBe(true)
    const shown = await first.inject({ method: 'GET', url: '/admin/api/app-version', headers: { authorization: `Bearer ${operator}` } })
    expect(shown.json().data).toMatchObject({ version: '1.0.8', fileName: 'app.apk', publishedBy: 'admin', maxBytes: first.config.appPackageMaxBytes })
  })
})

describe('refused packages change nothing', () => {
  let app: FastifyInstance
  let operator: string
  // The limit is 4096 bytes, which the refusal message below gives as 4 KB.
  const MAX = 4096

  beforeAll(async () => {
    app = await buildTestApp({ APP_PACKAGE_MAX_BYTES: String(MAX) })
    operator = (await operatorOf(app, 'operator')).token
  })

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // A real archive followed by 4096 zero bytes: it is over the limit by the archive's own length
  // and still starts like a zip, so the size is what gets it refused.
  const big = Buffer.concat([apk(), Buffer.alloc(MAX)])
  // Each row holds a label, the form fields, the file and the exact message expected. A row breaks
  // one rule and keeps the rest valid, so that no other check can answer first. The notes row has
  // 501 characters, one more than allowed.
  const cases: Array<[string, Record<string, string>, { name: string; bytes: Buffer } | undefined, string]> = [
    ['a picture named .apk', { version: '9.0.2' }, { name: 'app.apk', bytes: png }, '文件不是有效的 APK 安装包'],
    ['an empty file', { version: '9.0.2' }, { name: 'app.apk', bytes: Buffer.alloc(0) }, '文件不是有效的 APK 安装包'],
    ['a zip not named .apk', { version: '9.0.2' }, { name: 'app.zip', bytes: apk() }, '请选择 APK 安装包（.apk 文件）'],
    ['a package over the limit', { version: '9.0.2' }, { name: 'app.apk', bytes: big }, '安装包不能超过 4 KB'],
    ['no version', { notes: 'x' }, { name: 'app.apk', bytes: apk() }, '请填写版本号'],
    ['version "1..2"', { version: '1..2' }, { name: 'app.apk', bytes: apk() }, '版本号格式不正确，应为数字和点，如 1.0.9'],
    ['version "v1.0.9"', { version: 'v1.0.9' }, { name: 'app.apk', bytes: apk() }, '版本号格式不正确，应为数字和点，如 1.0.9'],
    ['version "1.0.9-beta"', { version: '1.0.9-beta' }, { name: 'app.apk', bytes: apk() }, '版本号格式不正确，应为数字和点，如 1.0.9'],
    ['notes over 500 characters', { version: '9.0.2', notes: '新'.repeat(501) }, { name: 'app.apk', bytes: apk() }, '更新说明不能超过 500 字'],
    ['no file', { version: '9.0.2' }, undefined, '请选择安装包'],
  ]

  /** The files of the disk store's package folder (none kept on disk on the PostgreSQL run). */
  function storedPackages(): string[] {
    if (onPostgres) return []
    // The folder may not exist before the first package is stored, and readdirSync then throws;
    // that counts as an empty list. Sorting keeps the comparison free of directory order.
    try {
      return readdirSync(join(app.config.dataDir, 'uploads', 'app')).sort()
    } catch {
      return []
    }
  }

  it.each(cases)('%s', async (_label, fields, file, message) => {
    // All four snapshots must be taken before the upload. They are compared with themselves and
    // not with fixed values, so the cases don't depend on their order.
    const auditBefore = (await auditRows(app)).length
    const releasesBefore = await releases(app)
    const shownBefore = (await apiGet<{ version: string }>(app, 'version/package')).data.version
    const storedBefore = storedPackages()
    const res = await publish(app, operator, fields, file)
    expect(res.status).not.toBe(200)
    expect(res.msg).toBe(message)
    // Compares whole rows, so a changed release would be noticed as well as an added one.
    expect(await releases(app)).toEqual(releasesBefore)
    expect((await auditRows(app)).length).toBe(auditBefore)
    // nothing half-written is left in the store (the disk driver writes aside first)
    expect(storedPackages()).toEqual(storedBefore)
    expect((await apiGet<{ version: string }>(app, 'version/package')).data.version).toBe(shownBefore)
  })

  // This instance was built without UPLOAD_STORE set to 'database', unlike the two in the first
  // suite.
  it('streams an accepted package into the disk store and serves it from there', async () => {
    const bytes = apk('on disk')
    const res = await publish(app, operator, { version: '9.0.3' }, { name: 'app.apk', bytes })
    expect(res.code, res.msg).toBe(200)
    const download = await app.inject({ method: 'GET', url: '/image/app/app.apk' })
    expect(download.rawPayload.equals(bytes)).toBe(true)
    expect(download.headers['x-package-sha256']).toBe(sha(bytes))
  })

  it('is refused to finance, and audited as denied', async () => {
    const finance = (await operatorOf(app, 'finance')).token
    const res = await publish(app, finance, { version: '9.0.4' }, { name: 'app.apk', bytes: apk() })
    expect(res.status).toBe(403)
    // The refusal itself leaves a row, whose object_id is the method and path because no release
    // was touched.
    expect((await auditRows(app)).at(-1)).toMatchObject({ action: 'denied', object_id: 'POST /admin/api/app-version' })
  })
})
