import type { Kysely } from 'kysely'
import { nowIso, type Database, type Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { transact } from '../../db/dialect.js'
import { chinaDate } from '../chinaTime.js'
import type { SignInRun } from '../../../../contract/points.js'

/** Points of each day of a run of consecutive sign-ins; after the last day the run starts again. */
export const RUN_POINTS = [5, 5, 10, 10, 15, 15, 30] as const

export type { DayEntry, SignInRun } from '../../../../contract/points.js'

/** The calendar day in China (UTC+8) as YYYY-MM-DD. */
export const chinaDay = (at: Date): string => chinaDate(at)

async function runPosition(db: Kysely<Database>, userId: number, now: Date): Promise<{ position: number; signed: boolean }> {
  const last = await db.selectFrom('sign_ins').select(['day', 'run_day']).where('user_id', '=', userId).orderBy('day', 'desc').limit(1).executeTakeFirst()
  const today = chinaDay(now)
  if (last?.day === today) return { position: last.run_day, signed: true }
  if (last?.day === chinaDay(new Date(now.getTime() - 24 * 3600_000))) return { position: (last.run_day % RUN_POINTS.length) + 1, signed: false }
  return { position: 1, signed: false }
}

/** The caller's run of sign-in days as the sign-in page shows it. */
export async function signInRun(db: Db, userId: number, now = new Date()): Promise<SignInRun> {
  const { position, signed } = await runPosition(db, userId, now)
  return {
    integrals: RUN_POINTS.map((integral, i) => {
      const n = i + 1
      return { id: n, type: n === position ? 1 : 0, day: `第${n}天`, integral, status: n < position || (n === position && signed) ? 1 : 0 }
    }),
    status: signed ? 1 : 0,
  }
}

/**
 * Signs the caller in for today: once per day, whatever arrives at the same time (the day is unique per
 * user, and the points are added in the same transaction as the row). `integralId` must be today's entry,
 * so a page left open since yesterday cannot collect yesterday's points.
 */
export async function signIn(db: Db, userId: number, integralId: number, now = new Date()): Promise<number> {
  return transact(db, async (trx) => {
    const { position, signed } = await runPosition(trx, userId, now)
    if (signed) throw new Refusal('今日已签到')
    if (integralId !== position) throw new Refusal('签到信息已更新，请重新进入页面')
    const points = RUN_POINTS[position - 1]
    const at = nowIso(now)
    const inserted = await trx
      .insertInto('sign_ins')
      .values({ user_id: userId, day: chinaDay(now), run_day: position, integral: points, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('今日已签到')
    await trx.updateTable('users').set((eb) => ({ integral: eb('integral', '+', points) })).where('id', '=', userId).execute()
    await trx.insertInto('integral_records').values({ user_id: userId, description: `签到第${position}天`, status: 1, integral: points, created_at: at }).execute()
    return points
  })
}
