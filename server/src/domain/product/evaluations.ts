import type { Kysely } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import '../../db/schema/engagement.js'
import '../../db/schema/accounts.js'
import { Refusal } from '../errors.js'
import { displayTime, type Paging } from '../search/input.js'

export interface EvaluationRecord {
  id: number
  headerImage: string
  username: string
  grade: number
  content: string
  tag: string
  images: string[]
  createTime: string
}

/** A name for an evaluator who set none: the phone with its middle four digits hidden. */
export function maskedPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '匿名用户'
}

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** One page of a goods' evaluations, newest first. */
export async function listEvaluations(db: Kysely<Database>, goodsId: number, paging: Paging) {
  const rows = await db
    .selectFrom('evaluations as e')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.grade', 'e.content', 'e.tag', 'e.images', 'e.created_at', 'u.nickname', 'u.user_name', 'u.phone', 'u.portrait'])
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
    username: r.nickname || r.user_name || maskedPhone(r.phone ?? ''),
    grade: r.grade,
    content: r.content,
    tag: r.tag,
    images: pictures(r.images),
    createTime: displayTime(r.created_at),
  }))
  return { records, total: Number(count.n), pageNum: paging.pageNum, pageSize: paging.pageSize }
}

export interface NewEvaluation {
  userId: number
  goodsId: number
  /** The order line evaluated; the caller checks it belongs to the user and is evaluable. */
  orderInfoId: number | null
  grade: number
  tag: string
  content: string
  images?: string[]
}

/** Stores an evaluation; one per order line (a second one for the same line is refused). */
export async function insertEvaluation(db: Kysely<Database>, e: NewEvaluation, now = new Date()): Promise<number> {
  const content = e.content.trim()
  if (!content) throw new Refusal('请输入评价的内容')
  if (content.length > 500) throw new Refusal('评价内容不能超过500个字')
  if (!Number.isInteger(e.grade) || e.grade < 1 || e.grade > 5) throw new Refusal('评分须为1到5星')
  if (e.orderInfoId !== null) {
    const dup = await db.selectFrom('evaluations').select('id').where('order_info_id', '=', e.orderInfoId).executeTakeFirst()
    if (dup) throw new Refusal('该商品已评价')
  }
  const row = await db
    .insertInto('evaluations')
    .values({
      goods_id: e.goodsId,
      order_info_id: e.orderInfoId,
      user_id: e.userId,
      grade: e.grade,
      tag: e.tag.slice(0, 500),
      content,
      images: JSON.stringify(e.images ?? []),
      created_at: nowIso(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
