import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { saveFreightRate, saveLogisticsOption, type FreightRate, type LogisticsTable } from '../orders/freight.js'
import { orderSettingsIn, PAY_TIMEOUT_RANGE, PAY_TIMEOUT_SETTING, type OrderSettings } from '../orders/settings.js'

type Db = Kysely<Database>

export const STOCK_ALERT_DEFAULT = 10

/** A back-office setting kept in app_settings, or its default. */
export async function readSetting(db: Db, key: string, fallback: string): Promise<string> {
  const row = await db.selectFrom('app_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? fallback
}

/** Writes one back-office setting, audited with its value before and after. */
async function writeSetting(db: Db, actor: Actor, key: string, before: (trx: Db) => Promise<number>, value: number): Promise<void> {
  await audited(db, actor, { action: 'setting.update', objectType: 'setting', objectId: key }, async (trx, note) => {
    note.before = { value: await before(trx) }
    await trx
      .insertInto('app_settings')
      .values({ key, value: String(value) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(value) }))
      .execute()
    note.after = { value }
  })
}

/** Sets the stock-alert threshold (goods at or under it are listed on the dashboard). */
export async function setStockAlertThreshold(db: Db, actor: Actor, value: number): Promise<void> {
  if (!Number.isSafeInteger(value) || value < 0 || value > 1_000_000) throw new Refusal('库存预警值须为 0 到 1000000 的整数')
  await writeSetting(db, actor, 'stockAlertThreshold', async (trx) => Number(await readSetting(trx, 'stockAlertThreshold', String(STOCK_ALERT_DEFAULT))), value)
}

/** Sets the unpaid-order time limit of new orders, in minutes; orders already placed keep theirs. */
export async function setPayTimeoutMinutes(db: Db, actor: Actor, configured: OrderSettings, value: number): Promise<void> {
  const { min, max } = PAY_TIMEOUT_RANGE
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Refusal(`未支付订单时限须为 ${min} 到 ${max} 的整数（分钟）`)
  await writeSetting(db, actor, PAY_TIMEOUT_SETTING, async (trx) => (await orderSettingsIn(trx, configured)).payTimeoutMinutes, value)
}

/** Adds or changes a logistics option, audited. */
export async function saveLogisticsOptionAs(db: Db, actor: Actor, o: { value: string; text: string; sort?: number; enabled?: boolean }): Promise<LogisticsTable> {
  return audited(db, actor, { action: 'logistics.option', objectType: 'logistics', objectId: o.value }, async (trx, note) => {
    note.after = o
    return saveLogisticsOption(trx, o)
  })
}

/** Adds or changes a freight rate (an option's default, or one province's), audited. */
export async function saveFreightRateAs(db: Db, actor: Actor, rate: FreightRate): Promise<LogisticsTable> {
  return audited(db, actor, { action: 'logistics.rate', objectType: 'logistics', objectId: `${rate.logisticsValue}:${rate.provinceId ?? '*'}` }, async (trx, note) => {
    note.after = rate
    return saveFreightRate(trx, rate)
  })
}
