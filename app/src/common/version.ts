import { loading } from '@/platform/ui'
import { confirm } from '@/platform/confirm'
import { download, files } from '@/platform/transfer'
import { app } from '@/platform/app'
import { get } from './request'
import { serverRoot } from './config'
import { createLogger } from './log'
import { msg } from './services'

const log = createLogger('version')

/** The version text the check sends (not the package's version name). */
export const APP_VERSION = '1.0.8'
/** Where the app package lives: under the server root, not under "/api/". */
export const PACKAGE_PATH = 'image/app/app.apk'

export interface VersionCheckOptions {
  /** Version text to send; defaults to `APP_VERSION`. */
  version?: string
  /** Say "已是最新版本" when the app is current (settings: on, home: off). */
  tellIfCurrent?: boolean
}

export type VersionOutcome = 'current' | 'refused' | 'declined' | 'failed' | 'unverified' | 'restarting'

interface PackageInfo {
  sha256?: string
}

/** The digest the server announces for the package, or '' when it announces none. */
async function announcedDigest(): Promise<string> {
  try {
    const res = await get<PackageInfo>('version/package', {}, {}, false)
    const d = res.data?.sha256
    return typeof d === 'string' && /^[0-9a-f]{64}$/i.test(d) ? d.toLowerCase() : ''
  } catch {
    return ''
  }
}

/**
 * Asks the server whether the app is current and, if not, offers the new package: download, check its
 * SHA-256 against the digest the server announces, install and restart. Call as
 * `checkVersion({ tellIfCurrent: true })` or `checkVersion('1.0.8', false)`.
 */
export async function checkVersion(options: VersionCheckOptions | string = {}, tellIfCurrent?: boolean): Promise<VersionOutcome> {
  const opts: VersionCheckOptions = typeof options === 'string' ? { version: options, tellIfCurrent } : options
  const version = opts.version ?? APP_VERSION
  let current: unknown
  try {
    current = (await get<unknown>(`version/checkVersion?version=${encodeURIComponent(version)}`)).data
  } catch {
    return 'refused'
  }
  if (current) {
    if (opts.tellIfCurrent) msg('已是最新版本')
    return 'current'
  }
  if (!(await confirm({ title: '发现新版本', content: '确认下载更新' }))) return 'declined'

  loading.show({ title: '更新中……', mask: false })
  const digest = announcedDigest()
  let path: string
  try {
    const res = await download({ url: serverRoot + PACKAGE_PATH })
    loading.hide()
    if (res.statusCode !== 200) return 'failed'
    path = res.tempFilePath
  } catch (err) {
    loading.hide()
    log('download failed', err)
    msg('下载失败，请检查网络后重试')
    return 'failed'
  }

  // the package is installed only when it is byte for byte the one the server announced
  const expected = await digest
  let actual = ''
  try {
    actual = await files.sha256(path)
  } catch (err) {
    log('digest failed', err)
  }
  if (!expected || actual !== expected) {
    log('package digest mismatch', { expected, actual })
    msg('安装包校验失败，已取消更新')
    return 'unverified'
  }

  if (!(await confirm({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' }))) return 'declined'
  try {
    await app.install(path, { force: true, sha256: expected })
  } catch (err) {
    log('install failed', err)
    return 'failed'
  }
  msg('更新成功，重启中')
  setTimeout(() => app.restart(), 1500)
  return 'restarting'
}
