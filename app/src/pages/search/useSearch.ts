import { reactive, ref } from 'vue'
import { get, post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getUserId, msg } from '@/common/services'
import { useStore } from '@/store'
import { confirm } from '@/platform'
import type { GoodsPage, GoodsRecord } from '@contract/goods'
import { emptyFlags, tapOrderTab, type OrderFlag, type OrderTab } from './ordering'
import { usePageQuery } from '@/framework'

export interface HistoryEntry {
  id: number
  searchName: string
}

export type SearchLoading = 'loading' | 'more' | 'over'

export interface SearchObj {
  name: string
  pageNum: number
  pageSize: number
  price: OrderFlag
  applauseRate: OrderFlag
  salesVolume: OrderFlag
  brandId: string
  userId: string | number
}

/** The search screen's state and rules: history, ordering, paging. */
export function useSearch() {
  const setQuery = usePageQuery()
  const store = useStore()
  const searchObj = reactive<SearchObj>({ name: '', pageNum: 1, pageSize: 10, ...emptyFlags(), brandId: '', userId: '' })
  const goods = ref<GoodsRecord[]>([])
  const loadingType = ref<SearchLoading>('loading')
  const isQuesting = ref(false)
  const showHistoryPennel = ref(false)
  const historyList = ref<HistoryEntry[] | null>(null)
  const isFocus = ref(true)
  // Set once a search has been sent; scrolling pages only after that.
  const searched = ref(false)
  // The last page that arrived; a scroll asks for the one after it, so a failed page is asked for again.
  let loaded = 0
  // A new search asked for while one is under way runs when that one answers.
  let pending = false

  function open(query: Record<string, string>) {
    searchObj.brandId = query.brandId ?? ''
    searchObj.userId = getUserId()
    void loadHistory()
    // a reload of a search shows its results again
    if (query.keyword) {
      searchObj.name = query.keyword
      search(true)
    }
  }

  async function loadHistory() {
    const res = await quiet(get<HistoryEntry[] | null>(`goods-search/list/${getUserId()}`))
    if (!res) return // keeps the history shown
    historyList.value = res.data ?? []
  }

  function onFocus() {
    showHistoryPennel.value = true
    void loadHistory()
  }

  async function clearHistory() {
    const ok = await confirm({ title: '提示', content: '确认删除历史记录？' })
    if (!ok) return
    const searchIds = (historyList.value ?? []).map((h) => h.id)
    if (!(await quiet(post('goods-search/del', { searchIds })))) return
    msg('操作成功！')
    void loadHistory()
  }

  async function request() {
    if (loadingType.value === 'over') return
    if (isQuesting.value) {
      if (searchObj.pageNum === 1) pending = true
      return
    }
    isQuesting.value = true
    searched.value = true
    const pageNum = searchObj.pageNum
    const loc = store.location
    try {
      const res = await get<GoodsPage | null>('goods/list-search', {
        ...searchObj,
        latitude: loc?.latitude ?? '',
        longitude: loc?.longitude ?? '',
      })
      if (pending) return
      const records = res.data?.records ?? []
      goods.value = pageNum === 1 ? records : [...goods.value, ...records]
      loadingType.value = records.length < 10 ? 'over' : 'more'
      loaded = pageNum
    } catch {
      // only isQuesting is cleared; the next scroll asks for the same page
    } finally {
      isQuesting.value = false
      if (pending) {
        pending = false
        loaded = 0
        searchObj.pageNum = 1
        loadingType.value = 'loading'
        void request()
      }
    }
  }

  /** Search from page 1; the button and a history entry close the history panel, a tab does not. */
  function search(closePanel = true) {
    setQuery({ keyword: searchObj.name.trim() || undefined })
    if (closePanel) showHistoryPennel.value = false
    loaded = 0
    searchObj.pageNum = 1
    loadingType.value = 'loading'
    void request()
  }

  function pickHistory(entry: HistoryEntry) {
    searchObj.name = entry.searchName
    search(true)
  }

  function tapTab(tab: OrderTab) {
    Object.assign(searchObj, tapOrderTab(searchObj, tab))
    search(false)
  }

  function loadMore() {
    if (!searched.value || showHistoryPennel.value || isQuesting.value || loadingType.value === 'over') return
    searchObj.pageNum = loaded + 1
    void request()
  }

  return {
    searchObj,
    goods,
    loadingType,
    isQuesting,
    showHistoryPennel,
    historyList,
    isFocus,
    open,
    loadHistory,
    onFocus,
    clearHistory,
    search,
    pickHistory,
    tapTab,
    loadMore,
  }
}
