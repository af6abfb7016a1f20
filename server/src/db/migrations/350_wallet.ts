/*
 * Creates the four tables behind commissions and withdrawals, with the indexes for reading them
 * per user or by status. The orders and users tables must exist first, because the new tables
 * refer to them. Within the migration, money_records comes last, since its rows can point to a
 * commission or a withdrawal.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique pair lets one order give commissions to several users but at most one to each: for
  // order 7, rows for users 1 and 2 fit, while a second row for user 1 is rejected. A new row
  // starts with status 0 and no settled_at.
  await db.schema
    .createTable('commissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_number', 'varchar(40)', (c) => c.notNull())
    .addColumn('order_amount', 'integer', (c) => c.notNull())
    .addColumn('proportion', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(32)')
    .addUniqueConstraint('commissions_order_user', ['order_id', 'user_id'])
    .execute()
  await db.schema.createIndex('commissions_user_status').on('commissions').columns(['user_id', 'status', 'id']).execute()

  // The order's id is itself the primary key and is not generated, so an order has at most one row
  // here and the writer must supply the id.
  await db.schema
    .createTable('commission_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('synced_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // A row inserted without a status starts as 'pending', and decided_at may stay null until there
  // is a decision to record.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('tax_ticket_number', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('decided_at', 'varchar(32)')
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()

  // Both links are nullable, so a record can name a commission without a withdrawal, or the
  // reverse.
  await db.schema
    .createTable('money_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('commission_id', 'integer', (c) => c.references('commissions.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('money_records_user').on('money_records').columns(['user_id', 'id']).execute()
}
