/*
 * Creates the account side of the schema on an empty database: users first, then the tables that
 * hang on them and several that stand alone. The order matters because sessions and messages have
 * foreign keys to users. Later migrations build on these tables: 001 fills agreements, 003 and 004
 * widen payment_trades, and a 005 widens login_failures. The migrator records applied migrations
 * by file name, so editing this file does not alter a database that already ran it, and renaming
 * it makes the migrator fail there.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique phone also covers rows with deleted_at set, so a number stays taken until its row
  // is removed or changed. parent_id and extender_id point back into users and must stay nullable,
  // because deleting the user they name sets them to null instead of deleting the referring row.
  // Times are text, so sorting them is right only while all writers use one sortable format.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('member', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('info_member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('portrait', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('area_manager', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('extender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('health_beans', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('profit_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount_withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('button_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expire', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('deleted_at', 'varchar(32)')
    .execute()
  // A foreign key does not bring its own index in SQLite or PostgreSQL. Without this one and the
  // next, deleting a user would scan the whole table for referring rows.
  await db.schema.createIndex('users_parent_idx').on('users').column('parent_id').execute()
  await db.schema.createIndex('users_extender_idx').on('users').column('extender_id').execute()

  // Sessions go with their user through the cascade. The unique token_hash also gives the index
  // for finding a session by its hash.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

  // There is no key to users, so a phone without an account can have rows, and one phone can have
  // many. A new row starts with used_at null and attempts 0.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code', 'varchar(6)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With phone first and created_at second, the rows of one phone can be read by time without a
  // sort.
  await db.schema.createIndex('sms_outbox_phone_idx').on('sms_outbox').columns(['phone', 'created_at']).execute()

  // The table has no counter column: failures are separate rows, so a count over a period is a
  // count of rows for the phone.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_phone_idx').on('login_failures').columns(['phone', 'created_at']).execute()

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull().check(sqlKind()))
    .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // Serves lookups that fix the user first, such as the unread messages of one kind for user 7; a
  // filter on is_read alone gains little.
  await db.schema.createIndex('messages_user_idx').on('messages').columns(['user_id', 'kind', 'is_read']).execute()

  await db.schema
    .createTable('platform_licenses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('version', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('paths', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The text key is the primary key, so a setting has one row and writing an existing key needs an
  // update or upsert.
  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The id lacks the autoIncrement used by the other integer keys here, so writers should supply
  // it.
  await db.schema
    .createTable('agreements')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // The unique out_trade_no makes a second insert with the same number fail, while trade_no may
  // repeat. notified_at stays null until it is written.
  await db.schema
    .createTable('payment_trades')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('subject', 'varchar(255)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('notified_at', 'varchar(32)')
    .addColumn('notify_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

/**
 * Fixes the column name kind in the text, so it fits only a table with such a column. A new kind
 * needs both a longer list and a migration that changes the constraint in existing databases.
 */
function sqlKind() {
  return sql`kind in ('system', 'order', 'promotion')`
}
