import { ref } from 'vue'
import type { GoodsPage, GoodsRecord } from '@contract/goods'

export type LoadingType = 'more' | 'loading' | 'none' | 'over'

/** `loadingType` as the load-more indicator names its states. */
export function indicatorStatus(t: LoadingType): 'more' | 'loading' | 'nomore' {
  return t === 'none' || t === 'over' ? 'nomore' : t
}

export interface PagerOptions {
  /** The end state: "none" on the category tab, "over" on the second-level screen. */
  end: 'none' | 'over'
  /** The state after a failed request: "more" lets the next scroll retry, "over" ends the paging. */
  afterFailure: 'more' | 'over'
  pageSize?: number
  /** Sends one page request; resolves with the envelope's `data`, rejects when refused or failed. */
  fetchPage: (classifyId: number, pageNum: number, pageSize: number) => Promise<Partial<GoodsPage> | null | undefined>
}

/**
 * Category goods paging: `reload(id)` starts a selection from page 1, `next()` asks for the following page.
 * A request goes out only while the list has not ended and none is under way; an answer that belongs to
 * an earlier selection is dropped, so switching fast never mixes two categories' goods.
 */
export function useCategoryGoods(options: PagerOptions) {
  const pageSize = options.pageSize ?? 10
  const goods = ref<GoodsRecord[]>([])
  const loadingType = ref<LoadingType>('more')
  const pageNum = ref(1)
  const classifyId = ref(0)
  let selection = 0
  // whether the first page of the current selection has come back: only then is there a bottom to reach
  let answered = false
  let failedFirst = false

  async function request(): Promise<void> {
    if (!classifyId.value || loadingType.value === options.end || loadingType.value === 'loading') return
    loadingType.value = 'loading'
    const mine = selection
    try {
      const data = await options.fetchPage(classifyId.value, pageNum.value, pageSize)
      if (mine !== selection) return
      if (!data) {
        loadingType.value = options.end
        return
      }
      const records = Array.isArray(data.records) ? data.records : []
      answered = true
      goods.value.push(...records)
      loadingType.value = records.length < pageSize ? options.end : 'more'
    } catch {
      if (mine !== selection) return
      loadingType.value = options.afterFailure
      if (!answered) failedFirst = true
      // the page that failed is the one asked for next, not skipped
      if (pageNum.value > 1) pageNum.value -= 1
    }
  }

  /** Lists the goods of a category from page 1, replacing the list. */
  function reload(id: number): Promise<void> {
    selection++
    classifyId.value = id
    pageNum.value = 1
    goods.value = []
    loadingType.value = 'more'
    answered = false
    failedFirst = false
    return request()
  }

  /** The next page, when the list has not ended and no request is under way. */
  function next(): Promise<void> {
    if (!classifyId.value || loadingType.value === options.end || loadingType.value === 'loading') return Promise.resolve()
    // a first page that failed is asked for again; one still on its way leaves nothing to do
    if (!answered) return pageNum.value === 1 && goods.value.length === 0 && failedFirst ? request() : Promise.resolve()
    pageNum.value += 1
    return request()
  }

  return { goods, loadingType, pageNum, classifyId, reload, next }
}
