import { reactive, ref } from 'vue'
import { get } from '@/common/request'
import { quiet } from '@/common/quiet'
import type { Paged } from '@contract/envelope'

/** A record of the commission list; amounts in fen, `proportion` in percent. */
export interface CommissionRecord {
  number?: string
  userName?: string
  userPhone?: string
  orderAmount?: number
  proportion?: number
  amountWithdrawn?: number
  status?: number
  userType?: number
  orderCreateTime?: string
  [key: string]: unknown
}

export interface CommissionTab {
  state: 0 | 1 | 2
  text: string
  /** the tab's window size: every load asks for page 1 of this size */
  page: number
  orderList: CommissionRecord[]
}

export const WINDOW_STEP = 4

/** The commission list: three tabs by state, each showing a growing window of page 1. */
export function useCommission() {
  const tabCurrentIndex = ref(0)
  const navList = reactive<CommissionTab[]>([
    { state: 0, text: '未入账', page: WINDOW_STEP, orderList: [] },
    { state: 1, text: '已入账', page: WINDOW_STEP, orderList: [] },
    { state: 2, text: '已失效', page: WINDOW_STEP, orderList: [] },
  ])
  const loaded = reactive([false, false, false])

  async function loadTab(index: number): Promise<void> {
    const tab = navList[index]
    if (!tab) return
    const res = await quiet(get<Paged<CommissionRecord> | null>(`/api/distribution/userOrder/lists?pageNum=1&pageSize=${tab.page}&status=${tab.state}`))
    if (!res) return // the client has shown the refusal; the tab keeps its list
    tab.orderList = res.data?.records ?? []
    loaded[index] = true
  }

  /** The current tab's list reached its end: the window grows by 4 and is loaded again. */
  function growCurrent(): Promise<void> {
    const tab = navList[tabCurrentIndex.value]
    if (!tab) return Promise.resolve()
    tab.page += WINDOW_STEP
    return loadTab(tabCurrentIndex.value)
  }

  /** The shown pane changed (tap or swipe): that tab is loaded again with its stored window. */
  function changeTab(index: number): Promise<void> {
    tabCurrentIndex.value = index
    return loadTab(index)
  }

  return { tabCurrentIndex, navList, loaded, loadTab, growCurrent, changeTab }
}
