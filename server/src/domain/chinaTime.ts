/**
 * China Standard Time (UTC+8 all year, no daylight saving): the calendar the shop's days, caps, order
 * numbers and shown times follow, whatever the server's own time zone.
 */
const OFFSET_MS = 8 * 3600_000

/** A Date whose UTC fields read the China wall clock at `at` (for calendar arithmetic). */
export function chinaWall(at: Date): Date {
  return new Date(at.getTime() + OFFSET_MS)
}

/** The China calendar day of `at`: "YYYY-MM-DD". */
export function chinaDate(at: Date = new Date()): string {
  return chinaWall(at).toISOString().slice(0, 10)
}

/** The China time of `at` as shown to people: "YYYY-MM-DD HH:mm:ss". */
export function chinaDateTime(at: Date): string {
  return chinaWall(at).toISOString().slice(0, 19).replace('T', ' ')
}

/** The China time of `at` to the second, digits only: "YYYYMMDDHHmmss". */
export function chinaStamp(at: Date): string {
  return chinaWall(at).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** China date "YYYY-MM-DD" → the UTC instant (ISO) its day starts. */
export function chinaDayStart(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - OFFSET_MS).toISOString()
}

/** China date "YYYY-MM-DD" → the UTC instant (ISO) the next day starts, the end of the day's range. */
export function chinaDayEnd(date: string): string {
  return new Date(Date.parse(chinaDayStart(date)) + 86_400_000).toISOString()
}

/** The UTC instant (ISO) at which the China day of `at` starts. */
export function chinaDayStartOf(at: Date): string {
  return chinaDayStart(chinaDate(at))
}

/** China time "YYYY-MM-DD HH:mm:ss" → milliseconds since the epoch; NaN when it is no such time. */
export function parseChinaDateTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - OFFSET_MS
}
