import type { Position } from '@contract/user'
import type { UnreadCounters as Counters } from '@contract/messages'

/** Cuts a list, in order, into groups of `size` (a new group at every multiple of `size`). */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  list.forEach((item, i) => {
    if (i % size === 0) out.push([])
    out[out.length - 1].push(item)
  })
  return out
}

/** The counters as they arrive, read leniently: any value, or none. */
export type UnreadCounters = { [K in keyof Counters]?: unknown }

/** The message icon's red dot: any counter that, read as a number, is not zero ("0" counts as zero). */
export function hasUnread(counters: UnreadCounters | null | undefined): boolean {
  if (!counters || typeof counters !== 'object') return false
  return [counters.systemMessage, counters.orderMessage, counters.promotionMessage].some((v) => {
    const n = Number(v ?? 0)
    return Number.isFinite(n) && n !== 0
  })
}

export const LOCATION_FAILED = '获取地址失败'
export const LOCATION_FAILED_TOAST = '获取地址失败，请点击左上角重新获取地址'

/** The location label of a position: city followed by district; undefined when it has no address. */
export function cityLabel(position: Pick<Position, 'address'> | null | undefined): string | undefined {
  const a = position?.address
  if (!a) return undefined
  return `${a.city ?? ''}${a.district ?? ''}`
}

/**
 * The home grid's paging after a page answer: fewer records than the page size leave `isLoadMore` set
 * for good (no further page); a full page clears it.
 */
export function loadMoreAfter(records: readonly unknown[] | undefined, pageSize: number): boolean {
  return (records?.length ?? 0) < pageSize
}
