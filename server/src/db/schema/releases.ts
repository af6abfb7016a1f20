import type { Generated } from 'kysely'

/** An app version published from the console, with its package in the upload store; migration 480_app_releases. */
export interface AppReleasesTable {
  id: Generated<number>
  version: string
  notes: string
  /** key of the package in the upload store */
  file_key: string
  /** the uploaded file's own name, shown in the console */
  file_name: string
  size: number
  /** SHA-256 of the package, lower-case hex */
  sha256: string
  created_at: string
  /** the audit trail's actor name */
  created_by: string
}

declare module '../database.js' {
  interface Database {
    app_releases: AppReleasesTable
  }
}
