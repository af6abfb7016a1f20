import type { Generated } from 'kysely'

// Catalogue tables. Money columns are integer fen; `reserve_price` keeps the unit the admin entered.

export interface CategoriesTable {
  id: Generated<number>
  /** null for a first-level category */
  parent_id: number | null
  /** 1, 2 or 3 */
  level: number
  name: string
  icon: string
  sort: number
  /** 0 shown, 1 hidden */
  hidden: number
}

export interface GoodsTable {
  id: Generated<number>
  /** the category the goods hangs under (any level; usually a leaf) */
  category_id: number
  name: string
  common_name: string
  specification: string
  brand_name: string
  /** main picture URL */
  images: string
  selling_price: number
  purchasing_price: number
  vip_price: number
  reserve_price: number
  health_beans: number
  integral: number
  inventory: number
  sales_volume: number
  /** percent 0..100 */
  applause_rate: number
  /** grams, for freight */
  weight: number
  /** 0 on sale, 1 withdrawn */
  status: number
  /** shown in the home grid when 1 */
  recommended: number
  sort: number
  // package-insert facts
  dosage_form: string
  component: string
  type: string
  fit_people: string
  attending: string
  storage_condition: string
  dosage: string
  taking_cycle: string
  directions: string
  adverse_reaction: string
  taboo: string
  matter_attention: string
  manufacturing_enterprise: string
  companies: string
  authorization: string
  /** shelf life in months, 0 unknown */
  validity: number
  /** YYYY-MM-DD or '' */
  effective_date: string
  // supplier licences
  certificate_image_watermark: string
  supplier_business_license: string
  /** description markup (sanitised when shown) */
  details: string
  created_at: string
}

export interface GoodsPicturesTable {
  id: Generated<number>
  goods_id: number
  url: string
  sort: number
}

export interface GoodsTagsTable {
  id: Generated<number>
  goods_id: number
  name: string
  icon: string
  sort: number
}

export interface BannersTable {
  id: Generated<number>
  url: string
  sort: number
  /** 0 shown, 1 hidden */
  hidden: number
}

/** The loudspeaker notice; the newest active row is the current one. */
export interface TrumpetsTable {
  id: Generated<number>
  title: string
  content: string
  active: number
  created_at: string
}

/**
 * One row (id 1): `version` grows whenever a change can alter how many goods a list holds (goods added,
 * removed, put on or off sale, moved, renamed; categories added, removed, hidden or moved). Cached list
 * totals are kept for one version.
 */
export interface CatalogueStateTable {
  id: number
  version: number
}

declare module '../database.js' {
  interface Database {
    categories: CategoriesTable
    goods: GoodsTable
    goods_pictures: GoodsPicturesTable
    goods_tags: GoodsTagsTable
    banners: BannersTable
    trumpets: TrumpetsTable
    catalogue_state: CatalogueStateTable
  }
}
