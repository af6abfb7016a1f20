import type { Kysely } from 'kysely'

// Pictures each user uploaded per day (China time), for the daily upload cap.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_counts_pk', ['user_id', 'day'])
    .execute()
}
