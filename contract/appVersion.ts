/** The app version the phone app is offered now and its package. */
export interface AppVersionInfo {
  version: string
  /** release notes; '' when none */
  notes: string
  /** package size in bytes */
  size: number
  /** SHA-256 of the package, lower-case hex: the phone app installs only a download with this digest */
  sha256: string
  /** the uploaded file's own name */
  fileName: string
  /** 'console': published in the console; 'settings': the server's APP_VERSION and APP_PACKAGE */
  source: 'console' | 'settings'
  publishedAt?: string
  /** the audit trail's name of who published it */
  publishedBy?: string
}

/** The app version as the console shows it (GET /admin/api/app-version), with the upload's limits. */
export interface AppVersionRecord extends AppVersionInfo {
  /** largest package the server accepts, in bytes */
  maxBytes: number
  /** longest release notes, in characters */
  notesMax: number
  /** where the phone app downloads the package */
  url: string
  /** the versions published in the console, newest first (at most 10) */
  history: AppVersionInfo[]
}

/** A version number an operator may publish: up to four dotted numbers ("1.0.9"). */
export const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/
