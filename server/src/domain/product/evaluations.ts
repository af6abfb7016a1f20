/*
 * Builds one page of a goods' evaluations for display. One query reads the page joined to the
 * authors' accounts, a second counts the goods' evaluations regardless of paging, and the rows are
 * then mapped with phones masked and image JSON parsed. An id without evaluations gives no records
 * and total 0.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { displayTime, type Paging } from '../search/input.js'

import type { EvaluationRecord } from '../../../../contract/evaluation.js'

export type { EvaluationRecord }

/** A name for an evaluator who set none: the phone with its middle four digits hidden. */
export function maskedPhone(phone: string): string {
  // "13800001234" becomes "138****1234"; anything under 11 characters, such as the '' passed for a
  // missing phone, gets the anonymous label.
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '匿名用户'
}

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    // Malformed JSON costs the evaluation its pictures, not the whole page.
    return []
  }
}

/** One page of a goods' evaluations, newest first. */
export async function listEvaluations(db: Kysely<Database>, goodsId: number, paging: Paging) {
  // The left join keeps evaluations whose user row is gone.
  const rows = await db
    .selectFrom('evaluations as e')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.grade', 'e.content', 'e.tag', 'e.images', 'e.created_at', 'u.nickname', 'u.phone', 'u.portrait'])
    .where('e.goods_id', '=', goodsId)
    .orderBy('e.id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.offset)
    .execute()
  const count = await db
    .selectFrom('evaluations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  const records: EvaluationRecord[] = rows.map((r) => ({
    id: r.id,
    headerImage: r.portrait ?? '',
    username: r.nickname || maskedPhone(r.phone ?? ''),
    grade: r.grade,
    content: r.content,
    tag: r.tag,
    images: pictures(r.images),
    createTime: displayTime(r.created_at),
  }))
  return { records, total: Number(count.n), pageNum: paging.pageNum, pageSize: paging.pageSize }
}
