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
