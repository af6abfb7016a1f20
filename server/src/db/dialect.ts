/**
 * What differs between SQLite and PostgreSQL, in one place. Domain code asks these helpers
 * instead of looking at the dialect itself.
 */
import { PostgresAdapter, sql, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return dialectOf(db) === 'postgres'
}

/**
 * `column` contains the escaped LIKE pattern, ignoring ASCII case on both (SQLite's LIKE does
 * already; PostgreSQL needs ILIKE). The pattern escapes with a backslash.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function likeText(db: Kysely<any>, column: string, pattern: string): RawBuilder<SqlBool> {
  const op = isPostgres(db) ? sql.raw('ilike') : sql.raw('like')
  return sql<SqlBool>`${sql.ref(column)} ${op} ${pattern} escape '\\'`
}

/**
 * Adds `FOR UPDATE` on PostgreSQL (SQLite has one writer at a time and no row locks): for a read
 * that decides a write inside a transaction.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lockRows<Q extends { forUpdate(): Q }>(db: Kysely<any>, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Takes a transaction-scoped advisory lock without waiting; false when another session holds it.
 * SQLite has one writer at a time: always true there.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function tryTransactionLock(trx: Transaction<any>, key: number): Promise<boolean> {
  if (!isPostgres(trx)) return true
  const { rows } = await sql<{ ok: boolean }>`select pg_try_advisory_xact_lock(${key}) as ok`.execute(trx)
  return rows[0]?.ok === true
}

const RETRYABLE_PG = new Set(['40001', '40P01'])

/** A serialization failure or deadlock (PostgreSQL), or a busy database (SQLite): worth one more try. */
export function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (RETRYABLE_PG.has(code) || code === 'SQLITE_BUSY')
}

/** A unique or primary-key constraint refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

interface Member {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  fn: (trx: Transaction<any>) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
}

interface CommitGroup {
  waiting: Member[]
  writing: boolean
}

/** The transactions waiting to share a commit, by database. */
const commitGroups = new WeakMap<object, CommitGroup>()
const MOST_PER_COMMIT = 32

/**
 * On SQLite a commit writes each page it changed to the log, one write apiece: for a small order about
 * as much as all its queries. So the transactions that ask for it run one after another inside one
 * transaction, each in a savepoint of its own (a failure undoes its own work only), and share the
 * commit; none answers before the commit is written, and none is kept if it fails.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function inSharedCommit<T>(db: Kysely<any>, fn: (trx: Transaction<any>) => Promise<T>): Promise<T> {
  let group = commitGroups.get(db)
  if (!group) commitGroups.set(db, (group = { waiting: [], writing: false }))
  const g = group
  return new Promise<T>((resolve, reject) => {
    g.waiting.push({ fn, resolve: resolve as Member['resolve'], reject })
    if (!g.writing) void writeShared(db, g)
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function writeShared(db: Kysely<any>, group: CommitGroup): Promise<void> {
  group.writing = true
  try {
    while (group.waiting.length > 0) {
      // a turn of the event loop first, so that the requests already under way can join
      await new Promise((r) => setImmediate(r))
      let members: Member[] = []
      const outcomes: Array<{ value: unknown } | { err: unknown }> = []
      try {
        await db.transaction().execute(async (trx) => {
          // taken once the connection is free: those that arrived while it was busy join too
          members = group.waiting.splice(0, MOST_PER_COMMIT)
          for (const m of members) {
            await sql`savepoint member`.execute(trx)
            try {
              outcomes.push({ value: await m.fn(trx) })
            } catch (err) {
              await sql`rollback to member`.execute(trx)
              outcomes.push({ err })
            }
            await sql`release member`.execute(trx)
          }
        })
      } catch (err) {
        // the commit did not happen, or the transaction did not even start: none of them is kept
        if (members.length === 0) members = group.waiting.splice(0, MOST_PER_COMMIT)
        for (const m of members) m.reject(err)
        continue
      }
      members.forEach((m, i) => {
        const o = outcomes[i]
        if ('err' in o) m.reject(o.err)
        else m.resolve(o.value)
      })
    }
  } finally {
    group.writing = false
  }
}

/**
 * Runs `fn` in a transaction, again (at most `tries` times in all, with a short random pause)
 * when the database gives up on it for a serialization failure or a deadlock, or for an error
 * that `alsoRetry` accepts (such as a unique key taken by a transaction running alongside).
 * Given a transaction, runs `fn` inside it (the outermost caller retries): a change and the audit
 * row that records it commit or roll back together. `shareCommit`: on SQLite, `fn` may share its
 * commit with others that ask for it (see inSharedCommit); it must use only `trx`, and must not wait
 * for anything but its queries.
 */
export async function transact<DB, T>(
  db: Kysely<DB>,
  fn: (trx: Transaction<DB>) => Promise<T>,
  options: { tries?: number; alsoRetry?: (err: unknown) => boolean; shareCommit?: boolean } = {},
): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<DB>)
  const tries = options.tries ?? 5
  const shared = options.shareCommit === true && !isPostgres(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await (shared ? inSharedCommit(db, fn) : db.transaction().execute(fn))
    } catch (err) {
      if (attempt >= tries || !(isRetryable(err) || options.alsoRetry?.(err))) throw err
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * attempt))
    }
  }
}

/**
 * After rows were written with explicit ids, moves each identity sequence past the largest id
 * (PostgreSQL; SQLite's autoincrement follows the largest id by itself).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function syncIdentities(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name, column_name } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}),
      coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(db)
  }
}

/**
 * Serialises the transactions that name the same key until they end: for a check that reads rows
 * and then writes new ones (caps, "at most one"), where no existing row can be locked. A
 * transaction-scoped advisory lock on PostgreSQL; SQLite runs one transaction at a time anyway.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function lockKey(trx: Transaction<any>, key: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/** The column type of raw bytes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function binaryType(db: Kysely<any>): 'bytea' | 'blob' {
  return isPostgres(db) ? 'bytea' : 'blob'
}
