import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import '../../db/schema/orders.js'
import type { LogisticsOption } from '../../../../app/src/types/order.js'
import { Refusal } from '../errors.js'

type Db = Kysely<Database> | Transaction<Database>

/** The enabled logistics options, in their order. */
export async function logisticsOptions(db: Db): Promise<LogisticsOption[]> {
  const rows = await db
    .selectFrom('logistics_options')
    .select(['value', 'text'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ text: r.text, value: r.value }))
}

/** The enabled option with this value; an empty value means the first option. Refuses an unknown one. */
export async function findLogistics(db: Db, value: string): Promise<LogisticsOption> {
  const options = await logisticsOptions(db)
  const found = value === '' ? options[0] : options.find((o) => o.value === value)
  if (!found) throw new Refusal('请选择可用的物流方式')
  return found
}

export interface Rate {
  first_weight: number
  first_fee: number
  step_weight: number
  step_fee: number
}

/** Freight in fen for a weight in grams: the first fee, plus one step fee per started step above the first weight. */
export function freightFor(rate: Rate, weight: number): number {
  const over = Math.max(0, weight - rate.first_weight)
  return rate.first_fee + Math.ceil(over / rate.step_weight) * rate.step_fee
}

/** Freight of `weight` grams by the option `value` to an address in `provinceId`. */
export async function computeFreight(db: Db, value: string, provinceId: string, weight: number): Promise<number> {
  const rates = await db
    .selectFrom('freight_rates')
    .select(['province_id', 'first_weight', 'first_fee', 'step_weight', 'step_fee'])
    .where('logistics_value', '=', value)
    .where((eb) => eb.or([eb('province_id', '=', provinceId), eb('province_id', 'is', null)]))
    .orderBy('id')
    .execute()
  const rate = rates.find((r) => r.province_id === provinceId) ?? rates.find((r) => r.province_id === null)
  if (!rate) throw new Refusal('该物流方式暂不支持配送到此地址')
  return freightFor(rate, weight)
}
