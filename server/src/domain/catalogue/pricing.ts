import type { Selectable } from 'kysely'
import type { GoodsRecord, GoodsStatus } from '../../../../contract/goods.js'
import type { GoodsTable } from '../../db/schema/catalogue.js'

import { MEMBER as MEMBER_LEVEL, type MemberLevel } from '../../../../contract/user.js'

/** Member levels of a user, as the app compares them. */
export { MEMBER_LEVEL, type MemberLevel }

/** Who is looking at goods: decides which prices leave the server and what the watermark says. */
export interface Viewer {
  /** Member level; null (or any unknown value) sees the retail price only. */
  level: number | null
  /** Membership flag as the user-info record reports it: 1 VIP member, 0 not. */
  member: number
  /** Rank in the sales hierarchy, 0 none. */
  areaManager: number
  clinicName: string
  phone: string
}

export const ANONYMOUS_VIEWER: Viewer = { level: null, member: 0, areaManager: 0, clinicName: '', phone: '' }

/** Which price fields a member level may receive. */
export interface PriceVisibility {
  sellingPrice: boolean
  purchasingPrice: boolean
  vipPrice: boolean
  reservePrice: boolean
  healthBeans: boolean
}

export function priceVisibility(level: number | null | undefined): PriceVisibility {
  const lookOver = level === MEMBER_LEVEL.ALLOW_BUY || level === MEMBER_LEVEL.RESERVE_PRICE
  const known = lookOver || level === MEMBER_LEVEL.CANNOT_BUY
  return {
    sellingPrice: true,
    purchasingPrice: lookOver,
    vipPrice: known,
    reservePrice: level === MEMBER_LEVEL.RESERVE_PRICE,
    // the beans a goods earns show on its detail for every level (the cards show them to buying levels only)
    healthBeans: known,
  }
}

export type GoodsRow = Selectable<GoodsTable>

/** The columns a goods record is made of; lists select only these (the package-insert texts stay behind). */
export const GOODS_RECORD_COLUMNS = [
  'id', 'name', 'common_name', 'specification', 'images', 'inventory', 'applause_rate', 'sales_volume', 'brand_name', 'status',
  'selling_price', 'purchasing_price', 'vip_price', 'reserve_price', 'health_beans',
] as const satisfies readonly (keyof GoodsRow)[]

export type GoodsRecordRow = Pick<GoodsRow, (typeof GOODS_RECORD_COLUMNS)[number]>

/**
 * Turns a goods row into the goods record a viewer receives. Prices the viewer's level may not see are
 * left out of the record altogether (not zeroed), so no answer carries them.
 */
export function toGoodsRecord(row: GoodsRecordRow, viewer: Viewer): GoodsRecord {
  const record: GoodsRecord = {
    id: row.id,
    name: row.name,
    commonName: row.common_name,
    specification: row.specification,
    images: row.images,
    inventory: row.inventory,
    clinicName: viewer.clinicName,
    phone: viewer.phone,
    member: viewer.member,
    areaManager: viewer.areaManager,
    applauseRate: row.applause_rate,
    salesVolume: row.sales_volume,
    brandName: row.brand_name,
    status: (row.status === 1 ? 1 : 0) as GoodsStatus,
  }
  Object.assign(record, visiblePrices(row, viewer.level))
  return record
}

/** Only the price fields of a row that the level may see (for answers that carry prices outside a goods record). */
export function visiblePrices(
  row: Pick<GoodsRow, 'selling_price' | 'purchasing_price' | 'vip_price' | 'reserve_price' | 'health_beans'>,
  level: number | null | undefined,
): Pick<GoodsRecord, 'sellingPrice' | 'purchasingPrice' | 'vipPrice' | 'reservePrice' | 'healthBeans'> {
  const v = priceVisibility(level)
  const out: Pick<GoodsRecord, 'sellingPrice' | 'purchasingPrice' | 'vipPrice' | 'reservePrice' | 'healthBeans'> = {}
  if (v.sellingPrice) out.sellingPrice = row.selling_price
  if (v.purchasingPrice) out.purchasingPrice = row.purchasing_price
  if (v.vipPrice) out.vipPrice = row.vip_price
  if (v.reservePrice) out.reservePrice = row.reserve_price
  if (v.healthBeans) out.healthBeans = row.health_beans
  return out
}
