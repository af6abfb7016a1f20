// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useStagedCount } from './useStagedCount'

// animation frames run when the test says so
let frames: FrameRequestCallback[] = []
// The stub returns what push returns, the new queue length, so a handle is at least 1;
// useStagedCount reads 0 as no frame pending.
beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The queue is swapped out before its callbacks run, so a callback that asks for another frame
 * waits for the next call.
 */
function frame(): void {
  const due = frames
  frames = []
  for (const cb of due) cb(0)
}

/**
 * Mounted in a component because useStagedCount registers an unmount hook.
 */
function staged(step: number) {
  const total = ref(0)
  const held: { shown?: Ref<number> } = {}
  const wrapper = mount(defineComponent({ setup: () => ((held.shown = useStagedCount(total, step)), () => h('i')) }))
  return { total, shown: () => held.shown!.value, wrapper }
}

describe('useStagedCount', () => {
  it('shows the first items of an arrival at once and the rest a step per frame', async () => {
    const s = staged(2)
    s.total.value = 5
    await nextTick()
    expect(s.shown()).toBe(2)
    frame()
    expect(s.shown()).toBe(4)
    // more arrive while it catches up: no second chain of frames
    s.total.value = 8
    // With 4 shown and a frame pending, the watcher starts nothing; the two frames then give 6 and
    // 8.
    await nextTick()
    expect(frames).toHaveLength(1)
    frame()
    frame()
    expect(s.shown()).toBe(8)
    expect(frames).toHaveLength(0)
  })

  it('follows a list that shrinks at once, and stops its frames when unmounted', async () => {
    const s = staged(1)
    s.total.value = 6
    await nextTick()
    frame()
    // Here 2 are shown and a frame is pending; the drop must clear its handle, or the later 3
    // would not start at once.
    s.total.value = 0
    await nextTick()
    expect(s.shown()).toBe(0)
    s.total.value = 3
    await nextTick()
    expect(s.shown()).toBe(1)
    s.wrapper.unmount()
    expect(frames).toHaveLength(0)
  })
})
