import type { Kysely } from 'kysely'

// A user disabled from the console keeps the row and cannot log in until enabled again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('disabled_at', 'varchar(32)').execute()
}
