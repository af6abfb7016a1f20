import type { Kysely } from 'kysely'
import type { Database } from '../database.js'
import type { SeedContext } from '../seed.js'
import { demoCatalogue, type DemoCategory } from '../../demo/catalogue.js'
import { BANNER_COUNT, demoCategorySvg, goodsSvg, hueOfTop } from '../../demo/pictures.js'
import { CATEGORY_RASTER, rasterPictures } from '../../demo/raster.js'
import { TREE } from '../../demo/tree.js'
import { PICTURE_PREFIX } from '../../domain/catalogue/urls.js'

// Demo catalogue: a three-level category tree, about 380 goods with package-insert facts and pictures,
// banners and the loudspeaker notice.

/** Views of a goods: 1 front, 2 side, 3 leaflet. */
const VIEWS = [1, 2, 3] as const

/**
 * The three raster pictures of each goods (detail addresses). One drawing serves every goods of the same
 * common name in the same first-level category: the card shows the full name and pack size below it, and
 * a large catalogue reuses the few hundred drawings instead of rendering one per goods.
 */
export async function demoGoodsPictures(ctx: SeedContext, goods: Array<{ topName: string; commonName: string }>): Promise<string[][]> {
  // One flat list with three drawings in a row per goods. The specification is left empty so that
  // pack sizes of the same medicine give the same drawing.
  const drawings = goods.flatMap((g) =>
    VIEWS.map((view) => goodsSvg({ brand: g.topName, commonName: g.commonName, specification: '', hue: hueOfTop(g.topName, 0), view })),
  )
  const addresses = await rasterPictures(ctx.uploads, ctx.config.pictureCacheDir, drawings)
  // Cuts the flat list back into threes: goods index 2 takes addresses 6, 7 and 8. This relies on
  // one address per drawing, in the same order.
  return goods.map((_, i) => addresses.slice(i * VIEWS.length, (i + 1) * VIEWS.length))
}

/** The raster icon of each category that has one, by key (the drawing the picture route makes). */
async function demoCategoryIcons(ctx: SeedContext, categories: DemoCategory[]): Promise<Map<string, string>> {
  const iconed = categories.filter((c) => c.withIcon)
  // a key starts with its first-level category's place in the tree; the colour goes by that name
  const drawings = iconed.map((c) => demoCategorySvg(c.name, { id: 0, name: TREE[Number(c.key.split('.')[0])].name }, c.level === 1))
  const addresses = await rasterPictures(ctx.uploads, ctx.config.pictureCacheDir, drawings, CATEGORY_RASTER)
  return new Map(iconed.map((c, i) => [c.key, addresses[i]]))
}

export async function seed(db: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const stamp = ctx.now.toISOString()
  const { categories, goods } = demoCatalogue()
  const topName = new Map(categories.filter((c) => c.parentKey === null).map((c) => [c.key, c.name]))
  const pictures = await demoGoodsPictures(
    ctx,
    goods.map((g) => ({ topName: topName.get(g.categoryKey.split('.')[0]) ?? 'Tarnel', commonName: g.row.common_name || g.row.name })),
  )
  const icons = await demoCategoryIcons(ctx, categories)
  await db.transaction().execute(async (tx) => {
    const ids = new Map<string, number>()
    for (const c of categories) {
      const row = await tx
        .insertInto('categories')
        .values({ parent_id: c.parentKey === null ? null : (ids.get(c.parentKey) ?? null), level: c.level, name: c.name, icon: icons.get(c.key) ?? '', sort: c.sort, hidden: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.set(c.key, row.id)
    }
    for (const [i, g] of goods.entries()) {
      const categoryId = ids.get(g.categoryKey)
      if (categoryId === undefined) throw new Error(`demo goods without category ${g.categoryKey}`)
      const created = new Date(ctx.now.getTime() - (goods.length - i) * 3_600_000).toISOString()
      const { id } = await tx
        .insertInto('goods')
        .values({ ...g.row, category_id: categoryId, images: '', created_at: created, certificate_image_watermark: '', supplier_business_license: '', details: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const pic = (view: number) => pictures[i][view - 1]
      await tx
        .updateTable('goods')
        .set({
          images: pic(1),
          certificate_image_watermark: `${PICTURE_PREFIX}licence/${g.makerIndex + 1}-1.svg`,
          supplier_business_license: `${PICTURE_PREFIX}licence/${g.makerIndex + 1}-2.svg`,
          details: `<p>${g.row.name}（${g.row.common_name}） ${g.row.specification}</p><p>${g.row.attending ?? ''}</p><p><img src="${pic(3)}" alt="说明书"></p>`,
        })
        .where('id', '=', id)
        .execute()
      await tx.insertInto('goods_pictures').values([1, 2, 3].map((v) => ({ goods_id: id, url: pic(v), sort: v }))).execute()
      await tx.insertInto('goods_tags').values(g.tags.map((name, s) => ({ goods_id: id, name, icon: `${PICTURE_PREFIX}tag/${s + 1}.svg`, sort: s }))).execute()
    }
    await tx
      .insertInto('banners')
      .values(Array.from({ length: BANNER_COUNT }, (_, i) => ({ url: `${PICTURE_PREFIX}banner/${i + 1}.svg`, sort: i, hidden: 0 })))
      .execute()
    await tx
      .insertInto('trumpets')
      .values({
        title: '平台公告',
        content: '尊敬的用户：冬季流感高发，感冒发烧类药品已补货到位，VIP会员集采价同步下调。订单满99元包邮，偏远地区除外。处方药请凭处方购买，如有疑问请联系客服。',
        active: 1,
        created_at: stamp,
      })
      .execute()
  })
}
