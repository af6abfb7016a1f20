/*
 * Writes unread messages for one user or for every row of `users`, branching on which key the
 * target carries. A single target is looked up first and refused if no user matches, while a
 * broadcast over an empty `users` table simply reports 0.
 */
import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import type { MessageKind } from './center.js'

export type SendTarget = { userId: number } | { phone: string } | { all: true }

export interface SendResult {
  /** Number of users who received the message. */
  sent: number
}

/** Sends a system or promotion message to one user (by id or phone) or to every user, in one statement. */
export async function sendMessage(db: Db, target: SendTarget, kind: MessageKind, title: string, content: string, at = new Date()): Promise<SendResult> {
  const createdAt = at.toISOString()
  if ('all' in target) {
    // INSERT ... SELECT matches by position, not by alias, so the select list must keep the order
    // of `columns`. The database builds one row per user without loading the ids here.
    const result = await db
      .insertInto('messages')
      .columns(['user_id', 'kind', 'title', 'content', 'is_read', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select((s) => ['id', s.val(kind).as('kind'), s.val(title).as('title'), s.val(content).as('content'), s.val(0).as('is_read'), s.val(createdAt).as('created_at')]),
      )
      .executeTakeFirst()
    return { sent: Number(result.numInsertedOrUpdatedRows ?? 0) }
  }
  const user =
    'userId' in target
      ? await db.selectFrom('users').select('id').where('id', '=', target.userId).executeTakeFirst()
      : await db.selectFrom('users').select('id').where('phone', '=', target.phone).executeTakeFirst()
  if (!user) throw new Refusal('用户不存在')
  await db.insertInto('messages').values({ user_id: user.id, kind, title, content, is_read: 0, created_at: createdAt }).execute()
  return { sent: 1 }
}
