import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import type { PaymentData } from '../../../../contract/order.js'
import type { PaymentRequest, WxpayParams } from '../payment/signing.js'
import { precompile } from '../../db/precompiled.js'

/** The part of the payment provider that prepares payment data. */
export interface PaymentSigner {
  createAlipayOrderString(req: PaymentRequest): string
  createWxpayParams(req: PaymentRequest): WxpayParams
}

/** What the order is called on the provider's sheet: the first goods, and how many more. */
const lineNames = precompile((db: Kysely<Database>, slot) => db.selectFrom('order_lines').select('goods_name').where('order_id', '=', slot<number>('orderId')).orderBy('id'))

export async function paymentSubject(db: Kysely<Database>, orderId: number): Promise<string> {
  return subjectOf((await lineNames(db, { orderId })).map((l) => l.goods_name))
}

/** The subject of an order whose lines have these goods names, in their order. */
export function subjectOf(names: readonly string[]): string {
  const first = names[0] ?? 'Tarnel订单'
  return names.length > 1 ? `${first}等${names.length}种商品` : first
}

/** The provider's payment data for an order: the Alipay order string, or the seven WeChat Pay fields. */
export function paymentData(signer: PaymentSigner, provider: string, req: PaymentRequest): PaymentData {
  if (provider === 'alipay') return { orderPayInfo: signer.createAlipayOrderString(req) }
  return { ...signer.createWxpayParams(req) }
}
