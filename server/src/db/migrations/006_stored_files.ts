import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// Files of the `database` upload store, so that every instance behind a balancer serves the same ones.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('bytes', isPostgres(db) ? sql`bytea` : 'blob', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('modified', 'varchar(30)', (c) => c.notNull())
    .execute()
}
