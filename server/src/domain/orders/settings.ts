import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import { precompile } from '../../db/precompiled.js'

/** The order settings, configured at start (`Config.orders`); the console may set its own time limit. */
export interface OrderSettings {
  /** Minutes an order may stay unpaid before it is cancelled and its stock and beans come back */
  payTimeoutMinutes: number
  /** Management fee in basis points of the goods amount (100 = 1%) */
  managementFeeBp: number
  /** Unpaid orders one buyer may hold at once */
  unpaidOrderCap: number
}

/** The app_settings key of the unpaid-order time limit set in the console. */
export const PAY_TIMEOUT_SETTING = 'payTimeoutMinutes'
export const PAY_TIMEOUT_RANGE = { min: 1, max: 1440 } as const

const timeLimitSet = precompile((db: Kysely<Database>) => db.selectFrom('app_settings').select('value').where('key', '=', PAY_TIMEOUT_SETTING))

/** The settings in force for a new order: the console's time limit, when one is set, over the configured one. */
export async function orderSettingsIn(db: Kysely<Database> | Transaction<Database>, configured: OrderSettings): Promise<OrderSettings> {
  const [row] = await timeLimitSet(db)
  const minutes = Number(row?.value)
  return Number.isSafeInteger(minutes) && minutes >= PAY_TIMEOUT_RANGE.min ? { ...configured, payTimeoutMinutes: minutes } : configured
}
