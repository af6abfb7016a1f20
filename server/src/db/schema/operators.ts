/**
 * Back-office tables (migration 400_operators).
 *
 * operators                people who run the shop from the console; `role` 'owner' | 'operator' |
 *                          'finance'; scrypt `password_hash`; `disabled` 0/1.
 * operator_sessions        console tokens, stored as SHA-256 hex; a token unused for 12 hours ends.
 * operator_login_failures  recent failed console logins per login name, for the lockout.
 * audit_log                one row per change made through the console, the admin API or the CLI:
 *                          who (`operator_id` and `actor`, "key" for the admin key, "cli" for the command
 *                          line), what (`action`, `object_type`, `object_id`) and the fields before and
 *                          after as JSON text (null when there is nothing on that side).
 * points_shipments         the shipment of a points exchange (451), one per exchange.
 * service_answers          customer-service answers changed in the console (452): keywords and answer
 *                          lines as JSON arrays; a topic without a row keeps its built-in answer.
 */
import type { Generated } from 'kysely'

export type OperatorRole = 'owner' | 'operator' | 'finance'

export interface OperatorsTable {
  id: Generated<number>
  login_name: string
  display_name: string
  role: OperatorRole
  password_hash: string
  disabled: Generated<number>
  created_at: string
  updated_at: string
}

export interface OperatorSessionsTable {
  id: Generated<number>
  token_hash: string
  operator_id: number
  created_at: string
  last_used_at: string
}

export interface OperatorLoginFailuresTable {
  id: Generated<number>
  login_name: string
  created_at: string
}

export interface AuditLogTable {
  id: Generated<number>
  created_at: string
  operator_id: number | null
  actor: string
  action: string
  object_type: string
  object_id: string
  before: string | null
  after: string | null
}

export interface PointsShipmentsTable {
  id: Generated<number>
  points_order_id: number
  distribution_mode: string
  tracking_number: string
  shipped_at: string
}

export interface ServiceAnswersTable {
  topic: string
  keywords: string
  answer: string
  updated_at: string
}

declare module '../database.js' {
  interface Database {
    service_answers: ServiceAnswersTable
    points_shipments: PointsShipmentsTable
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    operator_login_failures: OperatorLoginFailuresTable
    audit_log: AuditLogTable
  }
}
