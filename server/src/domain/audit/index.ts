import type { Kysely, Transaction } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import { transact } from '../../db/dialect.js'
import type { OperatorRole } from '../../db/schema/operators.js'
import { chinaDayEnd, chinaDayStart } from '../chinaTime.js'

type Db = Kysely<Database>
type Trx = Transaction<Database>

/** Who makes a change: a signed-in operator, the admin key (automation) or the command line. */
export type Actor = { kind: 'operator'; id: number; name: string; role: OperatorRole } | { kind: 'key' } | { kind: 'cli' }

export const KEY_ACTOR: Actor = { kind: 'key' }
export const CLI_ACTOR: Actor = { kind: 'cli' }

/** The role an actor acts with: the admin key and the command line have owner rights. */
export function actorRole(actor: Actor): OperatorRole {
  return actor.kind === 'operator' ? actor.role : 'owner'
}

/** The name written into the audit trail: the operator's login name, "key" or "cli". */
export function actorName(actor: Actor): string {
  return actor.kind === 'operator' ? actor.name : actor.kind
}

export interface AuditEntry {
  action: string
  objectType: string
  objectId: string | number
  before?: unknown
  after?: unknown
}

/** Writes one audit row with the caller's transaction (or database). */
export async function writeAudit(db: Db | Trx, actor: Actor, entry: AuditEntry, at = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      created_at: nowIso(at),
      operator_id: actor.kind === 'operator' ? actor.id : null,
      actor: actorName(actor),
      action: entry.action,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute()
}

/** What a change reports to its audit row: the object id (when only known afterwards) and the two sides. */
export interface AuditNote {
  objectId?: string | number
  before?: unknown
  after?: unknown
}

/**
 * Runs a change and writes its audit row in the same transaction: a change that throws rolls back
 * and leaves no row. `change` fills `note` with what it saw before and after.
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  what: { action: string; objectType: string; objectId?: string | number },
  change: (trx: Trx, note: AuditNote) => Promise<T>,
): Promise<T> {
  return transact(db, async (trx) => {
    const note: AuditNote = { objectId: what.objectId }
    const result = await change(trx, note)
    await writeAudit(trx, actor, { action: what.action, objectType: what.objectType, objectId: note.objectId ?? '', before: note.before, after: note.after })
    return result
  })
}

/** Fields of `after` that differ from `before`, with both values: keeps audit rows to what changed. */
export function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): { before: Record<string, unknown>; after: Record<string, unknown> } {
  const b: Record<string, unknown> = {}
  const a: Record<string, unknown> = {}
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue
    b[key] = before[key]
    a[key] = after[key]
  }
  return { before: b, after: a }
}

export interface AuditFilter {
  actor?: string
  objectType?: string
  objectId?: string
  /** YYYY-MM-DD, China time, inclusive */
  from?: string
  to?: string
  pageNum: number
  pageSize: number
}

export interface AuditRecord {
  id: number
  createTime: string
  actor: string
  action: string
  objectType: string
  objectId: string
  before: unknown
  after: unknown
}

function parse(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown)
}

/** The audit trail, newest first, paged. */
export async function listAudit(db: Db, f: AuditFilter): Promise<{ records: AuditRecord[]; total: number }> {
  let q = db.selectFrom('audit_log')
  if (f.actor) q = q.where('actor', '=', f.actor)
  if (f.objectType) q = q.where('object_type', '=', f.objectType)
  if (f.objectId) q = q.where('object_id', '=', f.objectId)
  if (f.from) q = q.where('created_at', '>=', chinaDayStart(f.from))
  if (f.to) q = q.where('created_at', '<', chinaDayEnd(f.to))
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: r.id,
      createTime: r.created_at,
      actor: r.actor,
      action: r.action,
      objectType: r.object_type,
      objectId: r.object_id,
      before: parse(r.before),
      after: parse(r.after),
    })),
  }
}
