/** Ordering flags of the search: empty (unset), false (ascending) or true (descending). */
export type OrderFlag = '' | boolean
export const ORDER_KEYS = ['price', 'applauseRate', 'salesVolume'] as const
export type OrderKey = (typeof ORDER_KEYS)[number]
export type OrderTab = 'all' | OrderKey
export type OrderFlags = Record<OrderKey, OrderFlag>

export const ORDER_TABS: readonly { tab: OrderTab; text: string }[] = [
  { tab: 'all', text: '综合' },
  { tab: 'price', text: '价格' },
  { tab: 'applauseRate', text: '评价' },
  { tab: 'salesVolume', text: '销量' },
]

export function emptyFlags(): OrderFlags {
  return { price: '', applauseRate: '', salesVolume: '' }
}

/**
 * Flags after a tap on an ordering tab: "综合" empties all three; another tab empties the
 * other two and turns its own flag to false on the first tap, then toggles it.
 */
export function tapOrderTab(flags: OrderFlags, tab: OrderTab): OrderFlags {
  const next = emptyFlags()
  if (tab === 'all') return next
  next[tab] = flags[tab] === false
  return next
}

/** The tab shown as current: the one whose flag is set, or "综合" while none is. */
export function activeTab(flags: OrderFlags): OrderTab {
  return ORDER_KEYS.find((k) => flags[k] !== '') ?? 'all'
}
