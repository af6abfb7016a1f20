import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { chinaDate } from '../chinaTime.js'

/**
 * Takes one of the user's uploads for today, refusing once `cap` are used. The check and the count
 * are one conditional statement, so parallel uploads cannot pass it together. Answers the day taken.
 */
export async function takeUpload(db: Db, userId: number, cap: number, now = new Date()): Promise<string> {
  const day = chinaDate(now)
  const res = await db
    .insertInto('upload_counts')
    .values({ user_id: userId, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ count: sql<number>`upload_counts.count + 1` })
        .where('upload_counts.count', '<', cap),
    )
    .executeTakeFirst()
  if (Number(res.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refusal('上传过于频繁，请明天再试')
  await db.deleteFrom('upload_counts').where('user_id', '=', userId).where('day', '<', day).execute()
  return day
}

/** Gives back an upload taken for `day` whose file was not stored. */
export async function giveBackUpload(db: Db, userId: number, day: string): Promise<void> {
  await db
    .updateTable('upload_counts')
    .set({ count: sql<number>`count - 1` })
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('count', '>', 0)
    .execute()
}
