import { files, nameOf } from './transfer'
import { isNative } from './native/detect'

/**
 * The app process. In the browser, quitting shows a closed screen, restarting reloads the app and
 * installing hands the package to the browser's downloads; a native shell can replace these.
 */
export const app = {
  quit(): void {
    if (typeof window === 'undefined') return
    if (isNative()) {
      void import('./native').then((m) => m.exitApp())
      return
    }
    window.close()
    // a tab the script did not open cannot close itself: leave a closed screen instead
    document.body.innerHTML = '<div style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:15px;color:#909399;background:#f8f8f8">应用已退出<button type="button" style="margin-top:16px;padding:8px 20px;border:1px solid #dcdfe6;border-radius:16px;background:#fff;color:#606266" onclick="location.reload()">重新打开</button></div>'
  },
  exit(): void {
    app.quit()
  },
  restart(): void {
    if (typeof location !== 'undefined') location.reload()
  },
  /**
   * Installs a downloaded package. With `sha256` the file must have that digest (lower-case hex), else
   * it is refused with "install:fail digest mismatch". Resolves when the package was handed over.
   */
  async install(filePath: string, options: { force?: boolean; sha256?: string } = {}): Promise<void> {
    if (options.sha256 !== undefined && (await files.sha256(filePath)) !== options.sha256.toLowerCase()) {
      throw new Error('install:fail digest mismatch')
    }
    files.handToBrowser(filePath, nameOf(filePath, 'app.apk'))
  },
}
