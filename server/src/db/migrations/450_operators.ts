/*
 * Creates the back-office tables for operator accounts, their sessions, failed logins and the
 * audit log, then adds indexes to the existing orders and users tables. Sessions are tied to an
 * operator by a foreign key, so operators is created first. Login failures and audit rows carry no
 * such key and do not depend on an operator row.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('login_name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('display_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // Deleting an operator removes that operator's sessions through the cascade. The unique
  // token_hash means a hash leads to one session at most.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('last_used_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator_idx').on('operator_sessions').column('operator_id').execute()

  // Failures are kept by the login name as text, so an attempt with a name that matches no
  // operator can be recorded too.
  await db.schema
    .createTable('operator_login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('login_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // With login_name first and created_at second, the recent failures of one name can be found
  // without reading those of other names.
  await db.schema.createIndex('operator_login_failures_name_idx').on('operator_login_failures').columns(['login_name', 'created_at']).execute()

  // operator_id is nullable and has no foreign key, so an entry can be written without an operator
  // and stays when an operator is deleted; the required actor text still says who acted.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema.createIndex('audit_log_object_idx').on('audit_log').columns(['object_type', 'object_id']).execute()
  await db.schema.createIndex('audit_log_created_idx').on('audit_log').column('created_at').execute()

  // The console's order list by state, newest first, and the dashboard's figures by payment time.
  await db.schema.createIndex('orders_status_id_idx').on('orders').columns(['status', 'id']).execute()
  await db.schema.createIndex('orders_paid_at_idx').on('orders').column('paid_at').execute()
  await db.schema.createIndex('users_created_at_idx').on('users').column('created_at').execute()
}
