import { Refusal } from '../errors.js'
import { MAX_LINE_AMOUNT } from '../cart/index.js'

/** A record id from a body or a path: a positive whole number (digits in a text are accepted). */
export function checkId(value: unknown, message: string): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new Refusal(message)
  return n
}

/** A quantity: a whole number from 1 to MAX_LINE_AMOUNT. */
export function checkAmount(value: unknown): number {
  const n = typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Refusal('购买数量必须是整数')
  if (n < 1) throw new Refusal('购买数量至少为1件')
  if (n > MAX_LINE_AMOUNT) throw new Refusal(`单个商品最多购买${MAX_LINE_AMOUNT}件`)
  return n
}

/** A non-empty list of distinct cart row ids (at most 100). */
export function checkIdList(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择商品')
  if (value.length > 100) throw new Refusal('一次最多结算100件商品')
  const ids = value.map((v) => checkId(v, '购物车中没有这件商品'))
  return [...new Set(ids)]
}
