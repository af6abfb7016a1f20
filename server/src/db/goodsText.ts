import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database } from './database.js'
import './schema/catalogue.js'
import { likeContains } from '../domain/search/input.js'
import { isPostgres, likeText } from './dialect.js'

// The goods name search's text index and the catalogue version's triggers, per dialect. SQLite: an FTS5
// table with the trigram tokenizer over name, common name and specification, kept in step by triggers.
// PostgreSQL: pg_trgm GIN indexes on the three columns, which its planner uses for ILIKE by itself.

/** The trigram index finds texts of at least this many characters; shorter ones are matched by LIKE alone. */
export const TRIGRAM_LENGTH = 3

const TEXT_COLUMNS = ['name', 'common_name', 'specification'] as const

/** The text as one FTS5 phrase: every character literal (double quotes doubled). */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * Goods whose name, common name or specification contains `text`, as LIKE '%text%' finds them (ASCII
 * case folded, `%` and `_` literal). With `indexed`, and from three characters on, the trigram index
 * picks the candidates first (its own folding is wider than LIKE's, so LIKE still decides); without it
 * the rows are tested one by one, which is cheaper when matches are many and only a page is wanted.
 */
export function goodsTextContains(db: Kysely<Database>, eb: ExpressionBuilder<Database, 'goods'>, text: string, indexed = true): Expression<SqlBool> {
  const pattern = likeContains(text)
  const like = eb.or(TEXT_COLUMNS.map((c) => likeText(db, `goods.${c}`, pattern)))
  if (!indexed || isPostgres(db) || [...text].length < TRIGRAM_LENGTH) return like
  const candidates = sql<number>`(select rowid from goods_text where goods_text match ${phrase(text)})`
  return eb.and([sql<SqlBool>`${sql.ref('goods.id')} in ${candidates}`, like])
}

const bump = `update catalogue_state set version = version + 1 where id = 1;`

/** Creates the index over the existing goods, its triggers, and the triggers that move the catalogue version. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function createGoodsText(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return createPostgresText(db)
  const cols = TEXT_COLUMNS.join(', ')
  const values = (row: 'new' | 'old') => TEXT_COLUMNS.map((c) => `${row}.${c}`).join(', ')
  const statements = [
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function createPostgresText(db: Kysely<any>): Promise<void> {
  const statements = [
    `create extension if not exists pg_trgm`,
    ...TEXT_COLUMNS.map((c) => `create index goods_${c}_trgm on goods using gin (${c} gin_trgm_ops)`),
    `create function catalogue_bump() returns trigger language plpgsql as $$ begin ${bump} return null; end $$`,
    `create trigger goods_listed after insert or delete or update of status, category_id, ${TEXT_COLUMNS.join(', ')} on goods
       for each statement execute function catalogue_bump()`,
    `create trigger categories_listed after insert or delete or update of parent_id, hidden on categories
       for each statement execute function catalogue_bump()`,
  ]
  for (const s of statements) await sql.raw(s).execute(db)
}
