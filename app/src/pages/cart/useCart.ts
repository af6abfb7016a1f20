import { computed, reactive } from 'vue'
import { get, post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { msg } from '@/common/services'
import { isNotBuy as memberIsNotBuy } from '@/common/constants'
import { navigateTo } from '@/framework'
import { useStore } from '@/store'
import type { CartPage } from '@contract/cart'
import { CART_ROW_STATUS } from '@contract/cart'
import { computeTotals, fromServer, selectedIds, toggleAll, toggleRow, type CartItem } from './cartRules'

/** The cart tab's state and actions. */
export function useCart() {
  const store = useStore()
  const state = reactive({
    cartList: [] as CartItem[],
    total: 0,
    allChecked: false,
    empty: true,
    /** A showing's reload is on its way. */
    loading: false,
    paging: { pageNum: 1, pageSize: 100 } as const,
  })
  const isNotBuy = computed(() => memberIsNotBuy(store.userInfo.member))
  let loadSeq = 0
  let shownFor: string | undefined

  function calcTotal(): void {
    const t = computeTotals(state.cartList, state.total)
    state.empty = t.empty
    state.allChecked = t.allChecked
    state.total = t.total
  }

  /**
   * Reloads the rows; every showing starts with nothing selected. The rows of the last showing stay (none
   * selected, the list marked busy) until the answer replaces them, for the same login: no empty cart
   * flashes meanwhile.
   */
  async function loadData(): Promise<void> {
    // the tab outlives a logout: another account's rows never show, not even until the answer
    const owner = store.userInfo.token
    if (owner !== shownFor) state.cartList = []
    shownFor = owner
    for (const row of state.cartList) row.checked = false
    calcTotal()
    state.loading = true
    const seq = ++loadSeq
    const res = await quiet(get<CartPage>('shopping-trolley/list', { pageNum: state.paging.pageNum, pageSize: state.paging.pageSize }))
    if (seq !== loadSeq) return // a newer showing has reloaded meanwhile
    // a failed list (the client has reported it) leaves the list empty: the empty state shows
    state.cartList = res ? fromServer((res.data?.records ?? []).slice(0, state.paging.pageSize)) : []
    state.loading = false
    calcTotal()
  }

  function check(index: number): void {
    if (toggleRow(state.cartList, index)) calcTotal()
  }

  function checkAll(): void {
    state.allChecked = toggleAll(state.cartList, state.allChecked)
    calcTotal()
  }

  async function numberChange(amount: number, index: number): Promise<void> {
    const row = state.cartList[index]
    if (!row) return
    const id = row.id
    const res = await quiet(post<boolean>('shopping-trolley/increase', { amount, shoppingTrolleyId: id }))
    if (!res) return // amount, status and totals stay as they were
    const current = state.cartList.find((r) => r.id === id)
    if (!current) return
    if (res.data === true) {
      current.status = CART_ROW_STATUS.AVAILABLE
      current.amount = amount
    } else {
      // refused: the row shows what the server kept, so the cart and the order agree
      await snapBack(id)
    }
    calcTotal()
  }

  /** Puts the server's amount, stock and status of one row on screen, with the reason for the refusal. */
  async function snapBack(id: number): Promise<void> {
    const res = await quiet(get<CartPage>('shopping-trolley/list', { pageNum: state.paging.pageNum, pageSize: state.paging.pageSize }, {}, false))
    if (!res) return // the row keeps the amount it had before the change
    const kept = (res.data?.records ?? []).find((r) => r.id === id)
    const current = state.cartList.find((r) => r.id === id)
    if (!kept || !current) return
    current.amount = kept.amount
    current.stock = kept.stock
    current.status = kept.status
    msg(kept.stock > 0 ? `库存不足，仅剩${kept.stock}件` : '该商品已售罄')
  }

  async function deleteCartItem(id: number): Promise<void> {
    const res = await quiet(post<boolean>(`shopping-trolley/clear/${id}`))
    if (!res) return // the row stays
    if (res.data !== true) return
    state.cartList = state.cartList.filter((r) => r.id !== id)
    calcTotal()
  }

  function createOrder(): void {
    if (isNotBuy.value) {
      msg('请升级为VIP后才可操作')
      return
    }
    const ids = selectedIds(state.cartList)
    if (ids.length === 0) {
      msg('请选择商品')
      return
    }
    void navigateTo('/pages/order/createOrder', { data: JSON.stringify(ids) })
  }

  return { state, isNotBuy, loadData, calcTotal, check, checkAll, numberChange, deleteCartItem, createOrder }
}
