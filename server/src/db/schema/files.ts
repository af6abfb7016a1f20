/** Pictures a user uploaded on one day (`YYYY-MM-DD`, China time); migration 002_upload_quota. */
export interface UploadCountsTable {
  user_id: number
  day: string
  count: number
}

declare module '../database.js' {
  interface Database {
    upload_counts: UploadCountsTable
  }
}

/** Stored files of the `database` upload store, by key (the address without `/uploads/`); migration 401_upload_files. */
export interface UploadFilesTable {
  key: string
  bytes: Buffer
  size: number
  etag: string
  modified_at: string
}

declare module '../database.js' {
  interface Database {
    upload_files: UploadFilesTable
  }
}
