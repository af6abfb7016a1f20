import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'

// Hot-path queries built and compiled once per database, then run with new values: building a Kysely
// query and compiling it to SQL costs more than running a small one on SQLite (whose statement is
// prepared once by the driver's cache).

const SLOT = '\u0000slot:'

/** The marker of a value supplied on each run; placed where the query builder takes a value. */
type Slot = <T = string>(name: string) => T

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * What a compiled query is kept under. A transaction runs with its database's adapter, compiler and
 * plugins, and the adapter is made once per database: without plugins, a query compiled for the database
 * serves its every transaction. With plugins (which a handle derived by withPlugin adds to the same
 * adapter), the handle itself.
 */
function keyOf(db: AnyDb): object {
  const executor = db.getExecutor()
  return executor.plugins.length === 0 ? executor.adapter : db
}

function compiler<DB, R>(build: (db: Kysely<DB>, slot: Slot) => Compilable<R>) {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: (string | undefined)[] }>()
  return async function run(db: Kysely<DB>, values: Record<string, unknown>): Promise<QueryResult<R>> {
    const key = keyOf(db)
    let c = compiled.get(key)
    if (!c) {
      const query = build(db, ((name: string) => `${SLOT}${name}`) as Slot).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : undefined))
      c = { query, slots }
      compiled.set(key, c)
    }
    const { query, slots } = c
    const parameters = slots.map((name, i) => {
      if (name === undefined) return query.parameters[i]
      if (!(name in values)) throw new Error(`no value for the query slot "${name}"`)
      return values[name]
    })
    return db.executeQuery<R>({ ...query, parameters })
  }
}

/**
 * Compiles `build`'s query once per database and returns a runner that fills its slots by name and
 * answers the rows. Values written into the query itself (not through `slot`) stay as compiled. Type
 * the builder's `db` parameter: the rows' type follows from the query.
 */
export function precompile<DB, R>(build: (db: Kysely<DB>, slot: Slot) => Compilable<R>) {
  const run = compiler(build)
  return async (db: Kysely<DB>, values: Record<string, unknown> = {}): Promise<R[]> => (await run(db, values)).rows
}

/** As precompile, for a write: the runner answers how many rows it changed (and the rows it returns). */
export function precompileWrite<DB, R>(build: (db: Kysely<DB>, slot: Slot) => Compilable<R>) {
  const run = compiler(build)
  return async (db: Kysely<DB>, values: Record<string, unknown> = {}): Promise<{ changed: number; rows: R[] }> => {
    const result = await run(db, values)
    return { changed: Number(result.numAffectedRows ?? 0n), rows: result.rows }
  }
}

/**
 * As precompileWrite, for a statement shaped by one row (an insert of it): `build` gets a row whose
 * values are slots, and the statement is compiled once per database and set of columns the row gives
 * (columns left undefined are left out, as the query builder leaves them out).
 */
export function precompileRow<DB, Row extends object, R>(build: (db: Kysely<DB>, row: Row) => Compilable<R>) {
  const byColumns = new Map<string, ReturnType<typeof compiler<DB, R>>>()
  return async (db: Kysely<DB>, row: Row): Promise<R[]> => {
    const values = row as Record<string, unknown>
    const columns = Object.keys(values).filter((c) => values[c] !== undefined)
    const shape = columns.join(',')
    let run = byColumns.get(shape)
    if (!run) {
      run = compiler<DB, R>((d, slot) => build(d, Object.fromEntries(columns.map((c) => [c, slot(c)])) as Row))
      byColumns.set(shape, run)
    }
    return (await run(db, values)).rows
  }
}
