import type { DayEntry, SignInRun as SignInRunRecord } from '@contract/points'

export type { DayEntry }
/** The run as the page reads it (fields may be missing from an answer). */
export type SignInRun = Partial<SignInRunRecord>

/** A goods tile of the points shop. */
export interface ExchangeGoods {
  id: number
  imageUrl?: string
  price?: number
  integral?: number
}

export const GOODS_BATCH = 4

/** The two rows of day entries: the first three, then the rest. */
export function dayRows(list: DayEntry[]): [DayEntry[], DayEntry[]] {
  return [list.slice(0, 3), list.slice(3)]
}

/** Whether an entry is shown dimmed; in the first row today's entry also dims once the run is signed. */
export function isDimmed(entry: DayEntry, firstRow: boolean, runStatus: number | ''): boolean {
  return entry.status === 1 || (firstRow && entry.type !== 0 && runStatus === 1)
}

export const dayCaption = (entry: DayEntry): string => (entry.type === 0 ? entry.day : '今天')

export const signButtonText = (runStatus: number | ''): string => (runStatus === 0 ? '立即签到领积分' : '已签到')

/** The page number to ask after a batch came back: a short batch starts the next one at page 1 again. */
export function pageAfterBatch(pageNum: number, records: number): number {
  return records < GOODS_BATCH ? 0 : pageNum
}

/** Rules-page kinds: title and protocol number. */
export const RULES: Record<string, { title: string; protocol: number }> = {
  bean: { title: 'Tarnel豆规则', protocol: 4 },
  money: { title: '提现规则', protocol: 5 },
  integral: { title: '积分规则', protocol: 2 },
}
