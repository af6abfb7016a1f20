/*
 * Resolves the five demo accounts by phone and reads the goods once, then writes four groups of
 * rows that refer to them by id. Goods must already be in the database for evaluations and
 * favourites to appear. Choices come from `ctx.random` and dates count back from `ctx.now`, so
 * adding or moving a random draw changes what later rows receive. Pictures for the posted bills
 * are drawn as SVG text and stored first, because the bill row holds their URLs.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

// Demo evaluations, favourites, search history and posted bills.

const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']

/**
 * Drawn at random without regard to the grade of the evaluation.
 */
const COMMENTS = [
  '物流很快，第二天就到了，包装完好无损。',
  '效果不错，家里常备，价格也比药店实惠。',
  '正品，批号清楚，有效期很长，放心。',
  '客服回复及时，说明书齐全，老人用着方便。',
  '第二次购买了，一直用这个，值得信赖。',
  '包装有点简单，不过东西没问题。',
  '发货稍慢，但是商品质量很好。',
  '给门店进的货，顾客反馈挺好，会继续补货。',
  '用了一个疗程，感觉有改善，继续观察。',
  '和描述一致，规格没错，好评。',
  '性价比高，集采价很划算。',
  '味道可以接受，孩子也愿意吃。',
]
/**
 * The chosen tags are stored joined by commas, so a tag must not contain one.
 */
const TAGS = ['物流很快', '包装完好', '效果不错', '正品保障', '性价比高', '服务周到']

/**
 * The number of colours sets the number of pictures: the third bill has three and gets
 * stick-3-1.svg to stick-3-3.svg.
 */
const BILLS = [
  {
    shopName: '康宁大药房（解放路店）',
    phone: '02368881234',
    remark: '门店新进一批感冒类药品，已按要求张贴海报，店员已完成培训。',
    colours: ['#2f7d5b', '#e6a23c'],
  },
  {
    shopName: '仁和社区诊所',
    phone: '13912345678',
    remark: '诊所候诊区张贴了血压计使用说明和会员活动海报，患者咨询较多。',
    colours: ['#3a6ea5', '#f56c6c'],
  },
  {
    shopName: '百姓健康药店',
    phone: '02367775678',
    remark: '橱窗展示保健品专区，附近小区老人反馈良好。',
    colours: ['#8e44ad', '#16a085', '#d35400'],
  },
  {
    shopName: '惠民乡村卫生室',
    phone: '13698765432',
    remark: '乡村卫生室张贴农产品和常用药宣传单，赶集日人流量大。',
    colours: ['#c0392b'],
  },
]

/**
 * Turns markup characters into numeric references, `&` into `&#38;` for instance; a raw `&` or `<`
 * in a shop name would make the SVG malformed.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A storefront picture: awning, shop sign and a poster, in the given colour. */
function storefront(shopName: string, colour: string, n: number): Uint8Array {
  // Bars 40 wide start at x = 0, 80, up to 560, the even ones coloured and the odd ones white,
  // with the background showing between them.
  const stripes = Array.from({ length: 8 }, (_, i) => `<rect x="${i * 80}" y="60" width="40" height="70" fill="${i % 2 ? '#fff' : colour}"/>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#eef2f5"/>
<rect x="0" y="0" width="640" height="60" fill="${colour}"/>
<text x="320" y="42" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(shopName)}</text>
${stripes}
<rect x="40" y="150" width="560" height="300" fill="#fff" stroke="#ccc"/>
<rect x="70" y="180" width="220" height="240" fill="#dfe9f3" stroke="#9ab"/>
<rect x="330" y="180" width="240" height="160" fill="${colour}" opacity="0.85"/>
<text x="450" y="250" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">健康海报</text>
<text x="450" y="300" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">第 ${n} 张</text>
<rect x="330" y="360" width="240" height="60" fill="#f7f7f7" stroke="#ccc"/>
<text x="450" y="398" font-size="20" text-anchor="middle" fill="#555" font-family="sans-serif">Tarnel 贴单</text>
<circle cx="250" cy="300" r="8" fill="#888"/>
</svg>`
  // XML without a declaration is read as UTF-8, which is what TextEncoder produces.
  return new TextEncoder().encode(svg)
}

/**
 * Both offsets go into the past: 2 days and 90 minutes give a time 49.5 hours before `now`.
 */
function daysAgo(now: Date, days: number, minutes = 0): string {
  return new Date(now.getTime() - days * 86_400_000 - minutes * 60_000).toISOString()
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  // Promise.all keeps the order of PHONES; the slices and the indexes into `users` below depend on
  // it.
  const users = await Promise.all(PHONES.map((p) => ctx.userId(p)))
  // Ordered by id because favourites are picked by position and the first goods is treated
  // specially.
  const goods = await db.selectFrom('goods').select(['id', 'status']).orderBy('id').execute()
  const onSale = goods.filter((g) => g.status === 0)

  // Evaluations: the first goods gets enough for several pages, the others a varying few.
  const evaluations = []
  for (const [index, g] of onSale.entries()) {
    // The first goods skips the random draw; the others get 0 to 6 evaluations for draws from 0 up
    // to, but not including, 1.
    const count = index === 0 ? 23 : Math.floor(ctx.random() * 7)
    for (let i = 0; i < count; i++) {
      // One draw decides the grade through rising thresholds: 0.5 gives 5, 0.7 gives 4, 0.9 gives
      // 3 and 0.97 gives 2.
      const r = ctx.random()
      const tags = TAGS.filter(() => ctx.random() < 0.3)
      // Dates run forward with `i`: of 23 evaluations the first is 24 days old and the last 2. The
      // extra minutes stay below 600, less than a day, so they cannot change that order.
      evaluations.push({
        goods_id: g.id,
        order_info_id: null,
        user_id: users[Math.floor(ctx.random() * users.length)]!,
        grade: r < 0.6 ? 5 : r < 0.85 ? 4 : r < 0.95 ? 3 : 2,
        tag: tags.join(','),
        content: COMMENTS[Math.floor(ctx.random() * COMMENTS.length)]!,
        images: '[]',
        created_at: daysAgo(ctx.now, count - i + 1, Math.floor(ctx.random() * 600)),
      })
    }
  }
  // Batches keep a statement to at most 200 rows of 8 columns, 1600 values; with no evaluations
  // the loop sends nothing.
  for (let i = 0; i < evaluations.length; i += 200) {
    await db.insertInto('evaluations').values(evaluations.slice(i, i + 200)).execute()
  }

  // Favourites of the buyer and the VIP pharmacy, with a withdrawn goods among them when there is one.
  const withdrawn = goods.find((g) => g.status === 1)
  // Positions past the end of a short list are undefined, as is a missing withdrawn goods, and the
  // filter drops both.
  const picks = [onSale[2], onSale[5], onSale[9], withdrawn].filter((g): g is { id: number; status: number } => g !== undefined)
  for (const [u, userId] of users.slice(0, 2).entries()) {
    for (const [i, g] of picks.entries()) {
      await db.insertInto('collects').values({ user_id: userId, goods_id: g.id, created_at: daysAgo(ctx.now, 10 - i, u) }).execute()
    }
  }

  // A short search history for the first two accounts.
  const searches = ['维生素C', '感冒灵', '血压计']
  for (const userId of users.slice(0, 2)) {
    for (const [i, name] of searches.entries()) {
      await db.insertInto('search_history').values({ user_id: userId, search_name: name, created_at: daysAgo(ctx.now, 3 - i) }).execute()
    }
  }

  // Posted bills with storefront pictures of our own.
  for (const [b, bill] of BILLS.entries()) {
    const urls: string[] = []
    for (const [i, colour] of bill.colours.entries()) {
      // Awaited one by one, so the URLs keep the order of the colours.
      urls.push(await ctx.storeFile(`stick-${b + 1}-${i + 1}.svg`, storefront(bill.shopName, colour, i + 1)))
    }
    // The four bills go to users 2, 3, 4 and 2 again, leaving the first two accounts without any;
    // they are dated 4, 3, 2 and 1 days back.
    await db
      .insertInto('stick_bills')
      .values({
        user_id: users[(b % 3) + 2]!,
        shop_name: bill.shopName,
        phone: bill.phone,
        remark: bill.remark,
        image_urls: JSON.stringify(urls),
        created_at: daysAgo(ctx.now, BILLS.length - b),
      })
      .execute()
  }
}
