/*
 * Adds what follows an order: after-sales requests, logistics entries and the tags offered for
 * evaluations. The first two belong to orders and vanish with their order; PostgreSQL refuses to
 * create them unless orders already exists.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // kind and state are free text without a check or default, so the writer must supply valid
  // values. decided_at and completed_at start as null.
  await db.schema
    .createTable('after_sales')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('cause', 'text', (c) => c.notNull())
    .addColumn('explain', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('refund_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('completed_at', 'text')
    .execute()
  // An order can have several requests; the index reads them by id, the highest being the latest
  // inserted.
  await db.schema.createIndex('after_sales_order').on('after_sales').columns(['order_id', 'id']).execute()

  await db.schema
    .createTable('order_logistics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_logistics_order').on('order_logistics').columns(['order_id', 'id']).execute()

  // The six tags below get sort 1 to 6, as the index i starts at 0. text is not unique, so
  // inserting the list again would double it.
  await db.schema
    .createTable('evaluation_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The tags are part of the shop's fixed vocabulary, present with or without demo data.
  await db
    .insertInto('evaluation_options')
    .values(['物流很快', '包装完好', '质量很好', '正品保障', '服务周到', '性价比高'].map((text, i) => ({ text, sort: i + 1 })))
    .execute()
}
