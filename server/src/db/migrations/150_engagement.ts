/*
 * Creates four tables of user activity that store user and goods ids as plain integers. No foreign
 * keys are declared, so the rows outlast a deleted user or goods row, and readers must cope with
 * ids that lead nowhere. Unique keys, not code, stop repeated searches, favourites and evaluations
 * of one order line.
 */
import type { Kysely } from 'kysely'

// Search history, favourites, posted bills and evaluations.
export async function up(db: Kysely<any>): Promise<void> {
  // One user has one row per term: a second insert of the same term fails, so a repeated search
  // must update or replace the old row.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('search_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('search_history_user_name', ['user_id', 'search_name'])
    .execute()
  // Allows reading one user's history by id; a row updated in place keeps its old position in that
  // order.
  await db.schema.createIndex('search_history_user_idx').on('search_history').columns(['user_id', 'id']).execute()

  // Marking the same goods twice violates the unique pair, which also serves lookups by user.
  await db.schema
    .createTable('collects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('collects_user_goods', ['user_id', 'goods_id'])
    .execute()

  await db.schema
    .createTable('stick_bills')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('shop_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('image_urls', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stick_bills_user_idx').on('stick_bills').columns(['user_id', 'created_at']).execute()

  // images defaults to an empty JSON array, so it can be parsed even when no value was given.
  // grade has no range check.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('order_info_id', 'integer')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('tag', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('evaluations_goods_idx').on('evaluations').columns(['goods_id', 'id']).execute()
  // One evaluation per order line; demo rows without a line are not constrained (NULLs differ).
  await db.schema.createIndex('evaluations_order_info_uq').on('evaluations').column('order_info_id').unique().execute()
}
