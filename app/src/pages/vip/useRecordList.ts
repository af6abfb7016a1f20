import { computed, ref } from 'vue'
import { usePagedList, type LoadStatus, type PagedListOptions } from '@/common/paging'
import { onReachBottom, topPage, useFillScreen, usePage } from '@/framework'

/** Whether a record list shows its load-more row: a short first page shows no endless spinner. */
export function showsLoadMore(status: LoadStatus, count: number, pageSize: number): boolean {
  return status === 'nomore' ? count > 0 : count >= pageSize
}

/** True when a scrolled box has reached (within 4px of) its end. */
export function atScrollEnd(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 4
}

/**
 * A points or beans record list: the shared paged list, its next page at the page bottom and, through
 * `onListScroll`, at the end of the list's own scroll box (bound as `listBox`, which also asks for pages
 * while it is too short to scroll); `showMore` tells when the load-more row shows.
 */
export function useRecordList<T>(path: string, filters: () => object, options?: PagedListOptions) {
  const paged = usePagedList<T>(path, filters, options)
  const showMore = computed(() => showsLoadMore(paged.loadStatus.value, paged.list.value.length, paged.paging.pageSize))

  onReachBottom(() => void paged.loadMore())
  const listBox = ref<HTMLElement>()
  const page = usePage()
  useFillScreen(listBox, () => paged.loaded.value && topPage() === page, () => void paged.loadMore())

  function onListScroll(e: Event): void {
    if (atScrollEnd(e.target as HTMLElement)) void paged.loadMore()
  }

  return { ...paged, showMore, onListScroll, listBox }
}
