import { ref } from 'vue'
import type { GoodsPage, GoodsRecord } from '@/types/goods'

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
      goods.value.push(...records)
      loadingType.value = records.length < pageSize ? options.end : 'more'
    } catch {
      if (mine !== selection) return
      loadingType.value = options.afterFailure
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
    return request()
  }

  /** The next page, when the list has not ended and no request is under way. */
  function next(): Promise<void> {
    if (!classifyId.value || loadingType.value === options.end || loadingType.value === 'loading') return Promise.resolve()
    pageNum.value += 1
    return request()
  }

  return { goods, loadingType, pageNum, classifyId, reload, next }
}
