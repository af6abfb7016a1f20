/*
 * Creates the demo accounts in two passes over one list. The first pass inserts each user with its
 * avatar, password hash and balances but no links; the second looks up ids by phone and fills in
 * parent and extender. Avatars and hashes are prepared beforehand and matched to users by list
 * position. The phone is the key that ties the list to the rows, so it must be unique.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { avatarPng } from '../../domain/files/png.js'

/**
 * Demo accounts, all with the password of setting DEMO_PASSWORD. Hierarchy:
 * 13800000005 area manager (rank 1) > 13800000004 manager (2) > 13800000003 broker (3)
 * > 13800000002 VIP pharmacy and 13800000001 ordinary buyer. The VIP pharmacy brought the
 * ordinary buyer in (extender); each of the others was brought in by the one above.
 */
export const DEMO_USERS = [
  { phone: '13800000001', nickname: '刘小芳', realName: '刘芳', userName: '刘小芳', member: 1, infoMember: 0, areaManager: 0, parent: '13800000003', extender: '13800000002', sex: 2, healthBeans: 500, integral: 300, profitAmount: 0, amountWithdrawn: 0, buttonStatus: 0 },
  { phone: '13800000002', nickname: '康宁大药房', realName: '陈静', userName: '康宁大药房', member: 0, infoMember: 1, areaManager: 0, parent: '13800000003', extender: '13800000003', sex: 2, healthBeans: 3000, integral: 2680, profitAmount: 0, amountWithdrawn: 0, buttonStatus: 0 },
  { phone: '13800000003', nickname: '张经纪', realName: '张伟', userName: '张伟', member: 2, infoMember: 0, areaManager: 3, parent: '13800000004', extender: '13800000004', sex: 2, healthBeans: 0, integral: 520, profitAmount: 86345, amountWithdrawn: 20000, buttonStatus: 2 },
  { phone: '13800000004', nickname: '李经理', realName: '李明', userName: '李明', member: 2, infoMember: 0, areaManager: 2, parent: '13800000005', extender: '13800000005', sex: 1, healthBeans: 0, integral: 860, profitAmount: 456050, amountWithdrawn: 120000, buttonStatus: 2 },
  { phone: '13800000005', nickname: '王建国', realName: '王建国', userName: '王建国', member: 2, infoMember: 0, areaManager: 1, parent: null, extender: null, sex: 1, healthBeans: 0, integral: 1200, profitAmount: 1288000, amountWithdrawn: 350000, buttonStatus: 2 },
] as const

/**
 * Two colour triples per avatar, taken by position in DEMO_USERS. A user added there needs a pair
 * here too, because spreading a missing entry throws.
 */
const AVATAR_COLOURS: Array<[[number, number, number], [number, number, number]]> = [
  [[255, 179, 140], [238, 143, 87]],
  [[170, 162, 240], [144, 135, 228]],
  [[126, 211, 198], [64, 169, 160]],
  [[140, 190, 250], [78, 140, 220]],
  [[245, 160, 180], [220, 100, 130]],
]

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const stamp = ctx.now.toISOString()
  // Promise.all keeps list order whatever finishes first, so portraits[i] belongs to
  // DEMO_USERS[i]; the first user gets avatar-1.png.
  const portraits = await Promise.all(DEMO_USERS.map((u, i) => ctx.storeFile(`avatar-${i + 1}.png`, avatarPng(...AVATAR_COLOURS[i]))))
  const hashes = await Promise.all(DEMO_USERS.map(() => ctx.hashPassword(ctx.config.demoPassword)))
  // The last day of the next UTC year: a run in 2026 gives 2027-12-31. Accounts without infoMember
  // 1 get an empty string instead.
  const vipExpire = `${ctx.now.getUTCFullYear() + 1}-12-31`
  for (const [i, u] of DEMO_USERS.entries()) {
    // Links stay null here because the list runs from the bottom of the hierarchy upwards: the
    // first user's parent is third, has no id yet, and ctx.userId would throw.
    await db
      .insertInto('users')
      .values({
        phone: u.phone,
        password_hash: hashes[i],
        member: u.member,
        info_member: u.infoMember,
        user_name: u.userName,
        nickname: u.nickname,
        real_name: u.realName,
        sex: u.sex,
        portrait: portraits[i],
        area_manager: u.areaManager,
        parent_id: null,
        extender_id: null,
        health_beans: u.healthBeans,
        integral: u.integral,
        profit_amount: u.profitAmount,
        amount_withdrawn: u.amountWithdrawn,
        button_status: u.buttonStatus,
        vip_expire: u.infoMember === 1 ? vipExpire : '',
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })
      .execute()
  }
  for (const u of DEMO_USERS) {
    // Skips the top account, which has neither link. An account with just one of the two would
    // also be skipped and keep both null.
    if (!u.parent || !u.extender) continue
    await db
      .updateTable('users')
      .set({ parent_id: await ctx.userId(u.parent), extender_id: await ctx.userId(u.extender) })
      .where('phone', '=', u.phone)
      .execute()
  }
}
