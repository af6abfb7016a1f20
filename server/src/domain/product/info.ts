/*
 * Assembles the detail record of one goods from its row, its pictures and tags, and the caller's
 * collect state, and offers a lighter existence check. The goods row is read first, and a missing
 * or withdrawn goods is refused before the other reads start. The viewer shapes only the part
 * built by toGoodsRecord; the user id serves only the collect lookup.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { GoodsDetailRecord } from '../../../../contract/goods.js'
import { toGoodsRecord, type Viewer } from '../catalogue/pricing.js'
import { isCollected } from '../collect/collects.js'
import { Refusal } from '../errors.js'

/** The detail record of one goods for the viewer, with `collect` for the caller. */
export async function goodsInfo(db: Kysely<Database>, viewer: Viewer, userId: number, goodsId: number): Promise<GoodsDetailRecord> {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  if (!row) throw new Refusal('商品不存在')
  if (row.status === 1) throw new Refusal('该商品已下架')
  // These reads don't depend on each other, so they run together; if one fails, the whole call
  // fails. Ordering by id after sort keeps entries with equal sort in a fixed order.
  const [pictures, tags, collected] = await Promise.all([
    db.selectFrom('goods_pictures').select('url').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_tags').select(['icon', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    isCollected(db, userId, goodsId),
  ])
  const imageUrls = pictures.map((p) => p.url).filter(Boolean)
  // The goods' own image stands in only when no picture has a non-empty url; if that is empty too,
  // the list stays empty.
  if (imageUrls.length === 0 && row.images) imageUrls.push(row.images)
  // The spread comes first, so a field named below wins over one of the same name from
  // toGoodsRecord.
  return {
    ...toGoodsRecord(row, viewer),
    imageUrls,
    integral: row.integral,
    tags,
    specifications: {
      commonName: row.common_name,
      dosageForm: row.dosage_form,
      component: row.component,
      type: row.type,
      fitPeople: row.fit_people,
      attending: row.attending,
      storageCondition: row.storage_condition,
      specification: row.specification,
      dosage: row.dosage,
      takingCycle: row.taking_cycle,
      directions: row.directions,
      adverseReaction: row.adverse_reaction,
      taboo: row.taboo,
      matterAttention: row.matter_attention,
      manufacturingEnterprise: row.manufacturing_enterprise,
      companies: row.companies,
      authorization: row.authorization,
      validity: row.validity,
      effectiveDate: row.effective_date,
    },
    certificateImageWatermark: row.certificate_image_watermark,
    supplierBusinessLicense: row.supplier_business_license,
    details: row.details,
    collect: collected ? 1 : 0,
  }
}

/** Throws unless the goods exists (withdrawn goods still have their evaluations). */
export async function assertGoodsExists(db: Kysely<Database>, goodsId: number): Promise<void> {
  // Status is not looked at here, unlike in goodsInfo.
  const row = await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()
  if (!row) throw new Refusal('商品不存在')
}
