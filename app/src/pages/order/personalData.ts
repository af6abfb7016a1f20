import { get } from '@/common/request'
import { quiet } from '@/common/quiet'
import { getUserId } from '@/common/services'
import { useStore } from '@/store'
import type { UserInfo } from '@contract/user'

/**
 * Loads the signed-in user's user-info record into the store's `personalData` when it holds none (or
 * another account's), so order actions never wait for a visit to the mine centre.
 */
export async function ensurePersonalData(): Promise<void> {
  const store = useStore()
  const userId = getUserId()
  if (!userId) return
  const held = store.personalData
  if (held.member !== undefined && String(held.userId ?? userId) === userId) return
  const res = await quiet(get<UserInfo>(`api/user/info/${userId}`, {}, {}, false))
  if (!res) return // refused (shown by the client) or not sent: the action buttons stay hidden
  if (res.data && typeof res.data === 'object' && getUserId() === userId) store.savePersonalData(res.data)
}
