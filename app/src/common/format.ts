function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** The current local time: "nyr" 2021年06月01日, "yous" 2021-06-01 15:30:05, "int" 202106011530, else both in Chinese. */
export function $datastime(kind: string, now: Date = new Date()): string | number {
  const y = now.getFullYear()
  const mo = two(now.getMonth() + 1)
  const d = two(now.getDate())
  const h = two(now.getHours())
  const mi = two(now.getMinutes())
  const s = two(now.getSeconds())
  switch (kind) {
    case 'nyr':
      return `${y}年${mo}月${d}日`
    case 'yous':
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`
    case 'int':
      return Number(`${y}${mo}${d}${h}${mi}`)
    default:
      return `${y}年${mo}月${d}日 ${h}:${mi}:${s}`
  }
}

/** Fen to yuan with two decimals: 0 → 0, 150 → "1.50", "150" → "1.50", empty or not a number → "". */
export function filterPrice(value: unknown): string | number {
  if (value === 0) return 0
  if (value === null || value === undefined || value === '' || value === false) return ''
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() === '' ? NaN : value) : NaN
  if (!Number.isFinite(n)) return ''
  return (n / 100).toFixed(2)
}

/*
 * The other money formats, one per way a screen shows fen (each screen keeps the one it has always shown):
 * - plainYuan: a plain number, decimals as they fall (850 → 8.5); missing or not a number → 0.
 * - yuanText: the same as text, missing → "" (the product detail, the paid amount).
 * - fixedYuan: always two decimals, 0 too (the payment sheet, the earnings total).
 */

/** Fen as a plain yuan number: 850 → 8.5, "345" → 3.45; missing, blank or not a number → 0. */
export function plainYuan(fen: unknown): number {
  const n = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : 0
  return Number.isFinite(n) ? n / 100 : 0
}

/** Fen as yuan text, decimals as they fall: 990 → "9.9", 0 → "0"; not a number → "". */
export function yuanText(fen: number | null | undefined): string {
  if (typeof fen !== 'number' || Number.isNaN(fen)) return ''
  return String(Math.round(fen) / 100)
}

/** Fen as yuan with exactly two decimals: 0 → "0.00", 12345 → "123.45". */
export function fixedYuan(fen: number): string {
  return (fen / 100).toFixed(2)
}
