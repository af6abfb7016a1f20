/*
 * Checks that an update offered by the service worker is applied only after the user agrees. The
 * shared `sw` object links the two mocks: the registration mock stores the callbacks given to it,
 * and the dialog mock records each question and returns the preset answer. Each case starts the
 * worker, fires `onNeedRefresh` by hand and counts the update calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const sw = vi.hoisted(() => ({ options: undefined as undefined | { onNeedRefresh?: () => void }, update: vi.fn(async () => undefined), answer: true, asked: [] as unknown[] }))

vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    sw.options = options
    return sw.update
  },
}))
vi.mock('./confirm', () => ({
  confirm: async (o: unknown) => {
    sw.asked.push(o)
    return sw.answer
  },
}))

describe('service worker updates', () => {
  beforeEach(() => {
    sw.asked.length = 0
    sw.update.mockClear()
    vi.stubGlobal('navigator', { serviceWorker: {} })
  })

  it.each([
    { name: 'the user takes the new version: it takes over and the page reloads', answer: true, updates: 1 },
    { name: 'the user puts it off: nothing changes', answer: false, updates: 0 },
  ])('$name', async ({ answer, updates }) => {
    sw.answer = answer
    const { startServiceWorker } = await import('./serviceWorker')
    startServiceWorker()
    sw.options?.onNeedRefresh?.()
    await vi.waitFor(() => expect(sw.asked).toHaveLength(1))
    expect(sw.asked[0]).toMatchObject({ title: '新版本可用' })
    // Lets the promise steps after the answer run first; otherwise the zero-updates case would
    // pass before any call could happen.
    await new Promise((r) => setTimeout(r, 0))
    expect(sw.update).toHaveBeenCalledTimes(updates)
    if (updates) expect(sw.update).toHaveBeenCalledWith(true)
  })
})
