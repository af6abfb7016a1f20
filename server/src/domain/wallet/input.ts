import { Refusal } from '../errors.js'
import { idOf, pagingOf, type Paging } from '../search/input.js'

/** `pageNum`/`pageSize` like every list, but allowing pages up to `max` records (windowed lists grow their page). */
export function pagingUpTo(query: { pageNum?: unknown; pageSize?: unknown }, max: number, defaultSize = 10): Paging {
  const small = pagingOf({ pageNum: query.pageNum, pageSize: 1 })
  const raw = query.pageSize === undefined || query.pageSize === '' ? defaultSize : Number(typeof query.pageSize === 'string' ? query.pageSize.trim() : query.pageSize)
  if (!Number.isSafeInteger(raw) || raw < 1) throw new Refusal('每页条数无效')
  const pageSize = Math.min(raw, max)
  return { pageNum: small.pageNum, pageSize, offset: (small.pageNum - 1) * pageSize }
}

/** An optional whole-number code in a query (`status`); blank means none. */
export function optionalCode(value: unknown, allowed: readonly number[], message: string): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : NaN
  if (!allowed.includes(n)) throw new Refusal(message)
  return n
}

/** An optional record id in a query; blank means none. */
export function optionalId(value: unknown, message: string): number | undefined {
  if (value === undefined || value === '') return undefined
  return idOf(value, message)
}
