import { ref } from 'vue'
import { post } from '@/common/request'
import { onLoad } from '@/framework'
import type { MessageDetail } from '@contract/messages'

export type { MessageDetail }

/** A message detail page: one call when opened (the server marks the message read). */
export function useMessageDetail(ask: (id: string) => Promise<{ data: MessageDetail }>) {
  const detail = ref<MessageDetail | null>(null)
  const failed = ref(false)
  onLoad(async (query) => {
    try {
      detail.value = (await ask(query.id ?? '')).data
    } catch {
      // the client has shown the refusal
      failed.value = true
    }
  })
  return { detail, failed }
}

export const noticeInfo = (id: string) => post<MessageDetail>('message/info', { messageId: id })
export const orderMessageInfo = (id: string) => post<MessageDetail>(`order-message/info/${id}`)
