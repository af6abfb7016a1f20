import { sql, type Expression, type ExpressionBuilder, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { Database } from './database.js'
import { likeContains } from '../domain/search/input.js'
import { isPostgres, likeText } from './dialect.js'

// The goods name search over the text index that migration 360_goods_lists made. SQLite: an FTS5 table
// with the trigram tokenizer over name, common name and specification, kept in step by triggers.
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
export function goodsTextContains<DB, TB extends keyof DB>(db: Kysely<Database>, eb: ExpressionBuilder<DB, TB>, text: string, indexed = true): Expression<SqlBool> {
  const pattern = likeContains(text)
  const like = eb.or(TEXT_COLUMNS.map((c) => likeText(db, `goods.${c}`, pattern)))
  if (!indexed || isPostgres(db) || [...text].length < TRIGRAM_LENGTH) return like
  const candidates = sql<number>`(select rowid from goods_text where goods_text match ${phrase(text)})`
  return eb.and([sql<SqlBool>`${sql.ref('goods.id')} in ${candidates}`, like])
}

/**
 * The ids of the goods whose name, common name or specification contains `text` (the rule of
 * goodsTextContains), found through an index rather than by walking the goods: on SQLite the trigram
 * index from three characters on, and below that the index holding the three texts (read instead of the
 * wide rows); on PostgreSQL its planner uses the pg_trgm indexes by itself.
 */
export function goodsWithText(db: Kysely<Database>, text: string): RawBuilder<number> {
  const pattern = likeContains(text)
  const like = sql<SqlBool>`(${sql.join(
    TEXT_COLUMNS.map((c) => likeText(db, `goods.${c}`, pattern)),
    sql` or `,
  )})`
  if (isPostgres(db)) return sql<number>`(select goods.id from goods where ${like})`
  if ([...text].length < TRIGRAM_LENGTH) return sql<number>`(select goods.id from goods indexed by goods_text_cover where ${like})`
  return sql<number>`(select goods.id from goods where goods.id in (select rowid from goods_text where goods_text match ${phrase(text)}) and ${like})`
}

/** The goods whose id is one of `ids` (a list found before, handed over as one value, not one per id). */
export function idAmong(db: Kysely<Database>, ids: readonly number[]): RawBuilder<SqlBool> {
  if (isPostgres(db)) return sql<SqlBool>`${sql.ref('goods.id')} = any(cast(${[...ids]} as bigint[]))`
  return sql<SqlBool>`${sql.ref('goods.id')} in (select value from json_each(${JSON.stringify(ids)}))`
}
