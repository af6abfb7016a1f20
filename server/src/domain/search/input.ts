import { Refusal } from '../errors.js'
import { chinaDateTime } from '../chinaTime.js'

// Parsing of the ids, pages and texts that the catalogue endpoints receive as query or body fields.

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 50
// Pages past this are empty anyway; the bound keeps the offset a safe integer.
const MAX_PAGE_NUM = 100_000

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d{1,16}\s*$/.test(value)) {
    const n = Number(value)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

/** `pageNum` (default 1) and `pageSize` (default 10, at most 50); anything else is refused. */
export function pagingOf(query: { pageNum?: unknown; pageSize?: unknown }, defaultSize = 10): Paging {
  const rawNum = query.pageNum === undefined || query.pageNum === '' ? 1 : wholeNumber(query.pageNum)
  const rawSize = query.pageSize === undefined || query.pageSize === '' ? defaultSize : wholeNumber(query.pageSize)
  if (rawNum === undefined || rawNum < 1) throw new Refusal('页码无效')
  if (rawSize === undefined || rawSize < 1) throw new Refusal('每页条数无效')
  const pageNum = Math.min(rawNum, MAX_PAGE_NUM)
  const pageSize = Math.min(rawSize, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

/** A record id (a positive whole number, as a number or its text); `message` refuses anything else. */
export function idOf(value: unknown, message: string): number {
  const n = wholeNumber(value)
  if (n === undefined || n < 1) throw new Refusal(message)
  return n
}

/** The same, or undefined for an absent or empty value. */
export function optionalIdOf(value: unknown, message: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return idOf(value, message)
}

/** Escapes `%`, `_` and the escape character itself for a `LIKE … ESCAPE '\'` pattern. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A stored timestamp as the app shows it: "YYYY-MM-DD HH:mm:ss", China time. */
export function displayTime(iso: string): string {
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return iso
  return chinaDateTime(new Date(t))
}
