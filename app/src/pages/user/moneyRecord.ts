import { plainYuan } from '@/common/format'
import type { MoneyRecord } from '@contract/records'

export type { MoneyRecord }

/** The right-hand figure of a money record: "-" for money out, "+" otherwise, then the yuan as a plain number. */
export function moneyLine(record: Pick<MoneyRecord, 'type'> & Partial<Pick<MoneyRecord, 'money'>>): string {
  return `${record.type === 2 ? '-' : '+'}${plainYuan(record.money)}`
}
