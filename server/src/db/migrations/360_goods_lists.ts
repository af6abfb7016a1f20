import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { createGoodsText } from '../goodsText.js'

// Lists that do not grow with the catalogue: indexes in the order search, favourites and the points shop
// read, the catalogue version that cached totals follow, and the name search's text index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_search_order').on('goods').expression(sql`status, sort desc, sales_volume desc, id`).execute()
  for (const c of ['selling_price', 'purchasing_price', 'applause_rate', 'sales_volume']) {
    await db.schema.createIndex(`goods_by_${c}`).on('goods').columns(['status', c]).execute()
  }
  await db.schema.createIndex('collects_user_order').on('collects').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('points_goods_order').on('points_goods').columns(['on_sale', 'sort', 'id']).execute()
  await db.schema
    .createTable('catalogue_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('catalogue_state').values({ id: 1, version: 1 }).execute()
  await createGoodsText(db)
}
