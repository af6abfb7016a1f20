/** Badge text of an unread counter: nothing before the counters arrive or for 0, at most 99. */
export function badgeText(count: number | undefined | null): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return ''
  return String(Math.min(Math.floor(count), 99))
}

/** The list kind read from a query value: a number, NaN when there is none (as the order list is opened). */
export function stateOf(value: string | undefined): number {
  return value === undefined || value.trim() === '' ? NaN : Number(value)
}
