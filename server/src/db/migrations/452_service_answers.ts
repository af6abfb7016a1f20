import type { Kysely } from 'kysely'

// Customer-service answers changed in the back office; a topic without a row keeps its built-in answer.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_answers')
    .addColumn('topic', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}
