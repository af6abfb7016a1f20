/*
 * Gives two demo accounts one delivery address each, finding the account ids by phone. The demo
 * orders copy the address of 13800000002 and are not written without it, so these rows must come
 * first.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

// Demo delivery addresses; the ordinary buyer 13800000001 has none and fills one in on the form.
const ADDRESSES = [
  { phone: '13800000002', consignee: '陈静', mobile: '13800000002', p: ['浙江省', '33'], c: ['杭州市', '3301'], d: ['西湖区', '330106'], s: ['北山街道', '330106002'], detailed: '曙光路122号康宁大药房', submitted: 1 },
  { phone: '13800000003', consignee: '张伟', mobile: '13800000003', p: ['北京市', '11'], c: ['市辖区', '1101'], d: ['东城区', '110101'], s: ['东华门街道', '110101001'], detailed: '南池子大街18号', submitted: 0 },
] as const

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const at = ctx.now.toISOString()
  for (const a of ADDRESSES) {
    // `a.phone` only finds the account, while the stored phone is the contact number in
    // `a.mobile`. Each region pair holds the name first and the code second; a code begins with
    // that of the level above, as in 33, 3301, 330106.
    await db
      .insertInto('address')
      .values({
        user_id: await ctx.userId(a.phone),
        consignee: a.consignee,
        phone: a.mobile,
        province: a.p[0],
        province_id: a.p[1],
        city: a.c[0],
        city_id: a.c[1],
        district: a.d[0],
        district_id: a.d[1],
        street: a.s[0],
        street_id: a.s[1],
        detailed: a.detailed,
        status: 1,
        is_edit: 1,
        is_submit: a.submitted,
        created_at: at,
        updated_at: at,
      })
      .execute()
  }
}
