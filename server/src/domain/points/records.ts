import type { Transaction } from 'kysely'
import { nowIso, type Database, type Db } from '../../db/database.js'
import { showTime } from '../orders/after/record.js'
import type { Paging } from '../search/input.js'
import type { HealthBeanRecord, IntegralRecord, Page } from '../../../../contract/records.js'

export type { HealthBeanRecord, IntegralRecord, Page }

/** The caller's points records, newest first. */
export async function integralRecords(db: Db, userId: number, p: Paging): Promise<Page<IntegralRecord>> {
  const rows = await db.selectFrom('integral_records').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute()
  const { n } = await db.selectFrom('integral_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return {
    records: rows.map((r) => ({ id: r.id, description: r.description, createTime: showTime(r.created_at), status: r.status, integral: r.integral })),
    total: Number(n),
    pageNum: p.pageNum,
    pageSize: p.pageSize,
  }
}

/** The caller's Tarnel豆 records, newest first. */
export async function healthBeanRecords(db: Db, userId: number, p: Paging): Promise<Page<HealthBeanRecord>> {
  const rows = await db.selectFrom('health_bean_records').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(p.pageSize).offset(p.offset).execute()
  const { n } = await db.selectFrom('health_bean_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return {
    records: rows.map((r) => ({ id: r.id, type: r.type, content: r.content, createTime: showTime(r.created_at), healthBeans: r.health_beans })),
    total: Number(n),
    pageNum: p.pageNum,
    pageSize: p.pageSize,
  }
}

/** Tarnel豆 record kinds: beans taken from or given to the user. */
export const BEAN_RECORD = { DEDUCTED: 0, ADDED: 1 } as const

/**
 * Records a change of the user's Tarnel豆 (`beans` > 0) for their records list; run it in the
 * transaction that changes `users.health_beans`. Nothing is recorded for zero beans.
 */
export async function addHealthBeanRecord(
  db: Db | Transaction<Database>,
  userId: number,
  type: (typeof BEAN_RECORD)[keyof typeof BEAN_RECORD],
  content: string,
  beans: number,
  at: Date = new Date(),
): Promise<void> {
  if (beans <= 0) return
  await db.insertInto('health_bean_records').values({ user_id: userId, type, content, health_beans: beans, created_at: nowIso(at) }).execute()
}
