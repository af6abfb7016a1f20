/*
 * Exercises the pure cart rules on rows built the way the server sends them, with prices in fen.
 * Each list goes through `fromServer` first, which gives the yuan prices and the `checked` flags
 * the other rules read. The toggles change the rows in place, so the order of calls within a test
 * matters, and `computeTotals` and `selectedIds` then read the result back.
 */
import { describe, expect, it } from 'vitest'
import type { CartRow } from '@contract/cart'
import { computeTotals, fromServer, selectedIds, toggleAll, toggleRow, type CartItem } from './cartRules'

/**
 * `goodsId` differs from `id`, so handing on the wrong one of the two would show in the
 * `selectedIds` checks.
 */
const row = (id: number, price: number, amount: number, status: 0 | 1 | 2 = 0): CartRow => ({
  id,
  goodsId: id * 10,
  name: `g${id}`,
  specification: '',
  imageUrl: '',
  price,
  amount,
  stock: 99,
  status,
})

describe('cart totals', () => {
  it('turns fen into yuan without rounding and starts unselected', () => {
    const [r] = fromServer([row(1, 990, 1)])
    expect(r).toMatchObject({ price: 9.9, checked: false })
  })

  // Sums are compared with `toBe`, so the rounding must give the exact number: 0.1 + 0.2 adds up
  // to 0.30000000000000004 and has to come out as 0.3.
  it.each([
    { name: '0.1 + 0.2', rows: [row(1, 10, 1), row(2, 20, 1)], total: 0.3 },
    { name: 'a quantity with fractions', rows: [row(1, 850, 3)], total: 25.5 },
    { name: 'many small rows', rows: Array.from({ length: 100 }, (_, i) => row(i + 1, 1, 7)), total: 7 },
    { name: 'three decimals from a rounding edge', rows: [row(1, 335, 3)], total: 10.05 },
  ])('sums selected rows: $name', ({ rows, total }) => {
    const list = fromServer(rows)
    // The flag is the current state, not the wanted one: false selects every available row.
    toggleAll(list, false)
    expect(computeTotals(list, 0).total).toBe(total)
  })

  it('counts only the selected rows and shows 0 with none selected', () => {
    const list = fromServer([row(1, 100, 2), row(2, 300, 1)])
    // The last total of 5 is ignored here, since it only counts for an empty list.
    expect(computeTotals(list, 5)).toEqual({ total: 0, allChecked: false, empty: false })
    toggleRow(list, 1)
    expect(computeTotals(list, 0).total).toBe(3)
  })

  it('keeps the last total when the list becomes empty', () => {
    expect(computeTotals([], 12.5)).toEqual({ total: 12.5, allChecked: false, empty: true })
  })
})

describe('cart selection', () => {
  // A function, because the toggles mutate the rows and each test needs a fresh list.
  const mixed = (): CartItem[] => fromServer([row(1, 100, 1), row(2, 100, 1, 1), row(3, 100, 1, 2), row(4, 100, 1)])

  it('lets only available rows be flipped by their circle', () => {
    const list = mixed()
    expect([0, 1, 2, 3].map((i) => toggleRow(list, i))).toEqual([true, false, false, true])
    expect(selectedIds(list)).toEqual([1, 4])
  })

  it('select-all never shows selected while an unavailable row is in the list, and every tap selects again', () => {
    const list = mixed()
    let all = false
    // `allChecked` comes back false after each tap because rows 2 and 3 stay unselected, so the
    // next tap passes false and selects again.
    for (let tap = 0; tap < 3; tap++) {
      toggleAll(list, all)
      all = computeTotals(list, 0).allChecked
      expect(all).toBe(false)
      expect(selectedIds(list)).toEqual([1, 4])
    }
    toggleRow(list, 0)
    expect(selectedIds(list)).toEqual([4])
  })

  it('select-all clears all when every row is available and selected', () => {
    const list = fromServer([row(1, 100, 1), row(2, 100, 1)])
    const on = toggleAll(list, false)
    expect(computeTotals(list, 0).allChecked).toBe(on)
    toggleAll(list, true)
    expect(selectedIds(list)).toEqual([])
  })

  it('a selected row that turned "not enough stock" stays selected, is handed on, and its circle cannot clear it', () => {
    const list = fromServer([row(1, 100, 1), row(2, 100, 1)])
    toggleAll(list, false)
    // The status changes after the selection: both toggles skip the row from here on, while the
    // totals and ids look only at `checked`.
    list[1].status = 2
    expect(toggleRow(list, 1)).toBe(false)
    expect(computeTotals(list, 0).allChecked).toBe(true)
    expect(selectedIds(list)).toEqual([1, 2])
    // select-all now clears the available row and passes the other by
    toggleAll(list, true)
    expect(selectedIds(list)).toEqual([2])
  })
})
