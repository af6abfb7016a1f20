import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// Counting the goods whose texts contain one or two characters (too short for the trigram index) tests
// every goods on sale: an index holding the three texts lets SQLite read it instead of the wide rows,
// about ten times faster. PostgreSQL matches such texts through its pg_trgm indexes.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return
  await db.schema.createIndex('goods_text_cover').on('goods').columns(['status', 'name', 'common_name', 'specification']).execute()
}
