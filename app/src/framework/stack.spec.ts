/*
 * Exercises page navigation without a browser address: pages are blank components, and what is
 * checked is mostly the list of routes left on the stack. Each test starts from a stack rebuilt
 * with the entry tab alone. Page code arrives by itself except for the slow page, whose load stays
 * pending until a test settles it through the shared `arrive` or `fail`. That lets a test look at
 * the stack between the navigation call and its end, where the frame is already up but its
 * component is still null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { getCurrentPages, installRegistry, navigateBack, navigateTo, redirectTo, resetStack, startRouter, switchTab, stack } from './stack'
import type { PageDef } from './types'

const blank = defineComponent({ render: () => null })
const def = (path: string, tab = false): PageDef => ({ path, tab, title: path, style: {}, load: async () => blank })

/**
 * Settle the slow page's latest load. They are reassigned on each load, and navigation calls
 * `load` before its first await, so a test may use them as soon as `navigateTo` or `redirectTo`
 * has returned its promise.
 */
let arrive: (c: typeof blank) => void = () => undefined
let fail: (e: Error) => void = () => undefined
const slow: PageDef = {
  path: 'pages/slow/slow',
  tab: false,
  title: '慢页',
  style: {},
  load: () =>
    new Promise((ok, no) => {
      arrive = ok
      fail = no
    }),
}

// The reset comes first because tab pages outlive a switch in `tabPages`; a cart tab left from an
// earlier test would bring its hooks along. Passing false keeps history off, so queued address
// updates do nothing.
beforeEach(async () => {
  resetStack()
  installRegistry([def('pages/index/index', true), def('pages/cart/cart', true), def('pages/a/a'), def('pages/b/b'), slow], {
    color: '',
    selectedColor: '',
    backgroundColor: '',
    height: 50,
    list: [{ pagePath: 'pages/index/index', text: '', iconPath: '', selectedIconPath: '' }],
  })
  await startRouter(false)
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  it('starts on the entry tab', () => {
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['navigateTo', () => navigateTo('/pages/cart/cart')],
    ['redirectTo', () => redirectTo('pages/cart/cart')],
  ])('%s refuses a tab page', async (_n, go) => {
    // The tab check throws before a frame is pushed, so the refusal leaves the stack as it was.
    await expect(go()).rejects.toThrow(/tab/)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('refuses an unknown page and a non-tab page for switchTab', async () => {
    await expect(navigateTo('/pages/none/none')).rejects.toThrow(/not found/)
    await expect(switchTab('/pages/a/a')).rejects.toThrow(/tab/)
  })

  it('opens, replaces, goes back n (never past the first page) and switches tab', async () => {
    await navigateTo('/pages/a/a?x=1', { item: { k: 'a&b' } })
    await navigateTo('pages/b/b')
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    // The address's own query and the `query` argument are merged; an object is stored as plain
    // JSON text, so its '&' splits nothing.
    expect(stack[1].query).toEqual({ x: '1', item: '{"k":"a&b"}' })
    await redirectTo('/pages/a/a?y=2')
    // The same route may be open twice: each opening is an instance of its own.
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/a/a'])
    // Three pages are open, so 5 is cut to 3 - 1 = 2 and the entry tab stays.
    navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
    await navigateTo('/pages/b/b')
    await switchTab('/pages/cart/cart')
    expect(routes()).toEqual(['pages/cart/cart'])
    await switchTab('pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('opening a page whose code is on its way', () => {
  it('puts its frame on top at once and fills it when the code arrives', async () => {
    const opening = navigateTo('/pages/slow/slow?id=3')
    // Read before any await: the frame is pushed synchronously, within the call itself.
    expect(routes()).toEqual(['pages/index/index', 'pages/slow/slow'])
    expect(stack[1].component).toBeNull()
    expect(stack[1].title).toBe('慢页')
    arrive(blank)
    await opening
    expect(stack[1].component).toBe(blank)
  })

  it('takes the frame away again when the code cannot be fetched', async () => {
    const opening = navigateTo('/pages/slow/slow')
    expect(routes()).toHaveLength(2)
    fail(new Error('offline'))
    await expect(opening).rejects.toThrow('offline')
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a frame closed before its code arrives stays closed', async () => {
    const opening = navigateTo('/pages/slow/slow')
    // Takes the frame off while its load is pending. The late component is then set on a page that
    // has left the stack, and `opening` still resolves.
    navigateBack()
    arrive(blank)
    await opening
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('replacing a page by one whose code is on its way', () => {
  it('covers the old page with the frame at once and lets it go when the code arrives', async () => {
    await navigateTo('/pages/a/a')
    const replacing = redirectTo('/pages/slow/slow')
    // Both pages are on the stack until the load settles, which is what lets a failed one fall
    // back to the old page.
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/slow/slow'])
    arrive(blank)
    await replacing
    expect(routes()).toEqual(['pages/index/index', 'pages/slow/slow'])
  })

  it('keeps the old page when the code cannot be fetched', async () => {
    await navigateTo('/pages/a/a')
    const replacing = redirectTo('/pages/slow/slow')
    fail(new Error('offline'))
    await expect(replacing).rejects.toThrow('offline')
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
  })
})

describe('a page that starts its first request on the tap', () => {
  it('is handed its query before its code arrives, and opens even when that start fails', async () => {
    const asked: Record<string, string>[] = []
    // Copies the query, so the record holds what was passed at the moment of the call.
    const early: PageDef = { ...def('pages/early/early'), prepare: (q) => void asked.push({ ...q }) }
    const broken: PageDef = {
      ...def('pages/broken/broken'),
      prepare: () => {
        throw new Error('no')
      },
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    installRegistry([def('pages/index/index', true), early, broken], { color: '', selectedColor: '', backgroundColor: '', height: 50, list: [] })
    const open = navigateTo('/pages/early/early', { id: '8' })
    expect(asked).toEqual([{ id: '8' }])
    await open
    await redirectTo('/pages/broken/broken')
    expect(routes()).toEqual(['pages/index/index', 'pages/broken/broken'])
    expect(quiet).toHaveBeenCalled()
    quiet.mockRestore()
  })
})

describe('a tab brought back by a tap', () => {
  const painted = () => new Promise((ok) => setTimeout(ok, 5))

  it('is drawn as it was first and shown (its reload) after that frame, only while still on top', async () => {
    await switchTab('/pages/cart/cart')
    const cart = stack[0]
    // Set by hand, since no page is rendered here; hide and show hooks are skipped for a page that
    // is not loaded.
    cart.loaded = true
    const shown: string[] = []
    cart.hooks.show.push(() => void shown.push(cart.route))
    cart.hooks.hide.push(() => void shown.push('hidden'))
    await switchTab('/pages/index/index')
    await switchTab('/pages/cart/cart')
    expect(routes()).toEqual(['pages/cart/cart'])
    // The show hook is still waiting for the paint, although the tab is already back on the stack.
    expect(shown).toEqual(['hidden'])
    await painted()
    expect(shown).toEqual(['hidden', 'pages/cart/cart'])
    // left again within that frame: it is not shown
    await switchTab('/pages/index/index')
    await switchTab('/pages/cart/cart')
    await switchTab('/pages/index/index')
    await painted()
    // Two more hides but no second show: when the delayed check ran, the index tab was on top.
    expect(shown).toEqual(['hidden', 'pages/cart/cart', 'hidden', 'hidden'])
  })
})
