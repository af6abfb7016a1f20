import type { Generated } from 'kysely'

/** Searches a user made, newest first by `id`; one row per user and text. */
export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  search_name: string
  created_at: string
}

/** A user's favourite goods; one row per user and goods. */
export interface CollectTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: string
}

/** A posted bill: a shop report with up to six pictures. */
export interface StickBillTable {
  id: Generated<number>
  user_id: number
  shop_name: string
  phone: string
  remark: string
  /** JSON array of picture addresses, in the order the user arranged them. */
  image_urls: string
  created_at: string
}

/** A buyer's evaluation of one goods line of a completed order. */
export interface EvaluationTable {
  id: Generated<number>
  goods_id: number
  /** Order line evaluated; null for evaluations that came without an order line (demo data). */
  order_info_id: number | null
  user_id: number
  /** Stars, 1 to 5. */
  grade: number
  /** Chosen tag texts joined by ",", empty when none. */
  tag: string
  content: string
  /** JSON array of picture addresses, '[]' when none. */
  images: string
  created_at: string
}

declare module '../database.js' {
  interface Database {
    search_history: SearchHistoryTable
    collects: CollectTable
    stick_bills: StickBillTable
    evaluations: EvaluationTable
  }
}
