import type { Kysely } from 'kysely'
import { binaryType } from '../dialect.js'

// Large files of the `database` upload store (app packages) are kept in pieces, so that neither a
// write nor a read holds the whole file: `chunks` counts the pieces (0: the bytes are in the row).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('upload_files').addColumn('chunks', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema
    .createTable('upload_file_chunks')
    .addColumn('key', 'varchar(255)', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bytes', binaryType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_file_chunks_pk', ['key', 'seq'])
    .execute()
}
