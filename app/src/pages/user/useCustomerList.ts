import { reactive, ref, type Ref } from 'vue'
import { get } from '@/common/request'
import type { Paged } from '@contract/envelope'

/** A record of `/api/user/user-list`. */
export interface HierarchyUser {
  id: number
  areaManager?: number
  nickname?: string
  realName?: string
  phone?: string
}

/**
 * The drill-down list of the users below `id`. Unlike the shared rule, the first load appends and
 * judges its page as well: fewer than `pageSize` records end the list. A failed load leaves
 * `isLoadMore` set, so nothing more is asked until the page opens again.
 */
export function useCustomerList(pageSize = 10) {
  const id = ref('')
  const paging = reactive({ pageNum: 1, pageSize })
  const list = ref([]) as Ref<HierarchyUser[]>
  const isLoadMore = ref(false)
  const loadStatus = ref<'loading' | 'nomore'>('loading')
  const loaded = ref(false)

  async function getList(): Promise<void> {
    let records: HierarchyUser[]
    try {
      const res = await get<Paged<HierarchyUser> | null>('/api/user/user-list', { pageNum: paging.pageNum, pageSize: paging.pageSize, operatorUserId: id.value })
      records = Array.isArray(res.data?.records) ? res.data.records : []
    } catch {
      isLoadMore.value = true
      return
    } finally {
      loaded.value = true
    }
    list.value = [...list.value, ...records]
    if (records.length < paging.pageSize) {
      isLoadMore.value = true
      loadStatus.value = 'nomore'
    } else {
      isLoadMore.value = false
    }
  }

  function open(userId: string | undefined): Promise<void> {
    id.value = userId ?? ''
    return getList()
  }

  function loadMore(): Promise<void> {
    // before the first page is back there is no bottom to have reached
    if (isLoadMore.value || !loaded.value) return Promise.resolve()
    isLoadMore.value = true
    paging.pageNum += 1
    return getList()
  }

  return { id, paging, list, isLoadMore, loadStatus, loaded, open, loadMore }
}

/** The name line of the first two lists: the nickname, or the phone when there is none. */
export function nameLine(row: HierarchyUser): string {
  return row.nickname || row.phone || ''
}
