import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { displayTime, type Paging } from '../search/input.js'
import type { MessageKind } from './center.js'
import type { MessageDetail, MessagePage, MessageSummary } from '../../../../contract/messages.js'

export type { MessageDetail, MessagePage, MessageSummary }

/** The notice list's `type`: 0 system messages, 1 promotion messages. */
export const NOTICE_KINDS: Record<string, MessageKind> = { '0': 'system', '1': 'promotion' }
export const NOTICE_SCOPE: readonly MessageKind[] = ['system', 'promotion']
export const ORDER_SCOPE: readonly MessageKind[] = ['order']

export const MESSAGE_GONE = '消息不存在'
const OUTLINE_LENGTH = 40

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** The first words of a message's rich text as one plain line. */
export function outlineOf(content: string, length = OUTLINE_LENGTH): string {
  const text = content
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#?\w+);/g, (all, name: string) => ENTITIES[name.toLowerCase()] ?? all)
    .replace(/\s+/g, ' ')
    .trim()
  const chars = Array.from(text)
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : text
}

/** The notice kind of a `type` field; anything but 0 or 1 is refused. */
export function noticeKindOf(type: string): MessageKind {
  const key = type.trim()
  const kind = Object.hasOwn(NOTICE_KINDS, key) ? NOTICE_KINDS[key] : undefined
  if (!kind) throw new Refusal('消息类型无效')
  return kind
}

/** One page of the user's messages of one kind, newest first. */
export async function listMessages(db: Db, userId: number, kind: MessageKind, paging: Paging): Promise<MessagePage> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.offset)
    .execute()
  const count = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow()
  return {
    records: rows.map((r) => ({ id: r.id, title: r.title, outline: outlineOf(r.content), createTime: displayTime(r.created_at) })),
    total: Number(count.n),
    pageNum: paging.pageNum,
    pageSize: paging.pageSize,
  }
}

/**
 * Deletes one of the user's messages of the given kinds; false when there is no such message of theirs
 * (already deleted, another user's, or of another list).
 */
export async function deleteMessage(db: Db, userId: number, scope: readonly MessageKind[], id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('messages')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', 'in', [...scope])
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Opens one of the user's messages of the given kinds and marks it read. */
export async function readMessage(db: Db, userId: number, scope: readonly MessageKind[], id: number): Promise<MessageDetail> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', 'in', [...scope])
    .executeTakeFirst()
  if (!row) throw new Refusal(MESSAGE_GONE)
  if (row.is_read === 0) {
    await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', row.id).where('user_id', '=', userId).where('is_read', '=', 0).execute()
  }
  return { title: row.title, createTime: displayTime(row.created_at), content: row.content }
}
