import { test, expect, DEMO } from './fixtures'
import { overflowing, registeredPages, scrollToEnd } from './support/layout'

// pages that show nothing useful without a record to show
const QUERIES: Record<string, string> = {
  'pages/product/product': 'id=1',
  'pages/category/secondCategpry': 'id=1&name=感冒',
  'pages/product/list': 'keyword=感冒',
}

for (const width of [320, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } })

    test('the home grid keeps two columns on the screen through five pages of goods', async ({ page, loginAs }) => {
      await loginAs(page, DEMO.vip)
      await page.goto('/#/pages/index/index')
      const cells = page.locator('.home-cell')
      await expect(cells.first()).toBeVisible()
      for (let n = 1; n < 5; n++) {
        const before = await cells.count()
        await scrollToEnd(page, 1)
        await expect.poll(() => cells.count()).toBeGreaterThan(before)
      }
      expect(await cells.count()).toBeGreaterThanOrEqual(50)
      await scrollToEnd(page, 1)
      expect(await overflowing(page)).toEqual([])
      const widths = await cells.evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().width)))])
      expect(widths).toHaveLength(1)
      expect(widths[0]).toBeLessThan(width / 2)
    })

    test("the product page's bar keeps each label on one line", async ({ page, loginAs }) => {
      await loginAs(page, DEMO.vip)
      await page.goto('/#/pages/product/product?id=1')
      const buttons = page.locator('.bottom-bar button')
      await expect(buttons.first()).toBeVisible()
      // the height of each label's own text: one line of 11-14 px text is under 20 px, a wrapped one about twice that
      const heights = await buttons.evaluateAll((els) =>
        els.map((e) => {
          const text = [...e.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
          const r = document.createRange()
          r.selectNodeContents(text ?? e)
          return Math.round(r.getBoundingClientRect().height)
        }),
      )
      expect(heights).toHaveLength(5)
      for (const h of heights) expect(h).toBeLessThan(24)
    })

    // the registry in three parts, so the sweep runs beside the other tests
    const all = registeredPages()
    const parts = [0, 1, 2].map((i) => all.filter((_, n) => n % 3 === i))
    parts.forEach((part, i) => {
      test(`no registered page reaches past the screen once scrolled to its end (part ${i + 1})`, async ({ page, loginAs }) => {
        test.setTimeout(180_000)
        await loginAs(page, DEMO.vip)
        await page.goto('/#/pages/index/index')
        await expect(page.locator('.tn-tabbar')).toBeVisible()
        const faults: string[] = []
        for (const path of part) {
          const q = QUERIES[path]
          // a changed address opens the page it names, as a link would
          await page.goto(`/#/${path}${q ? `?${q}` : ''}`)
          // a page that moves on by itself (the launch gate, a login redirect) is checked as what it shows
          await page
            .locator(`.tn-page[data-page="${path}"]:not(.tn-page--hidden)`)
            .waitFor({ timeout: 4000 })
            .catch(() => undefined)
          await page.waitForTimeout(250)
          await scrollToEnd(page, 3)
          for (const f of await overflowing(page)) faults.push(`${path}: ${f}`)
        }
        expect(faults).toEqual([])
      })
    })
  })
}
