// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, reactive } from 'vue'
import PageHost from './PageHost.vue'
import PageFrame from './PageFrame.vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from './hooks'
import { stack, type PageInstance } from './stack'

/**
 * Builds a page record by hand, without opening a page. It is reactive so that changes to
 * refreshing reach the mounted host, while the component, definition, query and hook lists are
 * marked raw to keep Vue from wrapping them in proxies. style is laid over the custom navigation
 * style and can override it.
 */
function instance(component: ReturnType<typeof defineComponent>, style = {}): PageInstance {
  return reactive({
    id: 1,
    route: 'pages/x/x',
    query: markRaw({ id: '42', item: '{"a":"x&y"}' }),
    def: markRaw({ path: 'pages/x/x', title: 'x', style: { navigationStyle: 'custom', ...style }, load: async () => component }),
    component: markRaw(component),
    title: 'x',
    redDots: [],
    searchText: '',
    refreshing: false,
    scrollTop: 0,
    state: undefined,
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], navigationBarButtonTap: [], backPress: [], searchInputChanged: [], searchInputConfirmed: [], searchInputClicked: [], pageScroll: [] }),
    loaded: false,
    animate: false,
  }) as PageInstance
}

/**
 * The test DOM does no layout, so the heights are defined on the element itself; configurable lets
 * a later call define them again. What is left below the view is height - top - view.
 */
function scrollTo(el: HTMLElement, top: number, height: number, view = 800): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: view })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('PageHost', () => {
  it('calls onLoad with the query, then onShow; reach-bottom once per arrival at the bottom', async () => {
    const events: string[] = []
    const Page = defineComponent({
      setup() {
        onLoad((q) => events.push(`load ${q.id} ${q.item}`))
        onShow(() => events.push('show'))
        onReachBottom(() => events.push('bottom'))
        return () => h('div', 'page')
      },
    })
    const w = mount(PageHost, { props: { page: instance(Page), active: true, depth: 0, canBack: false, tabBarHeight: 50 } })
    await flushPromises()
    expect(events).toEqual(['load 42 {"a":"x&y"}', 'show'])
    const body = w.find('.tn-page-body').element as HTMLElement
    scrollTo(body, 100, 2000)
    // Here 2000 - 1170 - 800 = 30 px are left, and 10 px after the next scroll: both count as the
    // same arrival. The first scroll left 1100 px and was no arrival.
    scrollTo(body, 1170, 2000)
    scrollTo(body, 1190, 2000)
    expect(events.filter((e) => e === 'bottom')).toHaveLength(1)
    // more content came: the next arrival counts again
    scrollTo(body, 2170, 3000)
    // Again 3000 - 2170 - 800 = 30 px are left, but of longer content, so the count rises to 2.
    expect(events.filter((e) => e === 'bottom')).toHaveLength(2)
  })

  it('pull-down refresh reaches the page and ends when the page stops it', async () => {
    let pulls = 0
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => {
          pulls++
          // The timer runs outside setup, where usePage() finds no page, so stopPullDownRefresh
          // clears the flag of every page in stack and tabPages.
          setTimeout(() => stopPullDownRefresh(), 10)
        })
        return () => h('div', 'list')
      },
    })
    const page = instance(Page, { enablePullDownRefresh: true })
    // The late stop finds pages through stack; without this push it would not reach the page and
    // refreshing would stay true.
    stack.push(page)
    const w = mount(PageHost, { props: { page, active: true, depth: 0, canBack: false, tabBarHeight: 50 } })
    const body = w.find('.tn-page-body')
    const touch = (y: number) => ({ touches: [{ clientY: y }] })
    await body.trigger('touchstart', touch(100))
    await body.trigger('touchmove', touch(300))
    // A pull of 200 px, checked with the finger still down; the page's hook and the refreshing
    // flag are looked at after the release.
    expect(w.find('.tn-refresh').exists()).toBe(true)
    await body.trigger('touchend')
    expect(pulls).toBe(1)
    expect(page.refreshing).toBe(true)
    // 20 ms of real time outlasts the page's own 10 ms timer.
    await new Promise((r) => setTimeout(r, 20))
    expect(page.refreshing).toBe(false)
    await flushPromises()
    expect(w.find('.tn-refresh').exists()).toBe(false)
    // stack is shared module state, so the page is taken out again for the tests that follow.
    stack.splice(0)
  })

  it('a short pull, or a page without pull-down refresh, asks nothing', async () => {
    let pulls = 0
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => pulls++)
        return () => h('div')
      },
    })
    // Each case lacks one condition: refresh is on but the pull is only 30 px, or the pull is 300
    // px, longer than the 200 px that worked above, but refresh is off.
    for (const [style, dy] of [[{ enablePullDownRefresh: true }, 30], [{}, 300]] as const) {
      const w = mount(PageHost, { props: { page: instance(Page, style), active: true, depth: 0, canBack: false, tabBarHeight: 50 } })
      const body = w.find('.tn-page-body')
      await body.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await body.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
      await body.trigger('touchend')
    }
    expect(pulls).toBe(0)
  })

  it('the frame of a page whose code is on its way shows its body empty and takes the entrance', async () => {
    const page = instance(defineComponent({ render: () => h('div', { class: 'arrived' }) }), { navigationStyle: 'custom', backgroundColor: '#fff' })
    // A null component means the code has not arrived. Both fields are set before the mount, so
    // the frame sees them in its first render.
    page.component = null
    page.animate = true
    const w = mount(PageFrame, { props: { page, active: true, depth: 1, canBack: true, tabBarHeight: 50 } })
    await flushPromises()
    expect(w.find('.tn-page').classes()).toContain('tn-enter-right')
    expect(w.find('.tn-page').attributes('aria-busy')).toBe('true')
    expect(w.find('.tn-page-body').element.childElementCount).toBe(0)
    // The flag is down although the entrance class is on: the frame uses it up, so it stands for a
    // single entrance.
    expect(page.animate).toBe(false)
  })
})
