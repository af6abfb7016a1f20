/*
 * Checks a console message, then writes it inside an audited action whose note records how many
 * were sent. A phone or everyone goes through sendMessage; a member level is served here by one
 * insert fed from a select on users. Both ways yield a SendResult, which is returned to the
 * caller.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { isMemberLevel } from '../accounts/rules.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { sendMessage, type SendResult } from '../messages/send.js'

type Db = Kysely<Database>

export type ConsoleTarget = { phone: string } | { member: number } | { all: true }

/** Sends a system or promotion message to one user, to every user of a member level, or to everyone, audited. */
export async function sendAs(db: Db, actor: Actor, target: ConsoleTarget, kind: 'system' | 'promotion', title: string, content: string): Promise<SendResult> {
  const t = title.trim()
  const c = content.trim()
  if (!t) throw new Refusal('请填写标题')
  if (!c) throw new Refusal('请填写内容')
  if ('member' in target && !isMemberLevel(target.member)) throw new Refusal('会员等级不存在')
  // Object id of the audit entry: the phone itself, the word all, or for { member: 2 } the text
  // member:2.
  const to = 'phone' in target ? target.phone : 'member' in target ? `member:${target.member}` : 'all'
  return audited(db, actor, { action: 'message.send', objectType: 'message', objectId: to }, async (trx, note) => {
    let result: SendResult
    if ('member' in target) {
      const at = new Date().toISOString()
      // One statement gives each undeleted user of the level an unread row with the same time; a
      // level without users inserts nothing and reports sent 0.
      const res = await trx
        .insertInto('messages')
        .columns(['user_id', 'kind', 'title', 'content', 'is_read', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => ['id', s.val(kind).as('kind'), s.val(t).as('title'), s.val(c).as('content'), s.val(0).as('is_read'), s.val(at).as('created_at')])
            .where('member', '=', target.member)
            .where('deleted_at', 'is', null),
        )
        .executeTakeFirst()
      result = { sent: Number(res.numInsertedOrUpdatedRows ?? 0) }
    } else result = await sendMessage(trx, target, kind, t, c)
    note.after = { kind, title: t, target: to, sent: result.sent }
    return result
  })
}
