import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../dialect.js'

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

// The name search's text index as it was made here (frozen: later changes are new migrations). SQLite: an
// FTS5 table with the trigram tokenizer over name, common name and specification, kept in step by
// triggers; PostgreSQL: pg_trgm GIN indexes on the three columns. Both move the catalogue version.
const TEXT_COLUMNS = ['name', 'common_name', 'specification'] as const
const bump = `update catalogue_state set version = version + 1 where id = 1;`

async function createGoodsText(db: Kysely<any>): Promise<void> {
  const cols = TEXT_COLUMNS.join(', ')
  const values = (row: 'new' | 'old') => TEXT_COLUMNS.map((c) => `${row}.${c}`).join(', ')
  const statements = isPostgres(db)
    ? [
        `create extension if not exists pg_trgm`,
        ...TEXT_COLUMNS.map((c) => `create index goods_${c}_trgm on goods using gin (${c} gin_trgm_ops)`),
        `create function catalogue_bump() returns trigger language plpgsql as $$ begin ${bump} return null; end $$`,
        `create trigger goods_listed after insert or delete or update of status, category_id, ${cols} on goods
           for each statement execute function catalogue_bump()`,
        `create trigger categories_listed after insert or delete or update of parent_id, hidden on categories
           for each statement execute function catalogue_bump()`,
      ]
    : [
        `create virtual table goods_text using fts5(${cols}, content='goods', content_rowid='id', tokenize='trigram')`,
        `insert into goods_text(goods_text) values('rebuild')`,
        `create trigger goods_text_insert after insert on goods begin
           insert into goods_text(rowid, ${cols}) values (new.id, ${values('new')}); ${bump} end`,
        `create trigger goods_text_delete after delete on goods begin
           insert into goods_text(goods_text, rowid, ${cols}) values ('delete', old.id, ${values('old')}); ${bump} end`,
        `create trigger goods_text_update after update of ${cols} on goods begin
           insert into goods_text(goods_text, rowid, ${cols}) values ('delete', old.id, ${values('old')});
           insert into goods_text(rowid, ${cols}) values (new.id, ${values('new')}); end`,
        `create trigger goods_listed_update after update of status, category_id, ${cols} on goods begin ${bump} end`,
        `create trigger categories_insert after insert on categories begin ${bump} end`,
        `create trigger categories_delete after delete on categories begin ${bump} end`,
        `create trigger categories_update after update of parent_id, hidden on categories begin ${bump} end`,
      ]
  for (const s of statements) await sql.raw(s).execute(db)
}
