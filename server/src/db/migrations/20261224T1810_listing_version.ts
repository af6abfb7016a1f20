import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'

// The catalogue version also moves when a goods' place or face in a list changes (its order, pictures,
// brand, prices), so that cached list pages follow those at once. Stock, sales and ratings move with
// orders and reviews and do not bump it.
const COLUMNS = [
  'status', 'category_id', 'name', 'common_name', 'specification',
  'recommended', 'sort', 'images', 'brand_name', 'selling_price', 'purchasing_price', 'vip_price', 'reserve_price', 'health_beans',
].join(', ')
const bump = `update catalogue_state set version = version + 1 where id = 1;`

export async function up(db: Kysely<any>): Promise<void> {
  const statements = isPostgres(db)
    ? [
        `drop trigger goods_listed on goods`,
        `create trigger goods_listed after insert or delete or update of ${COLUMNS} on goods
           for each statement execute function catalogue_bump()`,
      ]
    : [`drop trigger goods_listed_update`, `create trigger goods_listed_update after update of ${COLUMNS} on goods begin ${bump} end`]
  for (const s of statements) await sql.raw(s).execute(db)
}
