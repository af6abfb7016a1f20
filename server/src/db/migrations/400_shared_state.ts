import type { Kysely } from 'kysely'

// State that every server instance must see alike: short leases (one sweep at a time, one
// sign-in attempt per account at a time) and the codes sent per client address.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_leases')
    .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('token', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sms_client_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('client', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_client_sends_idx').on('sms_client_sends').columns(['client', 'created_at']).execute()
}
