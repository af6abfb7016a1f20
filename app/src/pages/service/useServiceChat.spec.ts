import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'

const h = vi.hoisted(() => ({ get: vi.fn(), msg: vi.fn() }))
vi.mock('@/common/request', () => ({ get: h.get }))
vi.mock('@/common/services', async (real) => ({ ...(await real<typeof import('@/common/services')>()), msg: h.msg }))

import { useStore } from '@/store'
import { REPLY_DELAY, useServiceChat } from './useServiceChat'

type Answer = { code: number; msg: string; data: string[] }

function deferred() {
  let resolve!: (a: Answer) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<Answer>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const answer = (data: string[]): Answer => ({ code: 200, msg: '', data })
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  h.get.mockReset()
  h.msg.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('customer-service chat', () => {
  it('opens with "0" and the store position, showing the reply 1.5 s after it arrives', async () => {
    const store = useStore()
    h.get.mockResolvedValueOnce(answer(['您好']))
    const chat = useServiceChat(ref(null))
    await chat.open()
    expect(h.get).toHaveBeenCalledWith('message/customer-service', { type: '0', latitude: store.location.latitude, longitude: store.location.longitude })
    await vi.advanceTimersByTimeAsync(REPLY_DELAY - 1)
    expect(chat.chat.value).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(chat.chat.value).toEqual([{ text: ['您好'], time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), type: 1 }])
  })

  it('refuses an empty or blank input without asking', () => {
    const chat = useServiceChat(ref(null))
    for (const text of ['', '   ']) {
      chat.value.value = text
      chat.send()
    }
    expect(h.msg).toHaveBeenCalledTimes(2)
    expect(h.msg).toHaveBeenCalledWith('请输入内容')
    expect(h.get).not.toHaveBeenCalled()
    expect(chat.chat.value).toEqual([])
  })

  it('refuses a question over 500 characters in plain words and keeps it to shorten', () => {
    const chat = useServiceChat(ref(null))
    chat.value.value = '问'.repeat(501)
    chat.send()
    expect(h.msg).toHaveBeenCalledWith('问题不能超过500个字，请精简后再发送')
    expect(h.get).not.toHaveBeenCalled()
    expect(chat.value.value).toHaveLength(501)
  })

  it('adds the trimmed question at once, clears the input, and adds replies in the order they arrive', async () => {
    const first = deferred()
    const second = deferred()
    h.get.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const chat = useServiceChat(ref(null))
    chat.value.value = ' 运费 '
    chat.send()
    chat.value.value = '退款'
    chat.send()
    expect(h.get.mock.calls.map((c) => (c[1] as { type: string }).type)).toEqual(['运费', '退款'])
    expect(chat.chat.value.map((e) => [e.type, e.text])).toEqual([[2, ['运费']], [2, ['退款']]])
    expect(chat.value.value).toBe('')
    second.resolve(answer(['退款答复']))
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    first.resolve(answer([]))
    await settle()
    await vi.advanceTimersByTimeAsync(REPLY_DELAY)
    // the later question's reply first; an empty answer is an entry without lines
    expect(chat.chat.value.slice(2).map((e) => [e.type, e.text])).toEqual([[1, ['退款答复']], [1, []]])
  })

  it('adds no reply when the question fails; the question stays', async () => {
    h.get.mockRejectedValueOnce('')
    const chat = useServiceChat(ref(null))
    chat.value.value = '你好'
    chat.send()
    await vi.advanceTimersByTimeAsync(REPLY_DELAY * 2)
    expect(chat.chat.value.map((e) => e.type)).toEqual([2])
  })

  it('scrolls the conversation to the bottom after an entry', async () => {
    const el = { scrollTop: 0 } as HTMLElement
    h.get.mockResolvedValueOnce(answer(['a']))
    const chat = useServiceChat(ref(el))
    chat.value.value = 'x'
    chat.send()
    await vi.advanceTimersByTimeAsync(60)
    expect(el.scrollTop).toBe(99999)
  })
})
