import type { Generated } from 'kysely'

/** Pictures a user uploaded on one day (`YYYY-MM-DD`, China time); migration 002_upload_quota. */
export interface UploadCountsTable {
  user_id: number
  day: string
  count: number
}

/** One stored upload: its store names (display and thumbnail), owner and purpose; migration 005_upload_records. */
export interface UploadsTable {
  id: Generated<number>
  name: string
  thumb_name: string
  user_id: number
  purpose: string
  content_type: string
  width: number
  height: number
  size: number
  created_at: string
}

declare module '../database.js' {
  interface Database {
    upload_counts: UploadCountsTable
    uploads: UploadsTable
  }
}

/** Stored files of the `database` upload store, by key (the address without `/uploads/`); migration 401_upload_files. */
export interface UploadFilesTable {
  key: string
  bytes: Buffer
  size: number
  etag: string
  modified_at: string
  /** pieces in upload_file_chunks (0: the bytes are in this row); migration 481_upload_file_chunks */
  chunks: Generated<number>
}

/** One piece of a large stored file, in order of `seq`; migration 481_upload_file_chunks. */
export interface UploadFileChunksTable {
  key: string
  seq: number
  bytes: Buffer
}

declare module '../database.js' {
  interface Database {
    upload_files: UploadFilesTable
    upload_file_chunks: UploadFileChunksTable
  }
}
