import { ref } from 'vue'
import { post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getUserId, msg } from '@/common/services'
import { usePagedList } from '@/common/paging'
import { navigateTo, onLoad, onReachBottom } from '@/framework'
import type { MessageSummary } from '@contract/messages'
import { stateOf } from './messageRules'

export type { MessageSummary }

export interface MessageListPaths {
  list: string
  /** Delete path of one id. */
  del: (id: number) => string
  /** Detail page of one id. */
  detail: (id: number) => string
}

/** A message list page: kind from the query, paged loading, open and swipe-delete of a row. */
export function useMessageList(paths: MessageListPaths) {
  const state = ref(NaN)
  const loaded = ref(false)
  const paged = usePagedList<MessageSummary>(paths.list, () => ({ userId: getUserId(), type: state.value }))

  onLoad(async (query) => {
    state.value = stateOf(query.state)
    try {
      await paged.loadFirst()
    } catch {
      // a failed first page stops further pages until the list opens again
      paged.isLoadMore.value = true
    } finally {
      loaded.value = true
    }
  })
  onReachBottom(() => void paged.loadMore())

  function open(row: MessageSummary): void {
    void navigateTo(paths.detail(row.id))
  }

  async function remove(row: MessageSummary): Promise<void> {
    paged.list.value = paged.list.value.filter((r) => r.id !== row.id)
    const res = await quiet(post<boolean>(paths.del(row.id), { userId: getUserId() }))
    if (!res) return // the row stays off the screen; it comes back the next time the list opens
    if (res.data) msg('删除成功')
  }

  return { ...paged, state, loaded, open, remove }
}
