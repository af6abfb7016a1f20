/*
 * Opens a fixed list of pages at the layout sizes of a phone zoomed to 150 % and 200 %, logged in
 * as one demo account, and fails if a control or text sticks out sideways. The measuring runs
 * inside the browser and hands back strings; the test adds the page path and asserts once, after
 * the last page.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO } from './fixtures'

const MAIN_PAGES = [
  'pages/index/index',
  'pages/category/category',
  'pages/cart/cart',
  'pages/user/user',
  'pages/product/product?id=1',
  'pages/product/list?fid=0&sid=0&tid=0',
  'pages/search/search',
  'pages/order/order?state=0',
  'pages/notice/notice',
  'pages/address/address',
  'pages/public/login',
]

/** Controls and texts of the top page that stick out of the screen sideways (sideways scrollers and carousels aside). */
function offScreen(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const top = document.querySelector('.tn-page:not(.tn-page--hidden)')
    // A missing page counts as a finding, since an empty list would pass.
    if (!top) return ['no page']
    const scrolls = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== top; p = p.parentElement) {
        const s = getComputedStyle(p)
        // Plain `overflow: hidden` is no excuse: a control cut off by it is still reported.
        if (/(auto|scroll)/.test(s.overflowX) || p.classList.contains('van-swipe')) return true
      }
      return false
    }
    const out: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('button, a, input, select, [role=button], [role=tab], h1, p, span, label')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]') || scrolls(el)) continue
      if (el.matches('span, p, label') && !(el.textContent ?? '').trim()) continue
      // One pixel of overhang passes: at width 195 a right edge of 196 is fine, 196.5 is reported.
      if (r.left < -1 || r.right > width + 1) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 16)}" ${Math.round(r.left)}..${Math.round(r.right)}`)
    }
    return out.slice(0, 8)
  })
}

// N % zoom of a 390 x 844 phone: the layout sees 390 / (N / 100) CSS px, each drawn with more device pixels.
for (const zoom of [150, 200]) {
  test.describe(`${zoom} % zoom`, () => {
    // 150 gives 260 x 563 at factor 3, 200 gives 195 x 422 at factor 4.
    test.use({ viewport: { width: Math.round(39000 / zoom), height: Math.round(84400 / zoom) }, deviceScaleFactor: (2 * zoom) / 100 })

    test(`every main page keeps its controls and texts on screen at ${zoom} %`, async ({ page, loginAs }) => {
      test.setTimeout(120_000)
      await loginAs(page, DEMO.vip)
      const found: string[] = []
      for (const path of MAIN_PAGES) {
        // The paths differ only after the #, so going straight to the next would not reload the
        // document; the blank page forces a fresh load.
        await page.goto('about:blank')
        await page.goto(`/#/${path}`)
        await expect(page.locator('.tn-page:not(.tn-page--hidden)').first()).toBeVisible()
        await page.waitForLoadState('networkidle').catch(() => undefined)
        await page.waitForTimeout(300)
        await page.screenshot({ path: test.info().outputPath(`${path.replace(/\W+/g, '-')}.png`), animations: 'disabled' })
        for (const line of await offScreen(page)) found.push(`${path}: ${line}`)
      }
      expect(found, found.join('\n')).toEqual([])
    })
  })
}
