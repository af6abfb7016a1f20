import type { Db } from '../../db/database.js'
import { Refusal } from '../errors.js'
import { checkPhone } from '../sms/codes.js'
import { isMemberLevel } from './rules.js'
import { userInfo } from './userInfo.js'

/** Fields an administrator may set on a user. */
export interface UserChanges {
  /** User record member level: 0 ALLOW_BUY, 1 CANNOT_BUY, 2 RESERVE_PRICE (shows at the next login). */
  member?: number
  /** User-info record `member`: 0 not a VIP member, 1 VIP member. */
  infoMember?: number
  areaManager?: number
  /** Phone of the user above in the hierarchy; "" clears it. */
  parentPhone?: string
  /** Phone of the user who brought this one in; "" clears it. */
  extenderPhone?: string
  healthBeans?: number
  integral?: number
  /** Withdrawable balance in fen. */
  profitAmount?: number
  amountWithdrawn?: number
  buttonStatus?: number
  vipExpire?: string
}

/** A user by id or phone, deleted ones included. */
export async function findUser(db: Db, idOrPhone: string | number) {
  const key = String(idOrPhone).trim()
  const q = db.selectFrom('users').select(['id', 'phone', 'deleted_at'])
  const row = /^\d{11}$/.test(key) ? await q.where('phone', '=', key).executeTakeFirst() : /^\d{1,10}$/.test(key) ? await q.where('id', '=', Number(key)).executeTakeFirst() : undefined
  if (!row) throw new Refusal('用户不存在')
  return row
}

export async function listUsers(db: Db, phone?: string) {
  let q = db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'member', 'info_member', 'area_manager', 'created_at', 'deleted_at'])
    .orderBy('id')
    .limit(200)
  if (phone?.trim()) q = q.where('phone', 'like', `%${phone.trim().replace(/[%_\\]/g, '')}%`)
  const rows = await q.execute()
  return rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    nickname: r.nickname,
    member: r.member,
    infoMember: r.info_member,
    areaManager: r.area_manager,
    createTime: r.created_at,
    deleted: r.deleted_at !== null,
  }))
}

/** The user's record as the admin sees it: the user-info record plus the user record's level. */
export async function adminUser(db: Db, id: number) {
  const u = await db.selectFrom('users').select(['id', 'member', 'deleted_at', 'created_at']).where('id', '=', id).executeTakeFirst()
  if (!u) throw new Refusal('用户不存在')
  if (u.deleted_at) return { id: u.id, deleted: true }
  const info = await userInfo(db, id)
  return { ...info, id: u.id, memberLevel: u.member, infoMember: info.member, createTime: u.created_at, deleted: false }
}

function count(name: string, v: number | undefined, max = 1e12): number | undefined {
  if (v === undefined) return undefined
  if (!Number.isSafeInteger(v) || v < 0 || v > max) throw new Refusal(`${name} 须为不小于 0 的整数`)
  return v
}

async function hierarchyTarget(db: Db, userId: number, phone: string, what: string): Promise<number | null> {
  if (phone.trim() === '') return null
  const p = checkPhone(phone)
  const row = await db.selectFrom('users').select(['id', 'deleted_at']).where('phone', '=', p).executeTakeFirst()
  if (!row || row.deleted_at) throw new Refusal(`${what}用户不存在`)
  if (row.id === userId) throw new Refusal(`${what}不能是用户本人`)
  return row.id
}

/** Applies an administrator's changes to a user in one statement. */
export async function changeUser(db: Db, userId: number, c: UserChanges): Promise<void> {
  const user = await db.selectFrom('users').select(['id', 'deleted_at']).where('id', '=', userId).executeTakeFirst()
  if (!user || user.deleted_at) throw new Refusal('用户不存在')
  const set: Record<string, string | number | null> = {}
  if (c.member !== undefined) {
    if (!isMemberLevel(c.member)) throw new Refusal('member 须为 0、1 或 2')
    set.member = c.member
  }
  if (c.infoMember !== undefined) {
    if (c.infoMember !== 0 && c.infoMember !== 1) throw new Refusal('infoMember 须为 0 或 1')
    set.info_member = c.infoMember
  }
  if (c.areaManager !== undefined) set.area_manager = count('areaManager', c.areaManager, 5) as number
  if (c.buttonStatus !== undefined) set.button_status = count('buttonStatus', c.buttonStatus, 9) as number
  for (const [key, col] of [
    ['healthBeans', 'health_beans'],
    ['integral', 'integral'],
    ['profitAmount', 'profit_amount'],
    ['amountWithdrawn', 'amount_withdrawn'],
  ] as const) {
    const v = count(key, c[key])
    if (v !== undefined) set[col] = v
  }
  if (c.vipExpire !== undefined) {
    if (c.vipExpire !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(c.vipExpire)) throw new Refusal('vipExpire 须为 YYYY-MM-DD')
    set.vip_expire = c.vipExpire
  }
  if (c.parentPhone !== undefined) {
    const parent = await hierarchyTarget(db, userId, c.parentPhone, '上级')
    // The hierarchy stays a tree: the new parent may not sit below this user.
    for (let at = parent, hops = 0; at !== null && hops < 1000; hops++) {
      if (at === userId) throw new Refusal('上级不能是该用户的下级')
      const up = await db.selectFrom('users').select('parent_id').where('id', '=', at).executeTakeFirst()
      at = up?.parent_id ?? null
    }
    set.parent_id = parent
  }
  if (c.extenderPhone !== undefined) set.extender_id = await hierarchyTarget(db, userId, c.extenderPhone, '拓展者')
  if (Object.keys(set).length === 0) throw new Refusal('没有要修改的字段')
  set.updated_at = new Date().toISOString()
  await db.updateTable('users').set(set).where('id', '=', userId).execute()
}

/**
 * Deletes a user: the row stays (orders keep their buyer) with `deleted_at` set; the user's
 * tokens then answer "用户信息不存在" and the phone can no longer sign in.
 */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  const res = await db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('用户不存在')
}
