import { plainYuan } from '@/common/format'

/** A record of `royalty-record/list`; `money` in fen, `type` 2 money out, anything else money in. */
export interface MoneyRecord {
  id: number
  createTime: string
  type: number
  money?: number
}

/** The right-hand figure of a money record: "-" for money out, "+" otherwise, then the yuan as a plain number. */
export function moneyLine(record: Pick<MoneyRecord, 'type' | 'money'>): string {
  return `${record.type === 2 ? '-' : '+'}${plainYuan(record.money)}`
}
