import { sql, type Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'

// A big catalogue for benchmarks (DEMO_GOODS=N): the demo goods are copied round after round until there
// are N. A copy keeps its original's texts, prices, category and picture addresses (the demo drawings),
// and gets the id `original + round * span`, so its pictures and tags are copied in the same statements.
// Its `sort` is shifted by round so that the copies of one original spread over the lists instead of
// following each other.

const COPIED = [
  'category_id', 'name', 'common_name', 'specification', 'brand_name', 'images', 'selling_price', 'purchasing_price', 'vip_price',
  'reserve_price', 'health_beans', 'integral', 'inventory', 'sales_volume', 'applause_rate', 'weight', 'status', 'recommended', 'sort',
  'dosage_form', 'component', 'type', 'fit_people', 'attending', 'storage_condition', 'dosage', 'taking_cycle', 'directions',
  'adverse_reaction', 'taboo', 'matter_attention', 'manufacturing_enterprise', 'companies', 'authorization', 'validity',
  'effective_date', 'certificate_image_watermark', 'supplier_business_license', 'details', 'created_at',
] as const

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const wanted = ctx.config.demoGoods
  const { n, span } = await db
    .selectFrom('goods')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('span')])
    .executeTakeFirstOrThrow()
  const have = Number(n)
  const top = Number(span ?? 0)
  if (wanted <= have || have === 0) return
  await db.transaction().execute(async (tx) => {
    for (let round = 1, left = wanted - have; left > 0; round++) {
      const shift = round * top
      const originals = tx.selectFrom('goods').where('id', '<=', top).orderBy('id').limit(left)
      const { numInsertedOrUpdatedRows } = await tx
        .insertInto('goods')
        .columns(['id', ...COPIED])
        .expression(
          originals.select((eb) => [
            eb(eb.ref('id'), '+', shift).as('id'),
            ...COPIED.map((c) => (c === 'sort' ? sql<number>`(sort + ${round * 131}) % ${top}`.as('sort') : c)),
          ]),
        )
        .executeTakeFirst()
      const added = Number(numInsertedOrUpdatedRows ?? 0)
      if (added === 0) break
      const copied = originals.select('id')
      await tx
        .insertInto('goods_pictures')
        .columns(['goods_id', 'url', 'sort'])
        .expression(tx.selectFrom('goods_pictures').where('goods_id', 'in', copied).select((eb) => [eb(eb.ref('goods_id'), '+', shift).as('goods_id'), 'url', 'sort']))
        .execute()
      await tx
        .insertInto('goods_tags')
        .columns(['goods_id', 'name', 'icon', 'sort'])
        .expression(tx.selectFrom('goods_tags').where('goods_id', 'in', copied).select((eb) => [eb(eb.ref('goods_id'), '+', shift).as('goods_id'), 'name', 'icon', 'sort']))
        .execute()
      left -= added
    }
  })
}
