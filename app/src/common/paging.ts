import { reactive, ref, type Ref } from 'vue'
import type { Paged } from '@contract/envelope'
import { get } from './request'
import { quiet } from './quiet'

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
 * is set, appends, and ends the list with "nomore" on a short or empty page. A failed page is asked for
 * again: `pageNum` goes back, `failed` is set (the load-more row offers `retry`) and the next bottom retries.
 * `loaded` tells that the first page came back, so the empty state never shows while it is on its way.
 */
export function usePagedList<T>(path: string | (() => string), filters: () => object = () => ({}), options: PagedListOptions = {}) {
  const paging = reactive({ pageNum: 1, pageSize: options.pageSize ?? 10 })
  const list = ref([]) as Ref<T[]>
  const isLoadMore = ref(false)
  const loadStatus = ref<LoadStatus>('loading')
  const loaded = ref(false)
  const failed = ref(false)
  const read = options.records ?? recordsOf
  const url = () => (typeof path === 'function' ? path() : path)

  async function fetchPage(): Promise<T[]> {
    const res = await get<unknown>(url(), { ...filters(), pageNum: paging.pageNum, pageSize: paging.pageSize }, {}, options.showLoading ?? true)
    return (read(res.data) ?? []) as T[]
  }

  /** First load: page 1 (or the current `pageNum`), replacing the list. Resolves with the records, rejects like `get`. */
  async function loadFirst(): Promise<T[]> {
    failed.value = false
    let records: T[]
    try {
      records = await fetchPage()
    } catch (err) {
      failed.value = true
      throw err
    }
    list.value = records
    loaded.value = true
    return records
  }

  /** Next page when the list is scrolled to the bottom. */
  async function loadMore(): Promise<void> {
    // before the first page is back there is no bottom to have reached (a short screen reports one at once)
    if (isLoadMore.value || !loaded.value) return
    isLoadMore.value = true
    failed.value = false
    paging.pageNum += 1
    let records: T[]
    try {
      records = await fetchPage()
    } catch {
      paging.pageNum -= 1
      isLoadMore.value = false
      failed.value = true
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

  /**
   * After rows left the screen (a delete), asks for the last page again and adds the records that moved up
   * into it, so that none is skipped by the next page. Records are told apart by `key` (default `id`).
   */
  async function refill(key: (r: T) => unknown = (r) => (r as { id?: unknown }).id): Promise<void> {
    const records = await fetchPage()
    const have = new Set(list.value.map(key))
    const fresh = records.filter((r) => !have.has(key(r)))
    if (fresh.length) list.value = [...list.value, ...fresh]
  }

  /** Asks again for the page that failed: the first one, or the next. */
  function retry(): Promise<unknown> {
    return loaded.value ? loadMore() : quiet(loadFirst())
  }

  /** Back to the start values (for a screen that reloads its list from the top). */
  function reset(): void {
    paging.pageNum = 1
    list.value = []
    isLoadMore.value = false
    loadStatus.value = 'loading'
    loaded.value = false
    failed.value = false
  }

  return { paging, list, isLoadMore, loadStatus, loaded, failed, loadFirst, loadMore, retry, refill, reset }
}
