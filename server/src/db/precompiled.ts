import type { Compilable, CompiledQuery, Kysely } from 'kysely'

// Hot-path queries built and compiled once per database handle, then run with new values: building a
// Kysely query and compiling it to SQL costs more than running a small one on SQLite (whose statement
// is prepared once by the driver's cache).

const SLOT = '\u0000slot:'

/** The marker of a value supplied on each run; placed where the query builder takes a value. */
type Slot = <T = string>(name: string) => T

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/**
 * Compiles `build`'s query once per database handle and returns a runner that fills its slots by name.
 * Values written into the query itself (not through `slot`) stay as compiled. Type the builder's `db`
 * parameter: the rows' type follows from the query.
 */
export function precompile<DB, R>(build: (db: Kysely<DB>, slot: Slot) => Compilable<R>) {
  const compiled = new WeakMap<AnyDb, { query: CompiledQuery<R>; slots: (string | undefined)[] }>()
  return async function run(db: Kysely<DB>, values: Record<string, unknown> = {}): Promise<R[]> {
    let c = compiled.get(db)
    if (!c) {
      const query = build(db, ((name: string) => `${SLOT}${name}`) as Slot).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : undefined))
      c = { query, slots }
      compiled.set(db, c)
    }
    const { query, slots } = c
    const parameters = slots.map((name, i) => {
      if (name === undefined) return query.parameters[i]
      if (!(name in values)) throw new Error(`no value for the query slot "${name}"`)
      return values[name]
    })
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
