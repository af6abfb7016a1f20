import type { Generated } from 'kysely'

/**
 * A refund or return request on an order. `from_status` is the order's status before the request,
 * which a refused request puts back.
 */
export interface AfterSalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** 'refund' (order not yet shipped) or 'return' (order shipped) */
  kind: string
  cause: string
  explain: string
  /** 'requested' | 'approved' | 'refused' | 'completed' */
  state: string
  from_status: number
  /** Fen to pay back: the order's amount paid */
  refund_amount: number
  created_at: string
  decided_at: string | null
  completed_at: string | null
}

/** A shipping step of an order, shown in the order they were added. */
export interface OrderLogisticsTable {
  id: Generated<number>
  order_id: number
  title: string
  description: string
  created_at: string
}

/** A tag the buyer may pick on the evaluation page. */
export interface EvaluationOptionsTable {
  id: Generated<number>
  text: string
  sort: number
}

declare module '../database.js' {
  interface Database {
    after_sales: AfterSalesTable
    order_logistics: OrderLogisticsTable
    evaluation_options: EvaluationOptionsTable
  }
}
