import { reactive, ref } from 'vue'
import { get, post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { msg } from '@/common/services'
import { loading } from '@/platform'
import type { OrderPage, OrderRecord } from '@contract/order'

export type LoadingType = 'more' | 'noMore'
export type LoadCause = 'open' | 'tabChange' | 'bottom'

export interface OrderTab {
  state: number
  text: string
  loadingType: LoadingType
  orderList: OrderRecord[]
  loaded: boolean
  /** The last page asked for did not come: the tab offers a retry. */
  failed: boolean
}

export const PAGE_SIZE = 10
/** Pause between the cancel's answer and the order leaving the list. */
export const CANCEL_DELAY_MS = 600
/** Pause before "已提醒" shows. */
export const REMIND_DELAY_MS = 500

const TAB_TEXTS = ['待付款', '待发货', '待收货', '待评价', '退款/售后'] as const

/** The order list's five tabs, their loading and the card actions that do not leave the page. */
export function useOrderList() {
  const tabCurrentIndex = ref(0)
  const navList = reactive<OrderTab[]>(TAB_TEXTS.map((text, state) => ({ state, text, loadingType: 'more', orderList: [], loaded: false, failed: false })))
  const paging = reactive({ pageNum: 1, pageSize: PAGE_SIZE })
  // Pages each tab holds, so a tab shown again continues after its own last page.
  const pagesLoaded = [0, 0, 0, 0, 0]
  // A tab whose request is under way does not send another (a bottom reached twice in a row).
  const busy = [false, false, false, false, false]

  async function loadData(cause: LoadCause): Promise<void> {
    const i = tabCurrentIndex.value
    const tab = navList[i]
    if (!tab || tab.loadingType === 'noMore') return
    if (cause === 'tabChange' && tab.loaded) return
    if (busy[i]) return
    if (cause === 'bottom') paging.pageNum = pagesLoaded[i] + 1
    const pageNum = cause === 'bottom' ? paging.pageNum : 1
    busy[i] = true
    tab.failed = false
    try {
      const res = await get<OrderPage>('api/distribution/userOrder/list', { pageNum, pageSize: paging.pageSize, status: tab.state + 1 })
      const records = Array.isArray(res.data?.records) ? res.data.records : []
      tab.orderList.push(...records)
      pagesLoaded[i] = pageNum
      if (records.length < paging.pageSize) tab.loadingType = 'noMore'
      tab.loaded = true
    } catch {
      // the tab keeps what it has and offers the same page again
      tab.failed = true
    } finally {
      busy[i] = false
    }
  }

  /** Asks again for the page of the shown tab that failed. */
  function retry(): Promise<void> {
    const tab = navList[tabCurrentIndex.value]
    return loadData(tab?.loaded ? 'bottom' : 'open')
  }

  /** Opening with `state` 0-4 (anything else shows the first tab). */
  function open(state: string | undefined): Promise<void> {
    const n = Number(state)
    tabCurrentIndex.value = Number.isInteger(n) && n >= 0 && n <= 4 ? n : 0
    return loadData('open')
  }

  /** A tab title tapped or the pager swiped to tab `index`. */
  function changeTab(index: number): Promise<void> {
    tabCurrentIndex.value = index
    paging.pageNum = 1
    paging.pageSize = PAGE_SIZE
    return loadData('tabChange')
  }

  /** Cancels an order of the shown tab; it leaves the list 600 ms after the answer. */
  async function cancelOrder(order: OrderRecord): Promise<void> {
    const tab = navList[tabCurrentIndex.value]
    loading.show({ title: '请稍后', mask: true })
    if (!(await quiet(post<boolean>(`/order/cancel/${order.id}`)))) {
      loading.hide()
      return
    }
    await new Promise((r) => setTimeout(r, CANCEL_DELAY_MS))
    const at = tab.orderList.findIndex((o) => o.id === order.id)
    if (at >= 0) tab.orderList.splice(at, 1)
    msg('取消成功')
    loading.hide()
  }

  /** "提醒发货": only a message; nothing is sent. */
  function remindDelivery(): void {
    setTimeout(() => msg('已提醒'), REMIND_DELAY_MS)
  }

  return { tabCurrentIndex, navList, paging, loadData, open, changeTab, retry, cancelOrder, remindDelivery }
}
