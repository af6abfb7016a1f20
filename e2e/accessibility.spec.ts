import { DEMO, expect, test } from './fixtures'
import { describe, registryPaths, seriousViolations } from './a11y'

// Pages that show nothing useful without their query get one that names demo data.
const QUERIES: Record<string, string> = {
  'pages/product/product': 'id=1',
  'pages/product/list': 'fid=0&sid=0&tid=0',
  'pages/detail/detail': 'id=1',
  'pages/category/secondCategpry': 'id=1&name=%E4%B8%AD%E8%A5%BF%E8%8D%AF',
}

test.describe('axe-core over every registered page', () => {
  test.use({ bypassCSP: true })
  test.setTimeout(240_000)

  test('logged in as the VIP: no serious or critical violation', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    const found: string[] = []
    const paths = registryPaths()
    expect(paths.length).toBeGreaterThan(60)
    for (const path of paths) {
      const query = QUERIES[path]
      await page.goto('about:blank')
      await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
      // a page may move on by itself (the launch page does): axe checks whatever is on top then
      await expect(page.locator('.tn-page:not(.tn-page--hidden)').first()).toBeVisible()
      // the page's first answers and pictures
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await page.waitForTimeout(300)
      found.push(...describe(path, await seriousViolations(page)))
    }
    expect(found, found.join('\n')).toEqual([])
  })
})
