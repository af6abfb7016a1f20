/*
 * Gives the console its lists of users, VIP applications, withdrawals and commissions, and wraps
 * the operations on the first three in an audit record. The rules for changing a user, reviewing
 * an application or deciding a withdrawal live in the imported account, membership and wallet
 * functions; here they are called inside `audited` with its `trx`, and the note is filled around
 * them. Users and commissions are filtered and paged in the database, while applications and
 * withdrawals are loaded as a full list and cut into pages in memory.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { MemberApplicationStatus } from '../../db/schema/membership.js'
import type { WithdrawalStatus } from '../../db/schema/wallet.js'
import { adminUser, changeUser, deleteUser, type UserChanges } from '../accounts/admin.js'
import { revokeSessions } from '../accounts/sessions.js'
import { audited, changedFields, type Actor } from '../audit/index.js'
import { Refusal, USER_GONE } from '../errors.js'
import { listApplications, reviewApplication } from '../membership/application.js'
import { decideWithdrawal, listWithdrawals } from '../wallet/withdrawals.js'

type Db = Kysely<Database>

export interface UserFilter {
  phone?: string
  member?: number
  areaManager?: number
  pageNum: number
  pageSize: number
}

/** Users by phone, member level and rank, paged. */
export async function consoleUsers(db: Db, f: UserFilter) {
  // Deleted users keep their row, so they have to be filtered out here.
  let q = db.selectFrom('users').where('deleted_at', 'is', null)
  // Keeps only the digits, so `138-00` searches for `13800` and no LIKE wildcard can get into the
  // pattern. Input without digits means no phone filter at all.
  const phone = (f.phone ?? '').replace(/\D/g, '')
  if (phone) q = q.where('phone', 'like', `%${phone}%`)
  if (f.member !== undefined) q = q.where('member', '=', f.member)
  if (f.areaManager !== undefined) q = q.where('area_manager', '=', f.areaManager)
  // Counts every match of the filters; the limit and offset below apply only to the rows.
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['id', 'phone', 'nickname', 'real_name', 'member', 'info_member', 'area_manager', 'parent_id', 'profit_amount', 'created_at', 'disabled_at'])
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: r.id,
      phone: r.phone,
      nickname: r.nickname,
      realName: r.real_name,
      member: r.member,
      infoMember: r.info_member,
      areaManager: r.area_manager,
      parentId: r.parent_id,
      profitAmount: r.profit_amount,
      createTime: r.created_at,
      disabled: r.disabled_at !== null,
    })),
  }
}

/** Changes a user's level, rank or parent through the admin rules (no hierarchy loops), audited. */
export async function changeUserAs(db: Db, actor: Actor, userId: number, changes: UserChanges) {
  return audited(db, actor, { action: 'user.update', objectType: 'user', objectId: userId }, async (trx, note) => {
    // Read through the same handle before and after the change, so the two snapshots show what
    // this call did, including values `changeUser` adjusts on its own.
    const before = (await adminUser(trx, userId)) as Record<string, unknown>
    await changeUser(trx, userId, changes)
    const after = (await adminUser(trx, userId)) as Record<string, unknown>
    // Only these fields reach the audit note. A new editable field must be added here too, or its
    // changes will go unrecorded.
    const keys = ['memberLevel', 'infoMember', 'areaManager', 'parentPhone', 'extenderPhone', 'healthBeans', 'integral', 'profitAmount', 'amountWithdrawn', 'buttonStatus', 'vipExpire']
    // Leaves out a listed field the record doesn't have, so it isn't noted as undefined.
    const pick = (o: Record<string, unknown>) => Object.fromEntries(keys.filter((k) => k in o).map((k) => [k, o[k]]))
    Object.assign(note, changedFields(pick(before), pick(after)))
    return after
  })
}

/** Disables a user (every login ends at once, new ones are refused) or enables them again, audited. */
export async function setUserDisabledAs(db: Db, actor: Actor, userId: number, disabled: boolean): Promise<{ disabled: boolean }> {
  return audited(db, actor, { action: disabled ? 'user.disable' : 'user.enable', objectType: 'user', objectId: userId }, async (trx, note) => {
    // A deleted user counts as gone and can be neither disabled nor enabled.
    const user = await trx.selectFrom('users').select(['disabled_at']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
    if (!user) throw new Refusal(USER_GONE)
    note.before = { disabled: user.disabled_at !== null }
    const stamp = new Date().toISOString()
    // Disabling someone twice keeps the first time in `disabled_at`, while `updated_at` moves on
    // each call. Enabling sets it back to null, which is what `consoleUsers` reads as not
    // disabled.
    await trx.updateTable('users').set({ disabled_at: disabled ? (user.disabled_at ?? stamp) : null, updated_at: stamp }).where('id', '=', userId).execute()
    // Only disabling ends the sessions; enabling doesn't bring the ended ones back.
    if (disabled) await revokeSessions(trx, userId)
    note.after = { disabled }
    return { disabled }
  })
}

/** Deletes a user (the row stays, logins end), audited. */
export async function deleteUserAs(db: Db, actor: Actor, userId: number): Promise<void> {
  await audited(db, actor, { action: 'user.delete', objectType: 'user', objectId: userId }, async (trx, note) => {
    await deleteUser(trx, userId)
    note.after = { deleted: true }
  })
}

/**
 * Cuts one page out of a complete list, with `pageNum` counting from 1: page 2 of 20 takes
 * positions 20 to 39. A page past the end is empty, but `total` still gives the full count.
 */
function page<T>(all: T[], pageNum: number, pageSize: number) {
  return { total: all.length, records: all.slice((pageNum - 1) * pageSize, pageNum * pageSize) }
}

/**
 * Every call loads all applications with the given status, whatever the page size, so the cost
 * grows with the whole list.
 */
export async function consoleApplications(db: Db, status: MemberApplicationStatus | 'all', pageNum: number, pageSize: number) {
  return page(await listApplications(db, status), pageNum, pageSize)
}

/** Approves or refuses a VIP application (a refusal needs a reason), audited. */
export async function reviewApplicationAs(db: Db, actor: Actor, id: number, approve: boolean, note = ''): Promise<void> {
  const reason = note.trim()
  // Only an operator has to give a reason; other kinds of actor may refuse without one. A reason
  // of nothing but spaces counts as missing.
  if (!approve && !reason && actor.kind === 'operator') throw new Refusal('请填写驳回原因')
  await audited(db, actor, { action: approve ? 'vip.approve' : 'vip.refuse', objectType: 'vipApplication', objectId: id }, async (trx, n) => {
    await reviewApplication(trx, id, approve, reason)
    // Written as a constant, not read from the row, so it's right only as long as
    // `reviewApplication` acts on pending applications alone. The callback's record is called `n`
    // here because `note` is already the reason parameter.
    n.before = { status: 'pending' }
    n.after = { status: approve ? 'approved' : 'rejected', ...(reason ? { note: reason } : {}) }
  })
}

export async function consoleWithdrawals(db: Db, status: WithdrawalStatus | undefined, pageNum: number, pageSize: number) {
  return page(await listWithdrawals(db, status), pageNum, pageSize)
}

/** Approves or refuses a withdrawal (a refusal gives the money back once), audited. */
export async function decideWithdrawalAs(db: Db, actor: Actor, id: number, approve: boolean, reason = ''): Promise<WithdrawalStatus> {
  const why = reason.trim()
  if (!approve && !why && actor.kind === 'operator') throw new Refusal('请填写拒绝原因')
  return audited(db, actor, { action: approve ? 'withdrawal.approve' : 'withdrawal.refuse', objectType: 'withdrawal', objectId: id }, async (trx, n) => {
    // The new status comes from the wallet function, so the note and the caller both get what it
    // decided. The reason isn't passed on to it; it goes only into the audit note.
    const status = await decideWithdrawal(trx, id, approve)
    n.before = { status: 'pending' }
    n.after = { status, ...(why ? { reason: why } : {}) }
    return status
  })
}

/**
 * The phone is matched on its digits and may be just a part of the number, as in the user list.
 */
export interface CommissionFilter {
  phone?: string
  /** 0 open, 1 settled (credited), 2 void */
  status?: number
  pageNum: number
  pageSize: number
}

/** Commission records by the earner's phone and state, newest first, paged, with the earner's phone. */
export async function consoleCommissions(db: Db, f: CommissionFilter) {
  // The join supplies the earner's phone and nickname. Unlike `consoleUsers`, it doesn't filter on
  // `deleted_at`, so the commissions of deleted users stay in the list and in the sums.
  let q = db.selectFrom('commissions').innerJoin('users', 'users.id', 'commissions.user_id')
  const phone = (f.phone ?? '').replace(/\D/g, '')
  if (phone) q = q.where('users.phone', 'like', `%${phone}%`)
  if (f.status !== undefined) q = q.where('commissions.status', '=', f.status)
  // Count and amount cover every commission that matches the filters, not just the page shown.
  const sums = await q
    .select([(eb) => eb.fn.countAll<number>().as('total'), (eb) => eb.fn.sum<number>('commissions.amount').as('amount')])
    .executeTakeFirstOrThrow()
  // Ids stand in for age: the highest id comes first, and as ids are unique the pages don't
  // overlap.
  const rows = await q
    .select([
      'commissions.id',
      'commissions.order_number',
      'commissions.order_amount',
      'commissions.proportion',
      'commissions.amount',
      'commissions.status',
      'commissions.created_at',
      'commissions.settled_at',
      'users.phone',
      'users.nickname',
    ])
    .orderBy('commissions.id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNum - 1) * f.pageSize)
    .execute()
  // A driver may return counts and sums as strings, hence the conversions. A sum over no rows is
  // null and becomes 0, and a commission not yet settled gets an empty `settleTime`.
  return {
    total: Number(sums.total),
    amount: Number(sums.amount ?? 0),
    records: rows.map((r) => ({
      id: r.id,
      orderNumber: r.order_number,
      orderAmount: r.order_amount,
      proportion: r.proportion,
      amount: r.amount,
      status: r.status,
      createTime: r.created_at,
      settleTime: r.settled_at ?? '',
      phone: r.phone,
      nickname: r.nickname,
    })),
  }
}
