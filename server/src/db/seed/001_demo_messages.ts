/*
 * Gives each demo account the same two unread messages, dated backwards from the start of the
 * seeding run. The accounts must already exist, since ctx.userId throws for an unknown phone.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { DEMO_USERS } from './000_demo_users.js'

/** A welcome notice for every demo account and one platform promotion, unread. */
export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const day = 24 * 3600 * 1000
  for (const u of DEMO_USERS) {
    const userId = await ctx.userId(u.phone)
    // Both rows go in with one insert; the welcome is dated three days back and the promotion one,
    // so the promotion is the newer.
    await db
      .insertInto('messages')
      .values([
        {
          user_id: userId,
          kind: 'system',
          title: '欢迎加入Tarnel健康商城',
          content: '您的账号已开通。药店、诊所和医院可在“我的”页面申请成为VIP会员，审核通过后即可查看团购价格。',
          is_read: 0,
          created_at: new Date(ctx.now.getTime() - 3 * day).toISOString(),
        },
        {
          user_id: userId,
          kind: 'promotion',
          title: '换季用药节：感冒咳嗽类药品满300减30',
          content: '活动期间，感冒咳嗽类药品单笔订单满300元立减30元，数量有限，先到先得。',
          is_read: 0,
          created_at: new Date(ctx.now.getTime() - day).toISOString(),
        },
      ])
      .execute()
  }
}
