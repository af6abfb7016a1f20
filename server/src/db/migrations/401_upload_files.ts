/*
 * Creates the table that holds uploaded file contents in the database itself. The column type for
 * the bytes comes from binaryType(db), so it is chosen for the connected database.
 */
import type { Kysely } from 'kysely'
import { binaryType } from '../dialect.js'

// Files of the `database` upload store (UPLOAD_STORE=database).
export async function up(db: Kysely<any>): Promise<void> {
  // The key is the primary key, so storing a second file under an existing key needs an update or
  // a replace, not a plain insert.
  await db.schema
    .createTable('upload_files')
    .addColumn('key', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('bytes', binaryType(db), (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('etag', 'varchar(64)', (c) => c.notNull())
    .addColumn('modified_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}
