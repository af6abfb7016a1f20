import { reactive, ref, type Ref } from 'vue'
import type { Paged } from '@/types/envelope'
import { get } from './request'

export interface PagedListOptions {
  /** Records per page; 10 unless a screen says otherwise. */
  pageSize?: number
  /** Show the loading mask on page requests (default true). */
  showLoading?: boolean
  /** Reads the records of an answer's `data` (default: `data.records`). */
  records?: (data: unknown) => unknown[] | undefined
}

export type LoadStatus = 'loading' | 'nomore'

function recordsOf(data: unknown): unknown[] {
  const records = data && typeof data === 'object' ? (data as Partial<Paged<unknown>>).records : undefined
  return Array.isArray(records) ? records : []
}

/**
 * The shared paged-list rule. `loadFirst()` replaces `list` with page `pageNum` and leaves `isLoadMore` and
 * `loadStatus` as they are; `loadMore()` (wire it to onReachBottom) asks for the next page unless `isLoadMore`
 * is set, appends, and ends the list with "nomore" on a short or empty page. A failed request leaves
 * `isLoadMore` set, so no further page is asked for until the screen opens again.
 */
export function usePagedList<T>(path: string | (() => string), filters: () => object = () => ({}), options: PagedListOptions = {}) {
  const paging = reactive({ pageNum: 1, pageSize: options.pageSize ?? 10 })
  const list = ref([]) as Ref<T[]>
  const isLoadMore = ref(false)
  const loadStatus = ref<LoadStatus>('loading')
  const read = options.records ?? recordsOf
  const url = () => (typeof path === 'function' ? path() : path)

  async function fetchPage(): Promise<T[]> {
    const res = await get<unknown>(url(), { ...filters(), pageNum: paging.pageNum, pageSize: paging.pageSize }, {}, options.showLoading ?? true)
    return (read(res.data) ?? []) as T[]
  }

  /** First load: page 1 (or the current `pageNum`), replacing the list. Resolves with the records, rejects like `get`. */
  async function loadFirst(): Promise<T[]> {
    const records = await fetchPage()
    list.value = records
    return records
  }

  /** Next page when the list is scrolled to the bottom. */
  async function loadMore(): Promise<void> {
    if (isLoadMore.value) return
    isLoadMore.value = true
    paging.pageNum += 1
    let records: T[]
    try {
      records = await fetchPage()
    } catch {
      return
    }
    if (records.length > 0) {
      list.value = [...list.value, ...records]
      if (records.length < paging.pageSize) loadStatus.value = 'nomore'
      else isLoadMore.value = false
    } else {
      loadStatus.value = 'nomore'
    }
  }

  /** Back to the start values (for a screen that reloads its list from the top). */
  function reset(): void {
    paging.pageNum = 1
    list.value = []
    isLoadMore.value = false
    loadStatus.value = 'loading'
  }

  return { paging, list, isLoadMore, loadStatus, loadFirst, loadMore, reset }
}
