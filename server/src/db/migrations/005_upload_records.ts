/*
 * Creates the register of uploaded pictures, in which the unique name leads to one row with its
 * owner and purpose. It shares the prefix 005 with the login failure migration, which sorts first,
 * but neither depends on the other.
 */
import type { Kysely } from 'kysely'

// Who uploaded each picture and for what, so records may name only their owner's fitting uploads.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('thumb_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
    .addColumn('content_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
    .execute()
  // Finds one user's uploads of one purpose; user_id has no foreign key.
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'purpose']).execute()
}
