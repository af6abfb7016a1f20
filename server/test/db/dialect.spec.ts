// The dialect helpers and the database coordination that several instances rely on, on whichever
// database this run uses; the cases that only PostgreSQL can show say so.
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { isPostgres, isRetryable, isUniqueViolation, likeText, lockKey, transact } from '../../src/db/dialect.js'
import { releaseLease, sharedValue, tryLease, withLease } from '../../src/db/shared.js'
import { likeContains } from '../../src/domain/search/input.js'
import { buildTestApp, onPostgres } from '../helpers.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ DEMO: '0' })
  await sql`create table dialect_probe (id integer primary key, name varchar(64) not null, n integer not null)`.execute(app.db)
  await sql`insert into dialect_probe (id, name, n) values (1, 'Abc_%x', 0), (2, 'abcdx', 0), (3, 'ABC\\x', 0)`.execute(app.db)
})

const names = async (pattern: string) =>
  (await app.db.selectFrom('dialect_probe' as never).select('name' as never).where(likeText(app.db, 'name', likeContains(pattern))).orderBy('id' as never).execute()).map((r) => (r as { name: string }).name)

describe('dialect helpers', () => {
  it('knows the database it runs on', () => {
    expect(isPostgres(app.db)).toBe(onPostgres)
  })

  it.each([
    { pattern: 'abc', found: ['Abc_%x', 'abcdx', 'ABC\\x'] },
    { pattern: 'C_', found: ['Abc_%x'] },
    { pattern: '_%', found: ['Abc_%x'] },
    { pattern: '%', found: ['Abc_%x'] },
    { pattern: 'c\\', found: ['ABC\\x'] },
  ])('matches "$pattern" as plain text in either case', async ({ pattern, found }) => {
    expect(await names(pattern)).toEqual(found)
  })

  it('tells a unique violation from other failures', async () => {
    const err = await sql`insert into dialect_probe (id, name, n) values (1, 'again', 0)`.execute(app.db).catch((e: unknown) => e)
    expect(isUniqueViolation(err)).toBe(true)
    expect(isRetryable(err)).toBe(false)
  })

  it.runIf(onPostgres)('retries a transaction that lost a deadlock, so both sides get done', async () => {
    let attempts = 0
    let arrived = 0
    const bothHoldOne = () =>
      new Promise<void>((resolve) => {
        arrived++
        const wait = () => (arrived >= 2 ? resolve() : setTimeout(wait, 5))
        wait()
      })
    const crosswise = (first: number, second: number) =>
      transact(app.db, async (trx) => {
        attempts++
        await sql`update dialect_probe set n = n + 1 where id = ${first}`.execute(trx)
        if (attempts <= 2) await bothHoldOne()
        await sql`update dialect_probe set n = n + 1 where id = ${second}`.execute(trx)
      })
    await Promise.all([crosswise(1, 2), crosswise(2, 1)])
    expect(attempts).toBeGreaterThan(2)
    const rows = await sql<{ n: number }>`select n from dialect_probe where id in (1, 2) order by id`.execute(app.db)
    expect(rows.rows.map((r) => r.n)).toEqual([2, 2])
  })

  it.runIf(onPostgres)('holds a transaction that names a locked key until the first one ends', async () => {
    const order: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const first = transact(app.db, async (trx) => {
      await lockKey(trx, 'probe')
      order.push('first in')
      await held
      order.push('first out')
    })
    await new Promise((r) => setTimeout(r, 50))
    const second = transact(app.db, async (trx) => {
      await lockKey(trx, 'probe')
      order.push('second in')
    })
    await new Promise((r) => setTimeout(r, 100))
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['first in', 'first out', 'second in'])
  })
})

describe('shared state', () => {
  it('gives a lease to one holder until it is released or runs out', async () => {
    const t0 = Date.now()
    const a = await tryLease(app.db, 'probe-lease', 1000, t0)
    expect(a).toBeTruthy()
    expect(await tryLease(app.db, 'probe-lease', 1000, t0 + 10)).toBeNull()
    // run out: another takes it, and the first holder's release leaves it alone
    const b = await tryLease(app.db, 'probe-lease', 1000, t0 + 2000)
    expect(b).toBeTruthy()
    await releaseLease(app.db, 'probe-lease', a!)
    expect(await tryLease(app.db, 'probe-lease', 1000, t0 + 2010)).toBeNull()
    await releaseLease(app.db, 'probe-lease', b!)
    expect(await tryLease(app.db, 'probe-lease', 1000)).toBeTruthy()
  })

  it('runs lease holders one after another, and gives up after the wait', async () => {
    const order: number[] = []
    const job = (n: number) => withLease(app.db, 'probe-queue', async () => {
      order.push(n)
      await new Promise((r) => setTimeout(r, 30))
      order.push(n)
    }, { ttlMs: 5000, waitMs: 5000, busy: () => new Error('busy') })
    await Promise.all([job(1), job(2), job(3)])
    for (let i = 0; i < order.length; i += 2) expect(order[i]).toBe(order[i + 1])
    const token = await tryLease(app.db, 'probe-busy', 5000)
    await expect(withLease(app.db, 'probe-busy', async () => 1, { ttlMs: 5000, waitMs: 50, busy: () => new Error('busy') })).rejects.toThrow('busy')
    await releaseLease(app.db, 'probe-busy', token!)
  })

  it('keeps the first of values made at the same time', async () => {
    const values = await Promise.all(['a', 'b', 'c', 'd'].map((v) => sharedValue(app.db, 'probe-shared', () => v)))
    expect(new Set(values).size).toBe(1)
    expect(await sharedValue(app.db, 'probe-shared', () => 'later')).toBe(values[0])
  })
})

describe('transactions that share a commit', () => {
  const probeNames = async (from: number) =>
    (await sql<{ name: string }>`select name from dialect_probe where id >= ${from} order by id`.execute(app.db)).rows.map((r) => r.name)
  const insert = (id: number, name: string, fail = false) =>
    transact(
      app.db,
      async (trx) => {
        await sql`insert into dialect_probe (id, name, n) values (${id}, ${name}, 0)`.execute(trx)
        if (fail) throw new Error(`${name} failed`)
        return name
      },
      { shareCommit: true },
    )

  it('answers each with its own outcome; the one that failed leaves nothing, the others are kept', async () => {
    const outcomes = await Promise.allSettled([insert(100, 'a'), insert(101, 'b', true), insert(102, 'c'), insert(100, 'a again')])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : isUniqueViolation(o.reason) ? 'unique' : (o.reason as Error).message))).toEqual([
      'a',
      'b failed',
      'c',
      'unique',
    ])
    expect(await probeNames(100)).toEqual(['a', 'c'])
  })

  it.runIf(!onPostgres)('keeps none of them when the shared commit fails, and tells each', async () => {
    await sql`create table dialect_child (id integer primary key, parent integer not null references dialect_probe (id))`.execute(app.db)
    // a foreign key checked only at the commit: the second's row makes the commit itself fail
    const orphan = transact(
      app.db,
      async (trx) => {
        await sql`pragma defer_foreign_keys = on`.execute(trx)
        await sql`insert into dialect_child (id, parent) values (1, 999)`.execute(trx)
      },
      { shareCommit: true },
    )
    const outcomes = await Promise.allSettled([insert(200, 'x'), orphan, insert(201, 'y')])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await probeNames(200)).toEqual([])
    expect((await sql<{ n: number }>`select count(*) as n from dialect_child`.execute(app.db)).rows[0].n).toBe(0)
  })

  it.runIf(!onPostgres)('tells each when the transaction cannot even start', async () => {
    const file = new Sqlite(':memory:')
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) })
    file.close()
    const outcomes = await Promise.allSettled([1, 2].map(() => transact(db, async () => 'done', { shareCommit: true })))
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
  })
})
