import type { Kysely } from 'kysely'

// Failed logins are counted per phone and client address, and password and code failures apart.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('client', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('login_failures').addColumn('kind', 'varchar(16)', (c) => c.notNull().defaultTo('password')).execute()
  await db.schema.createIndex('login_failures_client_idx').on('login_failures').columns(['phone', 'kind', 'client', 'created_at']).execute()
}
