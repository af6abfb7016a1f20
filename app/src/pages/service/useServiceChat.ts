import { nextTick, ref, type Ref } from 'vue'
import { get } from '@/common/request'
import { quiet } from '@/common/quiet'
import { $datastime, msg } from '@/common/services'
import { useStore } from '@/store'

export interface ChatEntry {
  text: string[]
  time: string
  /** 1 the service, 2 the user. */
  type: 1 | 2
}

export const REPLY_DELAY = 1500
const SCROLL_DELAY = 50

/** The customer-service conversation: asks the server, shows each reply 1.5 s after it arrives. */
/** The longest question the customer service takes. */
export const MAX_QUESTION = 500

export function useServiceChat(scroller: Ref<HTMLElement | null>) {
  const store = useStore()
  const value = ref('')
  const chat = ref<ChatEntry[]>([])
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function addEntry(text: string[], type: 1 | 2): void {
    chat.value.push({ text, time: String($datastime('yous')), type })
    value.value = ''
    later(() => {
      void nextTick(() => {
        if (scroller.value) scroller.value.scrollTop = 99999
      })
    }, SCROLL_DELAY)
  }

  async function ask(type: string): Promise<void> {
    const { latitude, longitude } = store.location
    const res = await quiet(get<string[]>('message/customer-service', { type, latitude, longitude }))
    if (!res) return // a refused or failed question adds no reply; the client has shown a refusal
    const lines = Array.isArray(res.data) ? res.data.map(String) : []
    later(() => addEntry(lines, 1), REPLY_DELAY)
  }

  function open(): Promise<void> {
    return ask('0')
  }

  function send(): void {
    const text = value.value.trim()
    if (!text) {
      msg('请输入内容')
      return
    }
    // the server takes questions up to this length; a longer one is not sent (the text stays to shorten)
    if (text.length > MAX_QUESTION) {
      msg(`问题不能超过${MAX_QUESTION}个字，请精简后再发送`)
      return
    }
    void ask(text)
    addEntry([text], 2)
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { value, chat, open, send, dispose }
}
