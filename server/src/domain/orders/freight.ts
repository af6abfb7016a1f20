import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.js'
import type { FreightRate, LogisticsOption, LogisticsTable } from '../../../../contract/order.js'
import { Refusal } from '../errors.js'
import { lockKey, transact } from '../../db/dialect.js'
import { precompile } from '../../db/precompiled.js'

type Db = Kysely<Database> | Transaction<Database>

const enabledOptions = precompile((db: Db) => db.selectFrom('logistics_options').select(['value', 'text']).where('enabled', '=', 1).orderBy('sort').orderBy('id'))
// every order reads it
const enabledOption = precompile((db: Db, slot) => db.selectFrom('logistics_options').select(['value', 'text']).where('value', '=', slot('value')).where('enabled', '=', 1))

/** The enabled logistics options, in their order. */
export async function logisticsOptions(db: Db): Promise<LogisticsOption[]> {
  const rows = await enabledOptions(db)
  return rows.map((r) => ({ text: r.text, value: r.value }))
}

/** The enabled option with this value; an empty value means the first option. Refuses an unknown one. */
export async function findLogistics(db: Db, value: string): Promise<LogisticsOption> {
  const [found] = value === '' ? await logisticsOptions(db) : await enabledOption(db, { value })
  if (!found) throw new Refusal('请选择可用的物流方式')
  return { text: found.text, value: found.value }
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
// every order reads it
const ratesFor = precompile((db: Db, slot) =>
  db
    .selectFrom('freight_rates')
    .select(['province_id', 'first_weight', 'first_fee', 'step_weight', 'step_fee'])
    .where('logistics_value', '=', slot('value'))
    .where((eb) => eb.or([eb('province_id', '=', slot('provinceId')), eb('province_id', 'is', null)]))
    .orderBy('id'),
)

export async function computeFreight(db: Db, value: string, provinceId: string, weight: number): Promise<number> {
  const rates = await ratesFor(db, { value, provinceId })
  const rate = rates.find((r) => r.province_id === provinceId) ?? rates.find((r) => r.province_id === null)
  if (!rate) throw new Refusal('该物流方式暂不支持配送到此地址')
  return freightFor(rate, weight)
}

export type { FreightRate, LogisticsTable }

/** Every option (enabled or not) and every freight rate, for the admin. */
export async function logisticsTable(db: Db): Promise<LogisticsTable> {
  const options = await db.selectFrom('logistics_options').selectAll().orderBy('sort').orderBy('id').execute()
  const rates = await db.selectFrom('freight_rates').selectAll().orderBy('logistics_value').orderBy('id').execute()
  return {
    options: options.map((o) => ({ value: o.value, text: o.text, sort: o.sort, enabled: o.enabled === 1 })),
    rates: rates.map((r) => ({
      logisticsValue: r.logistics_value,
      provinceId: r.province_id,
      firstWeight: r.first_weight,
      firstFee: r.first_fee,
      stepWeight: r.step_weight,
      stepFee: r.step_fee,
    })),
  }
}

/** Adds a logistics option or changes the one with this value. */
export async function saveLogisticsOption(db: Kysely<Database>, o: { value: string; text: string; sort?: number; enabled?: boolean }): Promise<LogisticsTable> {
  const values = { text: o.text, sort: o.sort ?? 0, enabled: o.enabled === false ? 0 : 1 }
  await db
    .insertInto('logistics_options')
    .values({ value: o.value, ...values })
    .onConflict((oc) => oc.column('value').doUpdateSet(values))
    .execute()
  return logisticsTable(db)
}

/** Sets the freight rate of an option (for one province, or the option's default); the option must exist. */
export async function saveFreightRate(db: Kysely<Database>, r: FreightRate): Promise<LogisticsTable> {
  return transact(db, async (trx) => {
    await lockKey(trx, 'freight')
    const option = await trx.selectFrom('logistics_options').select('id').where('value', '=', r.logisticsValue).executeTakeFirst()
    if (!option) throw new Refusal('物流方式不存在')
    const values = { first_weight: r.firstWeight, first_fee: r.firstFee, step_weight: r.stepWeight, step_fee: r.stepFee }
    // province_id may be null, which a unique index does not match: look the row up instead of upserting
    const existing = await trx
      .selectFrom('freight_rates')
      .select('id')
      .where('logistics_value', '=', r.logisticsValue)
      .where((eb) => (r.provinceId === null ? eb('province_id', 'is', null) : eb('province_id', '=', r.provinceId)))
      .executeTakeFirst()
    if (existing) await trx.updateTable('freight_rates').set(values).where('id', '=', existing.id).execute()
    else await trx.insertInto('freight_rates').values({ logistics_value: r.logisticsValue, province_id: r.provinceId, ...values }).execute()
    return logisticsTable(trx)
  })
}
