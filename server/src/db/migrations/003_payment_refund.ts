import type { Kysely } from 'kysely'

// A confirmed trade that no payable order could take is kept for refund.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_trades').addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('paid')).execute()
}
