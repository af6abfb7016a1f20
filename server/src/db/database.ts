import { closeSync, existsSync, openSync } from 'node:fs'
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'

/**
 * The database's tables. Each area adds its own by declaration merging in
 * `server/src/db/schema/<area>.ts`:
 *
 *   declare module '../database.js' { interface Database { goods: GoodsTable } }
 *
 * Column names are snake_case in SQL and in these interfaces (no case-changing plugin).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}

export type Db = Kysely<Database>

/** Opens (or creates) the SQLite file with WAL journaling and foreign keys on. */
export function openDatabase(file: string): Db {
  // a new database file is readable by its owner only; SQLite gives its -wal and -shm files the same mode
  if (file !== ':memory:' && !existsSync(file)) {
    try {
      closeSync(openSync(file, 'wx', 0o600))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const sqlite = new Sqlite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) })
}

/**
 * Reuses prepared statements by SQL text (most of the cost of a small query). Safe because
 * better-sqlite3 runs each statement to completion synchronously and Kysely serialises all
 * queries on the one connection; a statement still busy (an open stream) is never handed out.
 */
function cachedStatements(sqlite: Sqlite.Database, max = 500) {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText)
      if (stmt && !stmt.busy) {
        cache.delete(sqlText)
        cache.set(sqlText, stmt)
        return stmt
      }
      stmt = sqlite.prepare(sqlText)
      if (cache.size >= max) cache.delete(cache.keys().next().value as string)
      cache.set(sqlText, stmt)
      return stmt
    },
  }
}

/** Current time as stored in timestamp columns (ISO 8601, UTC). */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString()
}
