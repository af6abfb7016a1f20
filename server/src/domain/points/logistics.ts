import { nowIso, type Db } from '../../db/database.js'
import { ORDER_STATUS } from '../../../../contract/order.js'
import { audited, type Actor } from '../audit/index.js'
import { Refusal } from '../errors.js'
import { showTime } from '../orders/after/record.js'
import type { LogisticsRecord } from '../../../../contract/order.js'
import { shipExchange } from './admin.js'

export interface ExchangeStepInput {
  title: string
  description?: string
}

export interface ExchangeShipment {
  distributionMode: string
  trackingNumber: string
  /** Steps after the shipment itself, oldest first. */
  steps?: ExchangeStepInput[]
}

const MAX_STEPS = 50

function cleanSteps(steps: ExchangeStepInput[]): { title: string; description: string }[] {
  if (steps.length > MAX_STEPS) throw new Refusal(`一次最多添加${MAX_STEPS}条物流步骤`)
  const out = steps.map((s) => ({ title: String(s.title ?? '').trim(), description: String(s.description ?? '').trim() }))
  if (out.some((s) => !s.title)) throw new Refusal('物流步骤的标题不能为空')
  return out
}

/**
 * Ships an exchange (once, with its company and tracking number; the user is told) and records any steps
 * given with it. The console and the admin API both ship through here.
 */
export async function shipExchangeWithSteps(db: Db, actor: Actor, id: number, shipment: ExchangeShipment): Promise<void> {
  const steps = cleanSteps(shipment.steps ?? [])
  await shipExchange(db, actor, id, shipment.distributionMode, shipment.trackingNumber)
  if (steps.length) await addExchangeSteps(db, actor, id, steps)
}

/** Adds shipping steps to an exchange already shipped. */
export async function addExchangeSteps(db: Db, actor: Actor, id: number, steps: ExchangeStepInput[]): Promise<void> {
  const clean = cleanSteps(steps)
  if (clean.length === 0) throw new Refusal('请填写物流步骤')
  await audited(db, actor, { action: 'exchange.logistics', objectType: 'exchange', objectId: id }, async (trx, note) => {
    const order = await trx.selectFrom('points_orders').select('id').where('id', '=', id).executeTakeFirst()
    if (!order) throw new Refusal('兑换记录不存在')
    const shipped = await trx.selectFrom('points_shipments').select('id').where('points_order_id', '=', id).executeTakeFirst()
    if (!shipped) throw new Refusal('该兑换尚未发货')
    const now = nowIso()
    await trx.insertInto('points_order_logistics').values(clean.map((s) => ({ points_order_id: id, title: s.title, description: s.description, created_at: now }))).execute()
    note.after = { steps: clean }
  })
}

/**
 * The logistics of the caller's own exchange, shaped as a shop order's: waiting for shipment until shipped,
 * then the shipment as the first step followed by the steps added since.
 */
export async function exchangeLogistics(db: Db, userId: number, id: number): Promise<LogisticsRecord> {
  const order = await db.selectFrom('points_orders').select(['id', 'number', 'created_at']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // another user's exchange answers exactly like a missing one
  if (!order) throw new Refusal('订单不存在')
  const shipment = await db.selectFrom('points_shipments').selectAll().where('points_order_id', '=', id).executeTakeFirst()
  const record: LogisticsRecord = {
    status: shipment ? ORDER_STATUS.AWAITING_RECEIPT : ORDER_STATUS.AWAITING_SHIPMENT,
    number: order.number,
    distributionMode: shipment?.distribution_mode ?? '',
    createTime: showTime(order.created_at),
  }
  if (shipment) {
    const steps = await db.selectFrom('points_order_logistics').selectAll().where('points_order_id', '=', id).orderBy('id').execute()
    record.orderLogisticsInfos = [
      { title: '已发货', description: `${shipment.distribution_mode} 运单号 ${shipment.tracking_number}`, time: showTime(shipment.shipped_at) },
      ...steps.map((s) => ({ title: s.title, description: s.description, time: showTime(s.created_at) })),
    ]
  }
  return record
}
