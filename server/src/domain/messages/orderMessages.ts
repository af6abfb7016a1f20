import type { Db } from '../../db/database.js'
import { addMessage } from './center.js'

// Order messages by order status (the status table of contract/order.ts).
const ORDER_TEXT: Record<number, [string, string]> = {
  0: ['订单已取消', '您的订单 {n} 已取消。如已付款，款项将原路退回。'],
  1: ['订单待付款', '您的订单 {n} 尚未付款，请尽快在“待付款”中完成支付，超时订单将自动取消。'],
  2: ['订单支付成功', '您的订单 {n} 已支付成功，仓库正在备货，我们会尽快为您发货。'],
  3: ['订单已发货', '您的订单 {n} 已发货，可在订单中“查看物流”了解配送进度。'],
  4: ['订单已完成', '您的订单 {n} 已确认收货，欢迎对商品进行评价。'],
  5: ['退款申请已提交', '您的订单 {n} 的退款申请已提交，平台将在1-3个工作日内处理。'],
  6: ['退款申请已同意', '您的订单 {n} 的退款申请已同意，款项将按原支付方式退回。'],
  7: ['退款已完成', '您的订单 {n} 已退款完成，请留意原支付账户。'],
  8: ['退货申请已提交', '您的订单 {n} 的退货申请已提交，审核通过后请按页面提示寄回商品。'],
  9: ['退货申请已同意', '您的订单 {n} 的退货申请已同意，请按页面提示寄回商品。'],
  10: ['退货已完成', '您的订单 {n} 退货已完成，款项将按原支付方式退回。'],
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Title and rich text of the order message for an order that reached `status`; undefined for an unknown status. */
export function orderMessageText(orderNumber: string, status: number): { title: string; content: string } | undefined {
  const text = ORDER_TEXT[status]
  if (!text) return undefined
  return { title: text[0], content: `<p>${escapeHtml(text[1].replace('{n}', orderNumber))}</p>` }
}

/** Tells the user that an order reached `status` (an unread order message); the new message id, or undefined. */
export async function notifyOrderStatus(db: Db, userId: number, orderNumber: string, status: number, at = new Date()): Promise<number | undefined> {
  const text = orderMessageText(orderNumber, status)
  if (!text) return undefined
  return addMessage(db, userId, 'order', text.title, text.content, at)
}

/** Tells the user that their refund (or return) request was refused and the order went back to where it was. */
export async function notifyAfterSaleRefused(db: Db, userId: number, orderNumber: string, kind: 'refund' | 'return', at = new Date()): Promise<number> {
  const name = kind === 'refund' ? '退款' : '退货'
  return addMessage(db, userId, 'order', `${name}申请未通过`, `<p>${escapeHtml(`您的订单 ${orderNumber} 的${name}申请未通过审核，订单已恢复为申请前的状态。如有疑问请联系客服。`)}</p>`, at)
}
