import { DEMO, expect, test, topPath } from './fixtures'
import { describe, faintText, registryPaths, seriousViolations, smallTargets, tapOnly } from './a11y'

// Pages that show nothing useful without their query get one that names demo data.
const QUERIES: Record<string, string> = {
  'pages/product/product': 'id=1',
  'pages/product/list': 'fid=0&sid=0&tid=0',
  'pages/detail/detail': 'id=1',
  'pages/category/secondCategpry': 'id=1&name=%E4%B8%AD%E8%A5%BF%E8%8D%AF',
}

// The floating 小喇叭 and 小交警 tabs are 24 px wide on purpose: no wider than the gutter beside the goods
// grid, so the cards' buttons under them stay tappable. Their buttons are 44 px tall instead.
const NARROW_BY_DESIGN = ['.home-trumpet', '.cate-traffic']

test.describe('every registered page', () => {
  test.use({ bypassCSP: true })
  test.setTimeout(240_000)

  test('as the VIP: no serious or critical axe violation, readable placeholders and gradients, nothing tap-only, 44 px targets, nothing asked of another origin', async ({ page, loginAs, baseURL }) => {
    await loginAs(page, DEMO.vip)
    const found: string[] = []
    const untabbable: string[] = []
    const small: string[] = []
    const faint: string[] = []
    // the policy blocks other origins (this run bypasses it for axe), so such a request is an error in the console
    const elsewhere = new Set<string>()
    page.on('request', (r) => {
      const url = r.url()
      if (/^https?:/.test(url) && new URL(url).origin !== baseURL) elsewhere.add(`${topPath(page)}: ${url}`)
    })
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
      untabbable.push(...(await tapOnly(page)).map((line) => `${path}: ${line}`))
      small.push(...(await smallTargets(page, NARROW_BY_DESIGN)).map((line) => `${path}: ${line}`))
      faint.push(...(await faintText(page)).map((line) => `${path}: ${line}`))
    }
    expect.soft(found, found.join('\n')).toEqual([])
    expect.soft(untabbable, `tap-only:\n${untabbable.join('\n')}`).toEqual([])
    expect.soft(small, `under 44x44:\n${small.join('\n')}`).toEqual([])
    expect.soft(faint, `below AA contrast:\n${faint.join('\n')}`).toEqual([])
    expect([...elsewhere]).toEqual([])
  })
})

test.describe('popups', () => {
  test.use({ bypassCSP: true })

  test('the quantity panel is a named dialog: it takes the focus, passes axe, and Escape gives the focus back', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    await page.goto('/#/pages/product/product?id=1')
    const add = page.getByRole('button', { name: '加入购物车', exact: true })
    await add.focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: '请选择规格' })
    await expect(panel).toBeVisible()
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // A number input has the role spinbutton and a text input the role textbox; either is
    // accepted.
    await expect(panel.getByRole('spinbutton', { name: '购买数量' }).or(panel.getByRole('textbox', { name: '购买数量' }))).toBeVisible()
    await expect(panel.getByRole('button', { name: '增加购买数量' })).toBeVisible()
    await page.waitForTimeout(300)
    const found = describe('quantity panel', await seriousViolations(page))
    expect(found, found.join('\n')).toEqual([])
    await page.keyboard.press('Escape')
    await expect(panel).toBeHidden()
    await expect(add).toBeFocused()
  })
})
