/*
 * Checks the countdown under fake timers: its length, the lock against a second start, restarting,
 * and cleanup with the owning scope. The timer count is asserted beside the visible values,
 * because a leaked interval would not show in them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('hides the button for 59 seconds, counting down once a second, then offers it again at 59', () => {
    const c = useCountdown()
    expect(c.start()).toBe(true)
    expect(c.isCode.value).toBe(false)
    expect(c.countDown.value).toBe(59)
    vi.advanceTimersByTime(1000)
    expect(c.countDown.value).toBe(58)
    // 58 ticks have passed by now, so 59 - 58 leaves 1; the next tick reaches 0 and resets to 59.
    vi.advanceTimersByTime(57_000)
    expect(c.countDown.value).toBe(1)
    expect(c.isCode.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(c.isCode.value).toBe(true)
    expect(c.countDown.value).toBe(59)
    // the timer is gone: nothing moves any more
    vi.advanceTimersByTime(5000)
    expect(c.countDown.value).toBe(59)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second start while running, so the countdown never speeds up', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    expect(c.start()).toBe(false)
    // Four ticks in all give 59 - 4 = 55; a second interval would have lowered it further.
    vi.advanceTimersByTime(1000)
    expect(c.countDown.value).toBe(55)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('can run again after it ended', () => {
    const c = useCountdown(3)
    c.start()
    vi.advanceTimersByTime(3000)
    expect(c.isCode.value).toBe(true)
    expect(c.start()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.countDown.value).toBe(2)
  })

  it('stops its timer when the owning scope ends', () => {
    // Cleanup is registered only when a scope is active at creation, so useCountdown has to be
    // called inside run().
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
