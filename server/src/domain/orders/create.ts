import { randomUUID } from 'node:crypto'
import type { Insertable, Kysely, Transaction } from 'kysely'
import { nowIso, type Database } from '../../db/database.js'
import type { OrderLinesTable, OrdersTable } from '../../db/schema/orders.js'
import { ORDER_STATUS, PAY_MODE } from '../../../../contract/order.js'
import { Refusal } from '../errors.js'
import { addressSnapshot, findUserAddress, isAddressComplete } from '../address/index.js'
import { reserveStock } from '../cart/goods.js'
import type { Buyer } from '../cart/index.js'
import { computeFreight, findLogistics } from './freight.js'
import { amountsOf, assertMayBuy, beanDeduction, beansHeld, cartLines, nowBuyLine, type BuyLine } from './summary.js'
import { orderSettingsIn, type OrderSettings } from './settings.js'
import { addHealthBeanRecord, BEAN_RECORD } from '../points/records.js'
import { lockKey, transact } from '../../db/dialect.js'
import { chinaStamp } from '../chinaTime.js'
import { precompile, precompileRow, precompileWrite } from '../../db/precompiled.js'
import { subjectOf } from './paydata.js'

type Trx = Transaction<Database>

export type OrderGoods = { mode: 'cart'; trolleys: number[] } | { mode: 'now'; goodsId: number; amount: number }

export interface CreateOrderInput {
  goods: OrderGoods
  addressId: number
  /** 1 WeChat Pay, 2 Alipay */
  payType: number
  isDeduction: boolean
  /** logistics option value */
  type: string
  isInvoice: boolean
}

export interface CreatedOrder {
  id: number
  number: string
  amountDue: number
  provider: 'wxpay' | 'alipay'
  /** What the order is called on the payment sheet */
  subject: string
}

/** An order's number: the time to the second (China time) followed by the order id, so it is unique by construction. */
export function orderNumber(at: Date, id: number): string {
  return chinaStamp(at) + String(id).padStart(6, '0')
}

async function takeBeans(trx: Trx, userId: number, beans: number): Promise<void> {
  if (beans <= 0) return
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ health_beans: eb('health_beans', '-', beans) }))
    .where('id', '=', userId)
    .where('health_beans', '>=', beans)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('Tarnel豆余额已变化，请重新下单')
}

/**
 * Whether the buyer already holds `cap` orders awaiting payment within their payment time. The kept
 * number (`buyer_unpaid`) also counts those past their time and not yet swept, so below the cap it
 * settles the question alone; at the cap the orders still within their time are counted, up to the cap.
 */
const heldUnpaid = precompile((db: Kysely<Database>, slot) => db.selectFrom('buyer_unpaid').select('orders').where('user_id', '=', slot<number>('userId')))
const setNumber = precompileWrite((db: Kysely<Database>, slot) => db.updateTable('orders').set({ number: slot('number') }).where('id', '=', slot<number>('id')))
const insertOrder = precompileRow((db: Kysely<Database>, row: Insertable<OrdersTable>) => db.insertInto('orders').values(row).returning('id'))
const insertLine = precompileRow((db: Kysely<Database>, row: Insertable<OrderLinesTable>) => db.insertInto('order_lines').values(row))

async function holdsUnpaidCap(trx: Trx, userId: number, cap: number, at: Date): Promise<boolean> {
  const [held] = await heldUnpaid(trx, { userId })
  if ((held?.orders ?? 0) < cap) return false
  const within = await trx
    .selectFrom((q) =>
      q
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', '=', ORDER_STATUS.AWAITING_PAYMENT)
        .where('pay_deadline', '>', nowIso(at))
        .limit(cap)
        .as('within'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(within.n) >= cap
}

async function reserveLines(trx: Trx, lines: readonly BuyLine[]): Promise<void> {
  // in goods id order, so two orders for the same goods lock their rows in the same order
  for (const l of [...lines].sort((a, b) => a.goods.id - b.goods.id)) {
    if (!(await reserveStock(trx, l.goods.id, l.amount))) throw new Refusal(`「${l.goods.name}」库存不足`)
  }
}

/**
 * Creates an unpaid order in one transaction: checks that the buyer may buy and that the address is
 * theirs and complete, reserves every line's stock, takes the beans of the deduction, removes the
 * ordered cart rows. Every amount is worked out here; nothing the app computed is used. `configured` are the
 * order settings of the start; a time limit set in the console replaces theirs.
 */
export async function createOrder(
  db: Kysely<Database>,
  buyer: Buyer,
  input: CreateOrderInput,
  configured: OrderSettings,
  at: Date = new Date(),
): Promise<CreatedOrder> {
  assertMayBuy(buyer)
  if (input.payType !== PAY_MODE.WXPAY && input.payType !== PAY_MODE.ALIPAY) throw new Refusal('请选择支付方式')
  if (input.type === '') throw new Refusal('请选择物流方式')
  const provider = input.payType === PAY_MODE.ALIPAY ? 'alipay' : 'wxpay'

  // read before the transaction, which on SQLite holds the one writer's lock: a setting needs no lock
  const settings = await orderSettingsIn(db, configured)
  return transact(db, async (trx) => {
    // one buyer cannot hold the stock of the shop in unpaid orders
    await lockKey(trx, `unpaid:${buyer.id}`)
    if (await holdsUnpaidCap(trx, buyer.id, settings.unpaidOrderCap, at)) {
      throw new Refusal(`未支付的订单已有${settings.unpaidOrderCap}个，请先支付或取消后再下单`)
    }
    const address = await findUserAddress(trx, buyer.id, input.addressId)
    if (!address) throw new Refusal('收货地址不存在')
    if (!isAddressComplete(address)) throw new Refusal('请先完善收货地址')
    const logistics = await findLogistics(trx, input.type)

    const lines =
      input.goods.mode === 'cart'
        ? await cartLines(trx, buyer, input.goods.trolleys)
        : await nowBuyLine(trx, buyer, input.goods.goodsId, input.goods.amount)
    const a = amountsOf(lines, settings.managementFeeBp)
    const freight = await computeFreight(trx, logistics.value, address.provinceId, a.totalWeight)
    // the deduction never takes the whole amount due: a payment is at least one fen
    const payable = a.goodsAmount + a.managementFee + freight
    const deduction = input.isDeduction
      ? Math.max(0, Math.min(beanDeduction(await beansHeld(trx, buyer.id), a.goodsAmount + a.managementFee), payable - 1))
      : 0
    const amountDue = a.goodsAmount + a.managementFee + freight - deduction

    await reserveLines(trx, lines)
    await takeBeans(trx, buyer.id, deduction)

    const now = nowIso(at)
    const [order] = await insertOrder(trx, {
      // replaced below once the id is known
      number: `new-${randomUUID()}`,
      user_id: buyer.id,
      status: ORDER_STATUS.AWAITING_PAYMENT,
      pay_mode: input.payType,
      goods_amount: a.goodsAmount,
      management_fee: a.managementFee,
      freight,
      bean_deduction: deduction,
      beans_used: deduction,
      amount_due: amountDue,
      total_weight: a.totalWeight,
      ...addressSnapshot(address),
      logistics_type: logistics.value,
      logistics_name: logistics.text,
      distribution_mode: '',
      is_invoice: input.isInvoice ? 1 : 0,
      pay_provider: provider,
      pay_trade_no: null,
      pay_deadline: nowIso(new Date(at.getTime() + settings.payTimeoutMinutes * 60_000)),
      created_at: now,
      updated_at: now,
      paid_at: null,
      cancelled_at: null,
      shipped_at: null,
      completed_at: null,
    })
    const number = orderNumber(at, order.id)
    await setNumber(trx, { number, id: order.id })
    await addHealthBeanRecord(trx, buyer.id, BEAN_RECORD.DEDUCTED, `下单抵扣 ${number}`, deduction, at)

    const rows = lines.map((l) => ({
      order_id: order.id,
      goods_id: l.goods.id,
      goods_name: l.goods.name,
      goods_image: l.goods.imageUrl,
      specification: l.goods.specification,
      amount: l.amount,
      price: l.goods.price,
      weight: l.goods.weight,
      health_beans: l.goods.healthBeans,
      evaluated: 0,
    }))
    if (rows.length === 1) await insertLine(trx, rows[0])
    else await trx.insertInto('order_lines').values(rows).execute()

    if (input.goods.mode === 'cart') {
      await trx.deleteFrom('cart_rows').where('user_id', '=', buyer.id).where('id', 'in', input.goods.trolleys).execute()
    }
    return { id: order.id, number, amountDue, provider, subject: subjectOf(lines.map((l) => l.goods.name)) }
  }, { shareCommit: true })
}
