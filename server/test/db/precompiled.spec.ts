// A query compiled once answers for the values of each run, on whichever database this run uses.
import { sql, type Generated, type Insertable, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { precompile, precompileRow, precompileWrite } from '../../src/db/precompiled.js'
import { buildTestApp } from '../helpers.js'

interface Probe {
  precompiled_probe: { id: number; name: string; n: number }
  precompiled_rows: { id: Generated<number>; name: string; n: Generated<number> }
}

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ DEMO: '0' })
  await sql`create table precompiled_probe (id integer primary key, name varchar(64) not null, n integer not null)`.execute(app.db)
  await sql`insert into precompiled_probe (id, name, n) values (1, 'a', 0), (2, 'b', 1), (3, 'c', 0), (4, 'd', 1)`.execute(app.db)
  await sql`create table precompiled_rows (id integer primary key, name varchar(64) not null, n integer not null default 7)`.execute(app.db)
})

// a slot between two fixed values, so that each keeps its place
const named = precompile((db: Kysely<Probe>, slot) =>
  db.selectFrom('precompiled_probe').select(['id', 'name']).where('n', '=', 0).where('id', '>=', slot<number>('from')).where('name', '!=', 'z').orderBy('id'),
)

describe('precompile', () => {
  it('runs with the values of each call and keeps the fixed ones', async () => {
    const db = app.db as unknown as Kysely<Probe>
    expect(await named(db, { from: 1 })).toEqual([{ id: 1, name: 'a' }, { id: 3, name: 'c' }])
    expect(await named(db, { from: 2 })).toEqual([{ id: 3, name: 'c' }])
    expect(await named(db, { from: 9 })).toEqual([])
  })

  it('serves the transactions of its database, on their own connection', async () => {
    const db = app.db as unknown as Kysely<Probe>
    const bump = precompileWrite((d: Kysely<Probe>, slot) => d.updateTable('precompiled_probe').set({ n: slot<number>('n') }).where('id', '=', slot<number>('id')))
    await expect(
      db.transaction().execute(async (trx) => {
        expect(await bump(trx, { n: 0, id: 2 })).toMatchObject({ changed: 1 })
        // the change is seen inside the transaction, by the query compiled outside it
        expect(await named(trx, { from: 2 })).toEqual([{ id: 2, name: 'b' }, { id: 3, name: 'c' }])
        expect(await bump(trx, { n: 0, id: 99 })).toMatchObject({ changed: 0 })
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await named(db, { from: 2 })).toEqual([{ id: 3, name: 'c' }])
  })

  it('refuses a run that leaves a slot without a value', async () => {
    await expect(named(app.db as unknown as Kysely<Probe>, {})).rejects.toThrow('from')
  })
})

describe('precompileRow', () => {
  const insert = precompileRow((db: Kysely<Probe>, row: Insertable<Probe['precompiled_rows']>) => db.insertInto('precompiled_rows').values(row).returning(['id', 'name', 'n']))

  it('writes each row with its own values, a column left undefined taking its default', async () => {
    const db = app.db as unknown as Kysely<Probe>
    expect(await insert(db, { id: 1, name: 'x', n: 1 })).toEqual([{ id: 1, name: 'x', n: 1 }])
    expect(await insert(db, { id: 2, name: 'y', n: 2 })).toEqual([{ id: 2, name: 'y', n: 2 }])
    expect(await insert(db, { id: 3, name: 'z', n: undefined })).toEqual([{ id: 3, name: 'z', n: 7 }])
    // the same columns in another order
    expect(await insert(db, { name: 'w', n: 4, id: 4 })).toEqual([{ id: 4, name: 'w', n: 4 }])
  })
})
