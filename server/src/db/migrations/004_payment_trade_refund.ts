import type { Kysely } from 'kysely'

// What went back to the payer on a trade: the refunded fen, the refund's own number and time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_trades').addColumn('refunded_amount', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('payment_trades').addColumn('refund_no', 'varchar(64)').execute()
  await db.schema.alterTable('payment_trades').addColumn('refunded_at', 'varchar(32)').execute()
}
