import { plainYuan } from '@/common/format'
import { CART_ROW_STATUS, type CartRow } from '@contract/cart'

/** A cart row as the screen holds it: `price` in yuan, plus the selected flag. */
export interface CartItem extends CartRow {
  checked: boolean
}

export interface CartTotals {
  /** yuan, rounded to two decimals */
  total: number
  allChecked: boolean
  empty: boolean
}

/** Rows as they arrive: nothing selected, fen turned into yuan by a plain division. */
export function fromServer(rows: readonly CartRow[]): CartItem[] {
  return rows.map((r) => ({ ...r, price: plainYuan(r.price), checked: false }))
}

/** Rounds a yuan amount to two decimals, held as a number (0.1 + 0.2 gives 0.3). */
export function roundYuan(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** The totals of the list; an empty list keeps the last total. */
export function computeTotals(list: readonly CartItem[], lastTotal: number): CartTotals {
  if (list.length === 0) return { total: lastTotal, allChecked: false, empty: true }
  let sum = 0
  let allChecked = true
  for (const row of list) {
    if (row.checked) sum += row.price * row.amount
    else allChecked = false
  }
  return { total: roundYuan(sum), allChecked, empty: false }
}

/** Flips a row's selection, only for an available row; true when it changed. */
export function toggleRow(list: CartItem[], index: number): boolean {
  const row = list[index]
  if (!row || row.status !== CART_ROW_STATUS.AVAILABLE) return false
  row.checked = !row.checked
  return true
}

/** Select-all: every available row takes the opposite of `allChecked`; unavailable rows keep theirs. */
export function toggleAll(list: CartItem[], allChecked: boolean): boolean {
  const next = !allChecked
  for (const row of list) if (row.status === CART_ROW_STATUS.AVAILABLE) row.checked = next
  return next
}

/** Ids of the selected rows in list order. */
export function selectedIds(list: readonly CartItem[]): number[] {
  return list.filter((r) => r.checked).map((r) => r.id)
}
