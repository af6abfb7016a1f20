import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import type { Agreement } from '../../../../contract/messages.js'

/** An agreement by number: 1 user agreement, 2 points rules, 4 Tarnel豆 rules, 5 withdrawal rules, 6 privacy guide. */
export async function agreement(db: Db, n: number): Promise<Agreement> {
  const row = Number.isInteger(n) && n > 0 ? await db.selectFrom('agreements').select(['title', 'content']).where('id', '=', n).executeTakeFirst() : undefined
  if (!row) throw new Refusal('协议不存在')
  return row
}
