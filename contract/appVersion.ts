/** The app version the phone app is offered, as the console shows it (GET /admin/api/app-version). */
export interface AppVersionRecord {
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
  publishedBy?: string
  /** largest package the server accepts, in bytes */
  maxBytes: number
  /** longest release notes, in characters */
  notesMax: number
  /** where the phone app downloads the package */
  url: string
}

/** A version number an operator may publish: up to four dotted numbers ("1.0.9"). */
export const VERSION_TEXT = /^\d{1,6}(\.\d{1,6}){0,3}$/
