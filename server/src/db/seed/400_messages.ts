/*
 * Gives every demo account the same fixed notices plus one message for each of its orders that has
 * a text. Orders must be seeded first, since their number, status and creation time are read back
 * from the database. The rows of one account are collected in a list and inserted with a single
 * statement.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { DEMO_USERS } from './000_demo_users.js'
import { orderMessageText } from '../../domain/messages/orderMessages.js'

/**
 * Age is kept in hours relative to the seeding time, and `read` becomes 1 or 0 in the row.
 */
type Row = { kind: 'system' | 'order' | 'promotion'; title: string; content: string; hoursAgo: number; read: boolean }

// Further notices of every demo account: a few read, a few not, with formatted text.
const NOTICES: Row[] = [
  {
    kind: 'system',
    title: '平台服务协议更新通知',
    content:
      '<p>尊敬的用户：</p><p>《Tarnel平台服务协议》已于本月更新，主要调整如下：</p><ol><li>明确VIP会员资质审核的时限；</li><li>补充药品退换货的说明。</li></ol><p>继续使用即表示您同意更新后的协议。</p>',
    hoursAgo: 30,
    read: false,
  },
  {
    kind: 'system',
    title: '账户安全提醒',
    content: '<p>请勿向任何人透露<strong>短信验证码</strong>和登录密码。Tarnel工作人员不会以任何理由索要您的验证码。</p>',
    hoursAgo: 100,
    read: true,
  },
  {
    kind: 'system',
    title: '春节期间发货安排',
    content: '<p>春节假期（除夕至正月初六）暂停发货，假期内的订单将于<strong>正月初七</strong>起按下单顺序陆续发出。</p>',
    hoursAgo: 400,
    read: true,
  },
  {
    kind: 'promotion',
    title: '会员日：积分兑换商品加量不加价',
    content: '<p>每月8日会员日，积分商城兑换商品<strong>加量不加价</strong>。</p><ul><li>血压计、体温计等家用器械</li><li>维生素、钙片等保健品</li></ul>',
    hoursAgo: 8,
    read: false,
  },
  {
    kind: 'promotion',
    title: '新品上架：家庭常备药品套装',
    content: '<p>家庭常备药品套装上新，感冒、肠胃、外伤用药一次备齐，VIP会员享团购价。</p>',
    hoursAgo: 200,
    read: true,
  },
]

function at(now: Date, hoursAgo: number): string {
  return new Date(now.getTime() - hoursAgo * 3600_000).toISOString()
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  for (const u of DEMO_USERS) {
    const userId = await ctx.userId(u.phone)
    // NOTICES is not empty, so the insert below has rows even for an account without orders.
    const rows = NOTICES.map((n) => ({
      user_id: userId,
      kind: n.kind,
      title: n.title,
      content: n.content,
      is_read: n.read ? 1 : 0,
      created_at: at(ctx.now, n.hoursAgo),
    }))
    const orders = await db.selectFrom('orders').select(['number', 'status', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()
    for (const o of orders) {
      const text = orderMessageText(o.number, o.status)
      // An order whose status yields no text gets no message.
      if (!text) continue
      const created = Date.parse(o.created_at)
      // Dated five minutes after the order but capped at `now`, as an order created at this moment
      // would otherwise have a message from the future. An order 3 days old stays unread, one 6
      // days old counts as read.
      rows.push({
        user_id: userId,
        kind: 'order',
        title: text.title,
        content: text.content,
        // orders of the last few days are still unread
        is_read: ctx.now.getTime() - created > 4 * 86400_000 ? 1 : 0,
        created_at: new Date(Math.min(created + 5 * 60_000, ctx.now.getTime())).toISOString(),
      })
    }
    await db.insertInto('messages').values(rows).execute()
  }
}
