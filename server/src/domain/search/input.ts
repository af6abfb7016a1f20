import { chinaDateTime } from '../chinaTime.js'

// Paging, LIKE patterns and shown times of the lists.

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export const MAX_PAGE_SIZE = 50
// Pages past this are empty anyway; the bound keeps the offset a safe integer.
const MAX_PAGE_NUM = 100_000

/**
 * The page a list query asks for (`pageNum`, `pageSize` as the request schema let them through, ''
 * meaning the default): the size defaults to `defaultSize` and is held to `maxSize`; pages past
 * MAX_PAGE_NUM are held there.
 */
export function pagingOf(query: { pageNum?: number | ''; pageSize?: number | '' }, defaultSize = 10, maxSize = MAX_PAGE_SIZE): Paging {
  const pageNum = Math.min(query.pageNum || 1, MAX_PAGE_NUM)
  const pageSize = Math.min(query.pageSize || defaultSize, maxSize)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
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
