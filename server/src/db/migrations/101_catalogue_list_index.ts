import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Indexes in the order the home grid and the category lists read goods.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_recommended').ifExists().execute()
  await db.schema
    .createIndex('goods_home_order')
    .on('goods')
    .expression(sql`status, recommended desc, sort, id`)
    .execute()
  await db.schema.createIndex('goods_category_order').on('goods').columns(['category_id', 'status', 'sort', 'id']).execute()
}
