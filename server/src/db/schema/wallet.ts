/**
 * Tables of the wallet and distribution area (migration 350_wallet). Money in fen.
 *
 * commissions        one share of one paid order for one member of the hierarchy above the buyer;
 *                    `status` 0 not yet credited, 1 credited to the earner's `profit_amount`, 2 void;
 *                    `user_type` the buyer's kind (0 ordinary, 1 broker, 2 manager). One row per
 *                    (order, earner).
 * commission_orders  the order status that the commissions of an order were last brought in line with.
 * withdrawals        withdrawal requests; `status` 'pending' | 'approved' | 'refused'. The money leaves
 *                    `profit_amount` when the request is made and comes back once if it is refused.
 * money_records      the user's money movements: `type` 1 commission credited, 2 withdrawal requested
 *                    (money out), 3 refused withdrawal given back.
 */
import type { Generated } from 'kysely'

export interface CommissionsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  buyer_id: number
  order_number: string
  order_amount: number
  proportion: number
  amount: number
  status: Generated<number>
  user_type: number
  order_created_at: string
  created_at: string
  settled_at: string | null
}

export interface CommissionOrdersTable {
  order_id: number
  order_status: number
  synced_at: string
}

export type WithdrawalStatus = 'pending' | 'approved' | 'refused'

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  money: number
  image: string
  tax_ticket_number: string
  phone: string
  user_name: string
  status: Generated<WithdrawalStatus>
  created_at: string
  decided_at: string | null
}

export const MONEY_TYPE = { COMMISSION: 1, WITHDRAWAL: 2, WITHDRAWAL_RETURNED: 3 } as const

export interface MoneyRecordsTable {
  id: Generated<number>
  user_id: number
  type: number
  money: number
  commission_id: number | null
  withdrawal_id: number | null
  created_at: string
}

declare module '../database.js' {
  interface Database {
    commissions: CommissionsTable
    commission_orders: CommissionOrdersTable
    withdrawals: WithdrawalsTable
    money_records: MoneyRecordsTable
  }
}
