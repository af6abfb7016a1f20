/*
 * Checks the tap function and the current-tab lookup of the search ordering, both pure. A list of
 * taps is folded from empty flags and the result after every tap is compared, so a wrong step in
 * the middle fails even when the final flags are right. The lookup is checked on hand-built flags,
 * without taps.
 */
import { describe, expect, it } from 'vitest'
import { activeTab, emptyFlags, tapOrderTab, type OrderFlags, type OrderTab } from './ordering'

function run(taps: OrderTab[]): OrderFlags[] {
  const seen: OrderFlags[] = []
  let flags = emptyFlags()
  for (const t of taps) {
    flags = tapOrderTab(flags, t)
    seen.push(flags)
  }
  return seen
}

describe('search ordering flags', () => {
  it.each([
    {
      name: 'price three times: false, true, false; then 综合 empties all',
      taps: ['price', 'price', 'price', 'all'] as OrderTab[],
      want: [
        { price: false, applauseRate: '', salesVolume: '' },
        { price: true, applauseRate: '', salesVolume: '' },
        { price: false, applauseRate: '', salesVolume: '' },
        { price: '', applauseRate: '', salesVolume: '' },
      ],
    },
    {
      name: 'switching from price to sales empties price and starts sales at false',
      taps: ['price', 'price', 'salesVolume', 'applauseRate'] as OrderTab[],
      want: [
        { price: false, applauseRate: '', salesVolume: '' },
        { price: true, applauseRate: '', salesVolume: '' },
        { price: '', applauseRate: '', salesVolume: false },
        { price: '', applauseRate: false, salesVolume: '' },
      ],
    },
  ])('$name', ({ taps, want }) => {
    expect(run(taps)).toEqual(want)
  })

  it('marks the tab whose flag is set, or 综合', () => {
    expect(activeTab(emptyFlags())).toBe('all')
    expect(activeTab({ price: '', applauseRate: true, salesVolume: '' })).toBe('applauseRate')
    // False counts as set: a lookup by truthiness would answer 'all' here, although a first tap
    // leaves exactly this state.
    expect(activeTab({ price: '', applauseRate: '', salesVolume: false })).toBe('salesVolume')
  })
})
