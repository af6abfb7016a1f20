import type { Generated } from 'kysely'

/** One goods in one user's cart; a user has at most one row per goods. */
export interface CartRowsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  amount: number
  created_at: string
  updated_at: string
}

/**
 * An order. Amounts are integer fen and are always the server's own figures.
 * `status` follows the order status table of `contract/order.ts` (ORDER_STATUS).
 */
export interface OrdersTable {
  id: Generated<number>
  number: string
  user_id: number
  status: number
  /** 1 WeChat Pay, 2 Alipay */
  pay_mode: number
  /** Sum of price × amount over the lines */
  goods_amount: number
  management_fee: number
  freight: number
  /** Fen deducted by beans */
  bean_deduction: number
  /** Beans taken from the user's balance for the deduction (returned when the order is cancelled unpaid) */
  beans_used: number
  /** goods_amount + management_fee + freight - bean_deduction */
  amount_due: number
  total_weight: number
  address_id: number
  consignee: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  detailed: string
  logistics_type: string
  logistics_name: string
  /** Logistics company set when the order is shipped */
  distribution_mode: string
  is_invoice: number
  /** 'wxpay' | 'alipay' */
  pay_provider: string
  /** Provider's trade number from the verified notify */
  pay_trade_no: string | null
  /** ISO 8601 UTC; an unpaid order past it expires */
  pay_deadline: string
  created_at: string
  updated_at: string
  paid_at: string | null
  cancelled_at: string | null
  shipped_at: string | null
  completed_at: string | null
}

/** A line of an order, with a snapshot of the goods as sold. */
export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  specification: string
  amount: number
  /** Unit price paid, fen */
  price: number
  /** Unit weight, grams */
  weight: number
  /** Beans the goods earns per unit, granted when the order completes */
  health_beans: number
  /** 1 once the line has been evaluated */
  evaluated: number
}

/** A logistics option offered at checkout; `value` is what the app sends as `type`. */
export interface LogisticsOptionsTable {
  id: Generated<number>
  value: string
  text: string
  sort: number
  enabled: number
}

/**
 * Freight by logistics option and weight: first_fee covers up to first_weight grams, each further
 * step_weight grams (or part of it) adds step_fee. A row with a province_id overrides the option's
 * default row (province_id null) for addresses in that province.
 */
export interface FreightRatesTable {
  id: Generated<number>
  logistics_value: string
  province_id: string | null
  first_weight: number
  first_fee: number
  step_weight: number
  step_fee: number
}

/**
 * Orders awaiting payment per buyer, moved by triggers on `orders`; those past their payment time
 * and not yet swept are in it.
 */
export interface BuyerUnpaidTable {
  user_id: number
  orders: number
}

declare module '../database.js' {
  interface Database {
    cart_rows: CartRowsTable
    orders: OrdersTable
    order_lines: OrderLinesTable
    logistics_options: LogisticsOptionsTable
    freight_rates: FreightRatesTable
    buyer_unpaid: BuyerUnpaidTable
  }
}
