/**
 * Tables of the accounts/foundation area (migration 000_accounts).
 *
 * users             one row per account; `member` is the user record's member level
 *                   (0 ALLOW_BUY, 1 CANNOT_BUY, 2 RESERVE_PRICE), `info_member` the user-info
 *                   record's own `member` (0 not a VIP member, 1 VIP member); `area_manager` the
 *                   rank in the sales hierarchy (0 none, 1 area manager, 2 manager, 3 broker, 4/5
 *                   tree view); `parent_id` the user above in the hierarchy (parentPhone),
 *                   `extender_id` the user who brought this one in (extenderPhone); money in fen.
 *                   Deleted users keep their row with `deleted_at` set; disabled ones
                   (console) have `disabled_at` set and cannot log in (470).
 * sessions          login tokens, stored as SHA-256 hex of the token, with expiry.
 * sms_outbox        every code sent (purpose 'login' | 'register' | 'reset'), newest read first.
 * login_failures    recent failed sign-ins per phone and client, for slowing down guessing.
 * messages          user messages: kind 'system' | 'order' | 'promotion', `is_read` 0/1.
 * platform_licenses platform certificates (id, name, version = certificate number, paths, sort):
 *                   `paths` is a comma-separated list of picture addresses, or 'none'.
 * app_settings      key/value texts shown in the app; keys `aboutUsHtml` (about page HTML) and
 *                   `qrCodePath` (address of the app-download QR picture).
 * agreements        agreement texts by number (`protocol/list/{n}`).
 * payment_trades    trades confirmed by the sandbox payment provider, one per out_trade_no; `status`
 *                   'paid', or 'refund_due' when no payable order could take the money (003).
 * app_meta          internal key/value state of the server (seed status).
 */
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  member: Generated<number>
  info_member: Generated<number>
  user_name: Generated<string>
  nickname: Generated<string>
  real_name: Generated<string>
  portrait: Generated<string>
  sex: Generated<number>
  area_manager: Generated<number>
  parent_id: number | null
  extender_id: number | null
  health_beans: Generated<number>
  integral: Generated<number>
  profit_amount: Generated<number>
  amount_withdrawn: Generated<number>
  button_status: Generated<number>
  vip_expire: Generated<string>
  created_at: string
  updated_at: string
  deleted_at: string | null
  /** Set while the console has the account disabled (no logins). */
  disabled_at: Generated<string | null>
}

export interface SessionsTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  purpose: string
  created_at: string
  expires_at: string
  used_at: string | null
  attempts: Generated<number>
}

export interface LoginFailuresTable {
  id: Generated<number>
  phone: string
  /** Client address the failed attempt came from */
  client: Generated<string>
  /** 'password' or 'code' */
  kind: Generated<string>
  created_at: string
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  kind: 'system' | 'order' | 'promotion'
  title: Generated<string>
  content: Generated<string>
  is_read: Generated<number>
  created_at: string
}

export interface PlatformLicensesTable {
  id: Generated<number>
  name: string
  /** The certificate's number, shown beside its name. */
  version: Generated<string>
  paths: string
  sort: Generated<number>
}

export interface AppSettingsTable {
  key: string
  value: string
}

export interface AgreementsTable {
  id: number
  title: string
  content: string
}

export interface PaymentTradesTable {
  id: Generated<number>
  provider: 'alipay' | 'wxpay'
  out_trade_no: string
  amount: number
  subject: string
  trade_no: string
  created_at: string
  notified_at: string | null
  notify_attempts: Generated<number>
  status: Generated<'paid' | 'refund_due'>
}

export interface AppMetaTable {
  key: string
  value: string
}

declare module '../database.js' {
  interface Database {
    users: UsersTable
    sessions: SessionsTable
    sms_outbox: SmsOutboxTable
    login_failures: LoginFailuresTable
    messages: MessagesTable
    platform_licenses: PlatformLicensesTable
    app_settings: AppSettingsTable
    agreements: AgreementsTable
    payment_trades: PaymentTradesTable
    app_meta: AppMetaTable
  }
}
