/**
 * app_leases        a named lease held until `expires_at` by the holder of `token` (400).
 * sms_client_sends  one row per code sent, by client address, for the hourly cap per address (400).
 */
import type { Generated } from 'kysely'

export interface AppLeasesTable {
  key: string
  token: string
  expires_at: string
}

export interface SmsClientSendsTable {
  id: Generated<number>
  client: string
  created_at: string
}

declare module '../database.js' {
  interface Database {
    app_leases: AppLeasesTable
    sms_client_sends: SmsClientSendsTable
  }
}
