// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TrafficPoliceDialog from './trafficPoliceDialog.vue'
import RichText from './richText.vue'

type Dialog = InstanceType<typeof TrafficPoliceDialog>
/**
 * Reads the state from the component instance: 'none' is out of the layout, 'show' is visible,
 * 'hide' is the 250 ms of closing between them.
 */
const state = (w: ReturnType<typeof mount>) => (w.vm as unknown as Dialog).specClass

// Runs after a failed test too, so a faked clock cannot stall the tests that follow.
afterEach(() => vi.useRealTimers())

describe('trafficPoliceDialog', () => {
  it('stays hidden when created with show already true, until show changes', async () => {
    const w = mount(TrafficPoliceDialog, { props: { show: true } })
    expect(state(w)).toBe('none')
    expect(w.find('.tn-notice').exists()).toBe(false)
    // show has to go through false first: setting true over true would be no change of the prop.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(state(w)).toBe('show')
  })

  it('shows its defaults, and leaves the layout 250 ms after show turns false', async () => {
    // The clock is faked before the close, so the closing timer is set on it and can be stepped to
    // either side of its end.
    vi.useFakeTimers()
    const w = mount(TrafficPoliceDialog, { props: { show: false } })
    await w.setProps({ show: true })
    expect(w.find('.tn-notice-title').text()).toBe('小喇叭')
    expect(w.find('.tn-notice-content').text()).toBe('小喇叭内容')
    await w.setProps({ show: false })
    expect(state(w)).toBe('hide')
    vi.advanceTimersByTime(249)
    expect(state(w)).toBe('hide')
    vi.advanceTimersByTime(1)
    // The timer fires outside an awaited call, so the DOM needs a tick to render before the
    // element is looked up.
    await nextTick()
    expect(state(w)).toBe('none')
    expect(w.find('.tn-notice').exists()).toBe(false)
  })

  it('reopened within 250 ms of a close stays visible', async () => {
    vi.useFakeTimers()
    const w = mount(TrafficPoliceDialog, { props: { show: false } })
    await w.setProps({ show: true })
    await w.setProps({ show: false })
    vi.advanceTimersByTime(100)
    await w.setProps({ show: true })
    // The reopening came 100 ms into the close, with 150 ms left; 500 ms more runs well past that,
    // so a timer surviving from the close would show up here as 'none'.
    vi.advanceTimersByTime(500)
    expect(state(w)).toBe('show')
  })

  it('toggleDialog: show → hide → none, none → show, hide unchanged', async () => {
    vi.useFakeTimers()
    const w = mount(TrafficPoliceDialog)
    const vm = w.vm as unknown as Dialog
    vm.toggleDialog()
    expect(state(w)).toBe('show')
    vm.toggleDialog()
    expect(state(w)).toBe('hide')
    // A toggle during the closing neither reopens the dialog nor cuts the wait short.
    vm.toggleDialog()
    expect(state(w)).toBe('hide')
    vi.advanceTimersByTime(250)
    expect(state(w)).toBe('none')
  })

  it('the close icon only emits onConfirm "close"; confirm emits "confirm"', async () => {
    const w = mount(TrafficPoliceDialog, { props: { show: false } })
    await w.setProps({ show: true })
    await w.find('.tn-notice-close').trigger('click')
    expect(w.emitted('onConfirm')).toEqual([['close']])
    expect(state(w)).toBe('show')
    ;(w.vm as unknown as Dialog).confirm()
    // Index 1, because emitted() still holds the earlier 'close' as entry 0.
    expect(w.emitted('onConfirm')?.[1]).toEqual(['confirm'])
  })

  it('type 0 shows markup as characters; type 1 hands it to the sanitising rich text', async () => {
    const html = '<b>加粗</b><script>window.hacked=2</script>'
    const plain = mount(TrafficPoliceDialog, { props: { show: false, content: html, type: 0 } })
    await plain.setProps({ show: true })
    // Equality with the whole string shows that the tags were written as characters; parsed tags
    // would be missing from the text.
    expect(plain.find('.tn-notice-content').text()).toBe(html)
    expect(plain.find('b').exists()).toBe(false)

    const rich = mount(TrafficPoliceDialog, { props: { show: false, content: html, type: 1 } })
    await rich.setProps({ show: true })
    // Only the hand-over is checked: the raw string arrives as the prop, and cleaning it is left
    // to RichText.
    expect(rich.findComponent(RichText).props('html')).toBe(html)
  })
})
