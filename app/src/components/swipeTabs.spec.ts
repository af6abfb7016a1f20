// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SwipeTabs from './swipeTabs.vue'

const TITLES = ['待付款', '待发货', '待收货']

function mountTabs(active = 0) {
  const changes: number[] = []
  // The host feeds each update:active back into its own ref, as v-model would, so a turn really
  // moves the selection; changes records only the change events.
  const Host = defineComponent(() => {
    const at = ref(active)
    return () =>
      h(
        SwipeTabs,
        { titles: TITLES, active: at.value, 'onUpdate:active': (i: number) => (at.value = i), onChange: (i: number) => changes.push(i) },
        Object.fromEntries(TITLES.map((t, i) => [`pane-${i}`, () => h('p', { class: 'body' }, t)])),
      )
  })
  // Attached to the document because focus() and document.activeElement need connected elements;
  // each mount is therefore unmounted again at the end.
  const w = mount(Host, { attachTo: document.body })
  const track = w.find('.st-track')
  // happy-dom does no layout, so the track gets a fixed width: at 400 px a quarter is 100 px,
  // which a 120 px drag passes and a 60 px one does not.
  Object.defineProperty(track.element, 'clientWidth', { value: 400 })
  const selected = () => w.findAll('[role=tab]').findIndex((t) => t.attributes('aria-selected') === 'true')
  return { w, track, changes, selected }
}

/** A drag of `dx` px sideways and `dy` px down in two moves, ended by lifting the finger or by the browser taking the pan. */
async function drag(track: ReturnType<typeof mountTabs>['track'], dx: number, { type = 'touch', cancel = false, dy = 0 } = {}) {
  // f is the share of the drag covered so far: with dx -120, clientX goes 200, 140, 80. The
  // pointer id stays the same so the events read as one finger.
  const fire = (name: string, f: number) => track.element.dispatchEvent(new PointerEvent(name, { bubbles: true, pointerType: type, pointerId: 7, isPrimary: true, clientX: 200 + dx * f, clientY: 300 + dy * f }))
  fire('pointerdown', 0)
  fire('pointermove', 0.5)
  fire('pointermove', 1)
  fire(cancel ? 'pointercancel' : 'pointerup', 1)
  await nextTick()
}

describe('swipe tabs', () => {
  it('a drag past a quarter of the width, or a flick, turns to the neighbour; a short one, a cancelled one and a mouse do not', async () => {
    // from is the pane shown at first and to the one expected afterwards; where they are equal, no
    // change event may fire either.
    const cases: Array<{ from: number; dx: number; dy?: number; type?: string; cancel?: boolean; to: number }> = [
      { from: 0, dx: -120, to: 1 },
      { from: 1, dx: 120, to: 0 },
      { from: 1, dx: -60, to: 2 }, // a flick: 60 px at once
      { from: 1, dx: -20, to: 1 },
      { from: 0, dx: 300, to: 0 }, // nothing before the first pane
      { from: 2, dx: -300, to: 2 }, // nor after the last
      { from: 1, dx: -200, cancel: true, to: 1 }, // the browser took the pan
      { from: 1, dx: -200, type: 'mouse', to: 1 },
      { from: 1, dx: -150, dy: 200, to: 1 }, // more upright than sideways: the pane's scroll
    ]
    for (const c of cases) {
      const { w, track, changes, selected } = mountTabs(c.from)
      await drag(track, c.dx, c)
      // The case is passed as the message, so a failure names its row of the table.
      expect([selected(), changes], JSON.stringify(c)).toEqual([c.to, c.to === c.from ? [] : [c.to]])
      // the track lets go of the finger's offset
      expect(track.attributes('style') ?? '').not.toContain('translate')
      w.unmount()
    }
  })

  it('tabs select by tap, arrow keys move the focus along them, and only the shown panes are drawn and reachable', async () => {
    const { w, changes, selected } = mountTabs(0)
    const tabs = () => w.findAll('[role=tab]')
    const panes = () => w.findAll('[role=tabpanel]')
    expect(panes().map((p) => p.find('.body').exists())).toEqual([true, false, false])
    expect(panes().map((p) => p.attributes('inert') !== undefined)).toEqual([false, true, true])
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])

    await tabs()[2]!.trigger('click')
    expect([selected(), changes]).toEqual([2, [2]])
    // Panes are drawn on first showing and then kept: pane 0 stays drawn after the tap, while pane
    // 1, never shown, is still empty.
    expect(panes().map((p) => p.find('.body').exists())).toEqual([true, false, true])
    // Tapping the tab already selected must not report a second change.
    await tabs()[2]!.trigger('click')
    expect(changes).toEqual([2])
    // each tab names its pane
    expect(panes()[2]!.attributes('aria-labelledby')).toBe(tabs()[2]!.attributes('id'))

    ;(tabs()[2]!.element as HTMLElement).focus()
    // From the last of three tabs, ArrowRight wraps round to the first.
    await tabs()[2]!.trigger('keydown', { key: 'ArrowRight' })
    expect(document.activeElement).toBe(tabs()[0]!.element)
    await tabs()[0]!.trigger('keydown', { key: 'End' })
    expect(document.activeElement).toBe(tabs()[2]!.element)
    w.unmount()
  })
})
