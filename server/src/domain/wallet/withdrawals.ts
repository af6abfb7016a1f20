import { sql } from 'kysely'
import { nowIso, type Db } from '../../db/database.js'
import { MONEY_TYPE, type WithdrawalStatus } from '../../db/schema/wallet.js'
import { checkOwnUploads } from '../files/uploads.js'
import { addMessage } from '../messages/center.js'
import { Refusal } from '../errors.js'
import { syncCommissions } from '../distribution/commission.js'
import { parseYuan } from './yuan.js'
import { transact } from '../../db/dialect.js'
import type { MoneyRecord } from '../../../../contract/records.js'

/** Smallest withdrawal: 1 yuan. */
export const MIN_WITHDRAWAL = 100

export interface WithdrawalInput {
  /** Yuan, as a number or its text. */
  money: string | number
  taxTicketNumber?: string
  image?: string
}

/** Checks a withdrawal request in the order the form does; answers the amount in fen. */
export function parseWithdrawal(input: WithdrawalInput): { money: number; ticket: string; image: string } {
  const money = parseYuan(input.money)
  if (money < MIN_WITHDRAWAL) throw new Refusal('请输入金额,不低于1元')
  const ticket = (input.taxTicketNumber ?? '').trim()
  if (!ticket) throw new Refusal('请输入税务票号')
  if (!/^[0-9A-Za-z-]{1,40}$/.test(ticket)) throw new Refusal('请输入正确的税务票号')
  const image = (input.image ?? '').trim()
  if (!image) throw new Refusal('请上传图片')
  return { money, ticket, image }
}

/**
 * Records a withdrawal request of `userId`: the amount leaves the withdrawable balance with one
 * conditional update in the same transaction as the request, so the balance never goes below 0.
 * Name and phone come from the account, not from the request.
 */
export async function requestWithdrawal(db: Db, userId: number, input: WithdrawalInput, at: Date = new Date()): Promise<boolean> {
  const parsed = parseWithdrawal(input)
  const { money, ticket } = parsed
  const [image] = await checkOwnUploads(db, userId, [parsed.image], ['invoice'], '税务票图片')
  // shares of orders completed through a path that did not credit them count before the check
  await syncCommissions(db, at)
  const now = nowIso(at)
  return transact(db, async (trx) => {
    const res = await trx
      .updateTable('users')
      .set((eb) => ({ profit_amount: eb('profit_amount', '-', money), updated_at: now }))
      .where('id', '=', userId)
      .where('profit_amount', '>=', money)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('输入金额超过可提现余额')
    const user = await trx.selectFrom('users').select(['phone', 'user_name', 'real_name', 'nickname']).where('id', '=', userId).executeTakeFirstOrThrow()
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        money,
        image,
        tax_ticket_number: ticket,
        phone: user.phone,
        user_name: user.real_name || user.user_name || user.nickname,
        status: 'pending',
        created_at: now,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('money_records')
      .values({ user_id: userId, type: MONEY_TYPE.WITHDRAWAL, money, commission_id: null, withdrawal_id: row.id, created_at: now })
      .execute()
    return true
  })
}

/** One page of the caller's money movements, newest first. */
export async function moneyRecords(db: Db, userId: number, paging: { pageSize: number; offset: number }, showTime: (iso: string) => string): Promise<{ records: MoneyRecord[]; total: number }> {
  await syncCommissions(db)
  const { total } = await db.selectFrom('money_records').select(sql<number>`count(*)`.as('total')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('money_records')
    .select(['id', 'type', 'money', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.pageSize)
    .offset(paging.offset)
    .execute()
  return { total: Number(total), records: rows.map((r) => ({ id: r.id, createTime: showTime(r.created_at), type: r.type, money: r.money })) }
}

export interface AdminWithdrawal {
  id: number
  userId: number
  phone: string
  userName: string
  money: number
  image: string
  taxTicketNumber: string
  status: WithdrawalStatus
  createTime: string
  decideTime: string | null
}

/** Withdrawal requests for the back office, newest first; `status` narrows them. */
export async function listWithdrawals(db: Db, status?: WithdrawalStatus): Promise<AdminWithdrawal[]> {
  let q = db.selectFrom('withdrawals').selectAll()
  if (status) q = q.where('status', '=', status)
  const rows = await q.orderBy('id', 'desc').limit(500).execute()
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    phone: r.phone,
    userName: r.user_name,
    money: r.money,
    image: r.image,
    taxTicketNumber: r.tax_ticket_number,
    status: r.status,
    createTime: r.created_at,
    decideTime: r.decided_at,
  }))
}

/**
 * The back office's decision on a pending request. Approval counts the money as withdrawn; a refusal
 * gives it back to the withdrawable balance. Either happens once: the status moves only from pending.
 */
export async function decideWithdrawal(db: Db, id: number, approve: boolean, at: Date = new Date()): Promise<WithdrawalStatus> {
  const now = nowIso(at)
  const status: WithdrawalStatus = approve ? 'approved' : 'refused'
  const row = await transact(db, async (trx) => {
    const w = await trx.selectFrom('withdrawals').select(['id', 'user_id', 'money', 'status']).where('id', '=', id).executeTakeFirst()
    if (!w) throw new Refusal('提现申请不存在')
    const res = await trx.updateTable('withdrawals').set({ status, decided_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('该提现申请已处理')
    if (approve) {
      await trx
        .updateTable('users')
        .set((eb) => ({ amount_withdrawn: eb('amount_withdrawn', '+', w.money), updated_at: now }))
        .where('id', '=', w.user_id)
        .execute()
    } else {
      await trx
        .updateTable('users')
        .set((eb) => ({ profit_amount: eb('profit_amount', '+', w.money), updated_at: now }))
        .where('id', '=', w.user_id)
        .execute()
      await trx
        .insertInto('money_records')
        .values({ user_id: w.user_id, type: MONEY_TYPE.WITHDRAWAL_RETURNED, money: w.money, commission_id: null, withdrawal_id: w.id, created_at: now })
        .execute()
    }
    return w
  })
  const yuan = (row.money / 100).toFixed(2)
  await addMessage(
    db,
    row.user_id,
    'system',
    approve ? '提现申请已通过' : '提现申请未通过',
    approve ? `您申请提现的${yuan}元已审核通过。` : `您申请提现的${yuan}元未通过审核，金额已退回可提现余额。`,
    at,
  )
  return status
}
