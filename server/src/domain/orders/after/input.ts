import { Refusal } from '../../errors.js'

/** A record id from a path or field: a positive whole number, else the refusal `msg`. */
export function parseId(raw: unknown, msg: string): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new Refusal(msg)
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new Refusal(msg)
  return n
}

/** A text field, or '' when missing; refuses values longer than `max`. */
export function text(raw: unknown, max: number, tooLong: string): string {
  if (raw === undefined || raw === null) return ''
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(tooLong)
  const s = String(raw)
  if (s.length > max) throw new Refusal(tooLong)
  return s
}
