/*
 * Counts a user's unread rows in `messages` by kind and inserts new rows, which start unread and
 * so show up in the next count of their kind.
 */
import type { Db } from '../../db/database.js'

import type { UnreadCounters } from '../../../../contract/messages.js'

export type { UnreadCounters }

/** The caller's unread system, order and promotion messages. */
export async function unreadCounters(db: Db, userId: number): Promise<UnreadCounters> {
  const rows = await db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  // A kind without unread rows has no group in the result, so it falls back to 0: with two unread
  // order messages only, the answer is 0, 2, 0.
  const n = (kind: string) => Number(rows.find((r) => r.kind === kind)?.n ?? 0)
  return { systemMessage: n('system'), orderMessage: n('order'), promotionMessage: n('promotion') }
}

export type MessageKind = 'system' | 'order' | 'promotion'

/** Adds a message for a user (order events, admin announcements). */
export async function addMessage(db: Db, userId: number, kind: MessageKind, title: string, content: string, at = new Date()): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ user_id: userId, kind, title, content, is_read: 0, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
