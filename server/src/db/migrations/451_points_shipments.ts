/*
 * Creates the shipment table, whose rows belong to existing points_orders rows.
 */
import type { Kysely } from 'kysely'

// Shipping of points exchanges: at most one shipment per exchange.
export async function up(db: Kysely<any>): Promise<void> {
  // The unique points_order_id makes a second shipment for the same exchange fail on insert, and
  // deleting the exchange deletes its shipment.
  await db.schema
    .createTable('points_shipments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('points_order_id', 'integer', (c) => c.notNull().unique().references('points_orders.id').onDelete('cascade'))
    .addColumn('distribution_mode', 'varchar(50)', (c) => c.notNull())
    .addColumn('tracking_number', 'varchar(40)', (c) => c.notNull())
    .addColumn('shipped_at', 'varchar(32)', (c) => c.notNull())
    .execute()
}
