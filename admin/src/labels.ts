/*
 * Supplies the console's choices as value and label pairs and formats stored times. Values are
 * strings, so a numeric code needs String() before it equals one.
 */
import { orderStatusLabel } from '../../contract/order'

export { orderStatusLabel }

/** Order states offered by the order filter. */
export const ORDER_STATES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((value) => ({ value: String(value), label: orderStatusLabel(value) }))

export const MEMBER_LEVELS = [
  { value: '0', label: 'VIP（可购买）' },
  { value: '1', label: '普通用户（不可购买）' },
  { value: '2', label: '经纪人（看底价）' },
]

export const RANKS = [
  { value: '0', label: '无' },
  { value: '1', label: '区域经理' },
  { value: '2', label: '经理' },
  { value: '3', label: '经纪人' },
]

export const ROLES = [
  { value: 'owner', label: '所有者' },
  { value: 'operator', label: '运营' },
  { value: 'finance', label: '财务' },
]

/** Shows a stored ISO time in China time, "YYYY-MM-DD HH:mm". */
export function chinaTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const t = new Date(iso)
  // Unparseable text is shown as it came; toISOString below would throw on it.
  if (Number.isNaN(t.getTime())) return iso
  // Adding eight hours and printing UTC ignores the browser's own zone: 2024-01-01T20:30:00Z
  // becomes 2024-01-02 04:30.
  return new Date(t.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}
