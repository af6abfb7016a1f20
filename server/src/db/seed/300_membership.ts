/*
 * Stocks the points shop, then writes points and health bean records for two demo accounts, one
 * sign-in and an approved membership application. Amounts in both sets of records are positive,
 * and a separate column says whether they add or take away. No account balance is written here, so
 * a changed amount also needs the matching change where the account is seeded.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { goodsSvg } from '../../demo/pictures.js'
import { chinaDay } from '../../domain/points/signIn.js'

// Goods of the points shop (price in fen, points per piece, stock); ten, so the sign-in page's
// batches of four come out as 4, 4 and 2.
const POINTS_GOODS = [
  { name: '医用外科口罩 50只', brand: '康护', spec: '50只/盒', price: 2990, integral: 300, amount: 120, hue: 200 },
  { name: '电子体温计', brand: '测准', spec: '1支', price: 3990, integral: 400, amount: 40, hue: 10 },
  { name: '维生素C咀嚼片', brand: '元气', spec: '60片/瓶', price: 1990, integral: 200, amount: 80, hue: 35 },
  { name: '医用酒精棉片', brand: '净安', spec: '100片/盒', price: 990, integral: 100, amount: 200, hue: 160 },
  { name: '枸杞礼盒', brand: '宁夏红', spec: '250g', price: 4800, integral: 480, amount: 30, hue: 350 },
  { name: '家用血压计', brand: '测准', spec: '上臂式', price: 15900, integral: 1590, amount: 5, hue: 220 },
  { name: '创可贴 100片', brand: '康护', spec: '100片/盒', price: 500, integral: 50, amount: 300, hue: 25 },
  { name: '东北黑木耳', brand: '林下', spec: '200g', price: 2600, integral: 260, amount: 60, hue: 270 },
  { name: '艾草足浴包', brand: '草本堂', spec: '30包', price: 3500, integral: 350, amount: 50, hue: 100 },
  { name: '保温杯 500ml', brand: 'Tarnel', spec: '500ml', price: 6900, integral: 690, amount: 20, hue: 190 },
] as const

const day = 24 * 3600_000

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // Goes back whole days and then moves to the given UTC hour, keeping minutes and seconds: at
  // 14:25 UTC, `at(3)` is 10:25 three days earlier. The calls here pass at least 1 day; with 0 the
  // result could lie in the future.
  const at = (daysAgo: number, hour = 10): string => new Date(ctx.now.getTime() - daysAgo * day - (ctx.now.getUTCHours() - hour) * 3600_000).toISOString()

  for (const [i, g] of POINTS_GOODS.entries()) {
    // Stored before the insert because the row needs the URL. File names count from 1 while `sort`
    // counts from 0.
    const image = await ctx.storeFile(`points-goods-${i + 1}.svg`, new TextEncoder().encode(goodsSvg({ brand: g.brand, commonName: g.name, specification: g.spec, hue: g.hue, view: 1 })))
    await db
      .insertInto('points_goods')
      .values({ name: g.name, image_url: image, price: g.price, integral: g.integral, amount: g.amount, sort: i, created_at: at(30) })
      .execute()
  }

  // Points records that add up to each demo account's points; the VIP signed in yesterday.
  const buyer = await ctx.userId('13800000001')
  // The tuples below hold user, text, direction, points and days ago; direction 1 adds and 2 takes
  // away.
  const vip = await ctx.userId('13800000002')
  const integral: Array<[number, string, number, number, number]> = [
    [buyer, '注册赠送积分', 1, 100, 20],
    [buyer, '购物获得积分', 1, 200, 12],
    [vip, '购物获得积分', 1, 1800, 40],
    [vip, '购物获得积分', 1, 1260, 25],
    [vip, '兑换医用酒精棉片×2', 2, 200, 18],
    [vip, '购物获得积分', 1, 65, 6],
    [vip, '兑换创可贴 100片×5', 2, 250, 3],
    [vip, '签到第1天', 1, 5, 1],
  ]
  // The VIP records come to 1800 + 1260 - 200 + 65 - 250 + 5 = 2680 and the buyer's to 300. The
  // redemptions match the shop list: two at 100 points and five at 50.
  for (const [userId, description, status, amount, daysAgo] of integral) {
    await db.insertInto('integral_records').values({ user_id: userId, description, status, integral: amount, created_at: at(daysAgo) }).execute()
  }
  // Belongs to the last points record above: the same 5 points, on the first day of a run. The day
  // key comes from `chinaDay` rather than from the UTC timestamp.
  await db.insertInto('sign_ins').values({ user_id: vip, day: chinaDay(new Date(ctx.now.getTime() - day)), run_day: 1, integral: 5, created_at: at(1, 1) }).execute()

  // Here the direction is 1 for adding and 0 for taking away, unlike the 1 and 2 of the points
  // records. The VIP total is 2000 + 1200 - 300 + 300 - 200 = 3000.
  const beans: Array<[number, number, string, number, number]> = [
    [buyer, 1, '新用户注册赠送', 500, 20],
    [vip, 1, '订单完成奖励', 2000, 40],
    [vip, 1, '订单完成奖励', 1200, 22],
    [vip, 0, '下单抵扣', 300, 15],
    [vip, 1, '邀请好友奖励', 300, 9],
    [vip, 0, '下单抵扣', 200, 4],
  ]
  for (const [userId, type, content, amount, daysAgo] of beans) {
    await db.insertInto('health_bean_records').values({ user_id: userId, type, content, health_beans: amount, created_at: at(daysAgo) }).execute()
  }

  // The VIP pharmacy's application, approved when it became a member.
  await db
    .insertInto('user_members')
    .values({
      user_id: vip,
      status: 'approved',
      real_name: '陈静',
      phone: '13800000002',
      name: '康宁大药房',
      shop_address: '浙江省杭州市西湖区曙光路122号',
      province: '浙江省',
      province_id: '33',
      city: '杭州市',
      city_id: '3301',
      district: '西湖区',
      district_id: '330106',
      street: '北山街道',
      street_id: '330106002',
      real_address: '曙光路122号',
      type: 1,
      economic_man_phone: '13800000003',
      begin_time: '2019-03-01 00:00:00',
      end_time: '2029-02-28 00:00:00',
      submitted_at: at(60),
      reviewed_at: at(59),
      created_at: at(61),
      updated_at: at(59),
    })
    .execute()
}
