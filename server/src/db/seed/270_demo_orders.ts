/*
 * Builds a set of orders for one account from real goods rows and that account's address, so both
 * must be seeded before. It returns without writing anything when either is lacking. Each order
 * row goes in first, since its generated id is needed by the order lines, the logistics steps and
 * the after-sales request. Stock is lowered along the way for orders that are not cancelled.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

// Orders of the VIP demo account in each state the order list shows, so every tab has something.
// [status, days ago, lines as [goods index, amount], courier, after-sales kind]
const ORDERS: [number, number, [number, number][], string, '' | 'refund' | 'return'][] = [
  [1, 0, [[0, 2]], '', ''],
  [2, 1, [[1, 1], [2, 3]], '', ''],
  [3, 3, [[3, 2]], '顺丰速运', ''],
  [4, 9, [[4, 1], [5, 2]], '中通快递', ''],
  [4, 15, [[6, 5]], '圆通速递', ''],
  [5, 2, [[7, 1]], '', 'refund'],
  [8, 6, [[8, 2]], '韵达快递', 'return'],
  [0, 20, [[9, 1]], '', ''],
]

/**
 * Listed in order of time, as the position of a step sets how long after shipping it is dated.
 */
const STEPS = [
  ['已揽件', '杭州转运中心已收件'],
  ['运输中', '快件已从杭州转运中心发出，下一站 上海转运中心'],
  ['派送中', '快递员正在派送，请保持电话畅通'],
]

/**
 * Days go back but minutes go forward, so `shift(now, 3, 5)` is five minutes after the moment
 * three days ago. Negative days give a future time.
 */
function shift(now: Date, days: number, minutes = 0): string {
  return new Date(now.getTime() - days * 86400_000 + minutes * 60_000).toISOString()
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // Highest id first, so index 0 in ORDERS is the goods with the highest id that qualifies. Each
  // index occurs in one line only and the largest amount is 5, so a stock of 20 cannot go below
  // zero.
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'images', 'specification', 'purchasing_price', 'weight', 'health_beans', 'inventory'])
    .where('status', '=', 0)
    .where('inventory', '>=', 20)
    .orderBy('id', 'desc')
    .limit(10)
    .execute()
  // ORDERS uses the indexes 0 to 9; with fewer goods some of them would be undefined.
  if (goods.length < 10) return
  const userId = await ctx.userId('13800000002')
  const address = await db.selectFrom('address').selectAll().where('user_id', '=', userId).executeTakeFirst()
  // The order row copies the consignee and the region from the address, so there is nothing to
  // build it from without one.
  if (!address) return

  for (const [i, [status, days, lines, courier, afterSale]] of ORDERS.entries()) {
    const created = shift(ctx.now, days)
    const goodsAmount = lines.reduce((sum, [g, n]) => sum + goods[g].purchasing_price * n, 0)
    const weight = lines.reduce((sum, [g, n]) => sum + goods[g].weight * n, 0)
    // Two percent, rounded to a whole number: goods of 10050 give a fee of 201 and, with freight
    // of 800, an amount due of 11051.
    const fee = Math.round(goodsAmount * 0.02)
    const freight = 800
    // An empty courier means not sent; this decides both the shipping time and the logistics
    // steps.
    const shipped = courier !== ''
    // The number joins DM, the eight digits of the UTC creation date and the position in four
    // digits, so the third order ends in 0003. Times follow from the creation: paid after 5
    // minutes, cancelled after 40, which is past the 30-minute deadline, shipped after a day and
    // completed after three. An order made 9 days ago thus ships 8 days ago and completes 6 days
    // ago.
    const order = await db
      .insertInto('orders')
      .values({
        number: `DM${created.slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
        user_id: userId,
        status,
        pay_mode: i % 2 === 0 ? 1 : 2,
        goods_amount: goodsAmount,
        management_fee: fee,
        freight,
        bean_deduction: 0,
        beans_used: 0,
        amount_due: goodsAmount + fee + freight,
        total_weight: weight,
        address_id: address.id,
        consignee: address.consignee,
        phone: address.phone,
        province: address.province,
        city: address.city,
        district: address.district,
        street: address.street,
        detailed: address.detailed,
        logistics_type: 'express',
        logistics_name: '快递配送',
        distribution_mode: courier,
        is_invoice: i % 3 === 0 ? 1 : 0,
        pay_provider: i % 2 === 0 ? 'wxpay' : 'alipay',
        pay_trade_no: status === 1 || status === 0 ? null : `SANDBOX-DEMO-${i + 1}`,
        // The unpaid demo order stays payable for a week.
        pay_deadline: status === 1 ? shift(ctx.now, -7) : shift(ctx.now, days, 30),
        created_at: created,
        updated_at: created,
        paid_at: status === 1 || status === 0 ? null : shift(ctx.now, days, 5),
        cancelled_at: status === 0 ? shift(ctx.now, days, 40) : null,
        shipped_at: shipped ? shift(ctx.now, days - 1) : null,
        completed_at: status === 4 ? shift(ctx.now, days - 3) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Name, price, weight and the rest are copied into the line, so later changes to the goods row
    // leave the order as it was.
    for (const [g, n] of lines) {
      const item = goods[g]
      await db
        .insertInto('order_lines')
        .values({
          order_id: order.id,
          goods_id: item.id,
          goods_name: item.name,
          goods_image: item.images,
          specification: item.specification,
          amount: n,
          price: item.purchasing_price,
          weight: item.weight,
          health_beans: item.health_beans,
          evaluated: 0,
        })
        .execute()
      // Orders that hold their goods keep them out of stock; cancelled ones gave them back.
      if (status !== 0) await db.updateTable('goods').set({ inventory: sql`inventory - ${n}` }).where('id', '=', item.id).execute()
    }
    // The three steps are dated 0, 3 and 6 hours after shipping.
    if (shipped) {
      await db
        .insertInto('order_logistics')
        .values(STEPS.map(([title, description], k) => ({ order_id: order.id, title, description, created_at: shift(ctx.now, days - 1, k * 180) })))
        .execute()
    }
    // The amount asked back equals the order's `amount_due`, freight and fee included.
    // `from_status` keeps 2 for a refund and 3 for a return, while the order itself already has
    // status 5 or 8. The request is dated 1440 minutes, one day, after the order.
    if (afterSale) {
      await db
        .insertInto('after_sales')
        .values({
          order_id: order.id,
          user_id: userId,
          kind: afterSale,
          cause: afterSale === 'refund' ? '买错了' : '质量不好，效果不佳！',
          explain: afterSale === 'refund' ? '规格选错了，想换大包装' : '包装破损',
          state: 'requested',
          from_status: afterSale === 'refund' ? 2 : 3,
          refund_amount: goodsAmount + fee + freight,
          created_at: shift(ctx.now, days, 60 * 24),
        })
        .execute()
    }
  }
}
