/*
 * Creates a table of titled steps, with many rows allowed per exchange and all of them deleted
 * along with it.
 */
import type { Kysely } from 'kysely'

// The shipping steps of a points exchange, after its shipment (points_shipments).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('points_order_logistics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('points_order_id', 'integer', (c) => c.notNull().references('points_orders.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // The id after points_order_id lets one exchange's steps be read in the order they were added,
  // without a separate sort.
  await db.schema.createIndex('points_order_logistics_order').on('points_order_logistics').columns(['points_order_id', 'id']).execute()
}
