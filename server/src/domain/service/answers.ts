/*
 * Overlays stored edits on the built-in FAQ at read time, so the constant list fixes which topics
 * exist and their order, and a row for any other topic is ignored. A save checks its input before
 * the audited callback starts, then upserts one row and answers the whole merged list, read
 * through the same `trx`.
 */
import type { Db } from '../../db/database.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { FAQ, type FaqEntry, type Topic } from './knowledge.js'

/** The questions and answers in use: the built-in ones, each replaced by the back office's version when there is one. */
export async function faqEntries(db: Db): Promise<FaqEntry[]> {
  const rows = await db.selectFrom('service_answers').selectAll().execute()
  const changed = new Map(rows.map((r) => [r.topic, r]))
  return FAQ.map((entry) => {
    const row = changed.get(entry.topic)
    return row ? { topic: entry.topic, keywords: JSON.parse(row.keywords) as string[], answer: JSON.parse(row.answer) as string[] } : entry
  })
}

/**
 * Duplicates are dropped after trimming and the limits apply to what is left: ['a ', 'a', '']
 * becomes ['a'] and counts as one.
 */
function clean(list: string[], what: string, max: number): string[] {
  const out = [...new Set(list.map((s) => s.trim()).filter(Boolean))]
  if (out.length === 0) throw new Refusal(`请至少填写一条${what}`)
  if (out.length > max) throw new Refusal(`${what}最多 ${max} 条`)
  return out
}

/** Changes one topic's keywords and answer lines, audited. */
export async function saveServiceAnswer(db: Db, actor: Actor, topic: string, keywords: string[], answer: string[]): Promise<FaqEntry[]> {
  if (!FAQ.some((e) => e.topic === topic)) throw new Refusal('问题类别不存在')
  const k = clean(keywords, '关键词', 50)
  const a = clean(answer, '回答', 10)
  return audited(db, actor, { action: 'serviceAnswer.update', objectType: 'serviceAnswer', objectId: topic }, async (trx, note) => {
    // Has to be read before the upsert; on a topic's first change it yields the built-in entry, so
    // the note still records what was replaced.
    const before = (await faqEntries(trx)).find((e) => e.topic === topic)
    const values = { topic: topic as Topic, keywords: JSON.stringify(k), answer: JSON.stringify(a), updated_at: new Date().toISOString() }
    await trx
      .insertInto('service_answers')
      .values(values)
      .onConflict((oc) => oc.column('topic').doUpdateSet({ keywords: values.keywords, answer: values.answer, updated_at: values.updated_at }))
      .execute()
    note.before = before && { keywords: before.keywords, answer: before.answer }
    note.after = { keywords: k, answer: a }
    return faqEntries(trx)
  })
}
