/** A record of `royalty-record/list`; `money` in fen, `type` 2 money out, anything else money in. */
export interface MoneyRecord {
  id: number
  createTime: string
  type: number
  money?: number
}

/** The right-hand figure of a money record: "-" for money out, "+" otherwise, then the yuan as a plain number. */
export function moneyLine(record: Pick<MoneyRecord, 'type' | 'money'>): string {
  const money = typeof record.money === 'number' && Number.isFinite(record.money) ? record.money / 100 : 0
  return `${record.type === 2 ? '-' : '+'}${money}`
}
