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
// grid, so the cards' buttons under them stay tappable. Their buttons must be 44 px tall instead.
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
    await expect(panel.getByRole('spinbutton', { name: '购买数量' }).or(panel.getByRole('textbox', { name: '购买数量' }))).toBeVisible()
    await expect(panel.getByRole('button', { name: '增加购买数量' })).toBeVisible()
    await page.waitForTimeout(300)
    const found = describe('quantity panel', await seriousViolations(page))
    expect(found, found.join('\n')).toEqual([])
    expect(await tapOnly(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect(panel).toBeHidden()
    await expect(add).toBeFocused()
  })

  test('the payment sheet and the refund reasons: named dialogs with 44 px targets and nothing tap-only', async ({ page, loginAs, api }) => {
    const user = await loginAs(page, DEMO.vip)
    const goods = (await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)).data.records.find((g) => g.inventory >= 3)!
    await page.goto(`/#/pages/order/createOrder?id=${goods.id}&amount=1`)
    await expect(page.locator('[data-test=freight]')).not.toHaveText('￥0.00')
    await page.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: /微信支付/ })
    await expect(sheet).toBeVisible()
    await page.waitForTimeout(300)
    expect(await tapOnly(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.url()).toContain('pages/money/paySuccess')

    await page.goto('/#/pages/order/order?state=1')
    const card = page.locator('[data-test=pane-1] [data-test=order-card]').first()
    await card.getByRole('button', { name: '申请退货' }).click()
    await page.locator('[data-test=reason-row]').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.waitForTimeout(300)
    expect(await tapOnly(page)).toEqual([])
    expect(await smallTargets(page)).toEqual([])
  })
})
