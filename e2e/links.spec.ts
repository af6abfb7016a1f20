/*
 * Drives the app through its addresses: a product link that has to survive the login, a product
 * link that the server turns into preview tags, and page state that has to outlive a reload. Pages
 * and their parameters sit in the hash, while the goods number of a preview sits in the query
 * string, where a server can read it. Address changes that trail a click are polled before the
 * next step relies on them.
 */
import { test, expect, DEMO, DEMO_PASSWORD, topPath } from './fixtures'

test('a product address opened while logged out comes back after the login, titled from the registry', async ({ page }) => {
  await page.goto('/#/pages/product/product?id=1')
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  await expect(page).toHaveTitle('登录 - Tarnel')
  await page.locator('[data-test=phone]').fill(DEMO.vip)
  await page.locator('[data-test=password]').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: /勾选即是代表同意/ }).check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('pages/product/product')
  // The path check above would also pass for a product page that had lost its goods; the query has
  // to come back from the login as well.
  expect(page.url()).toContain('id=1')
  await expect(page).toHaveTitle('药品详情 - Tarnel')
  // back from there leads to the home tab below it
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
})

test('a product address carries its preview: the server puts the goods into the title and Open Graph tags', async ({ page, request, loginAs, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const goods = (await api.get<{ name: string }>('goods/info', { goodsId: 1 }, user.token)).data
  await page.goto('/#/pages/product/product?id=1')
  await expect.poll(() => topPath(page)).toBe('pages/product/product')
  // the address names the goods where the server sees it
  await expect.poll(() => new URL(page.url()).search).toBe('?goods=1')
  // Browsers keep the hash out of HTTP requests, so path and query alone, ending in `?goods=1`,
  // must be enough for the server. The request returns raw HTML before any app script could change
  // the tags.
  const html = await (await request.get(new URL(page.url()).pathname + new URL(page.url()).search)).text()
  // Parentheses in a goods name become `.`, so `A(B)` is matched as `A.B.` instead of opening a
  // regex group.
  expect(html).toMatch(new RegExp(`<meta property="og:title" content="[^"]*${goods.name.replace(/[()]/g, '.')}[^"]*"`))
  expect(html).toMatch(/<meta property="og:image" content="http[^"]+"/)
  expect(html).toMatch(/<meta property="og:url" content="[^"]*goods=1"/)
  // unknown goods: the app's own tags
  const plain = await (await request.get('/?goods=999999')).text()
  expect(plain).toContain('<meta property="og:title" content="Tarnel 医药健康商城"')
  // leaving the product drops the goods from the address, and shows the home beneath it, drawn in full
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => new URL(page.url()).search).toBe('')
  await expect(page.locator('[data-testid=home-grid] [data-testid=goods-card]').first()).toBeVisible()
})

test('the order tab, the search text and the category choice survive a reload', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/order/order?state=0')
  await page.getByRole('tab', { name: '待评价' }).click()
  // The reload restores from the address, so the new state must be in it first; reloading sooner
  // could reopen `state=0`.
  await expect.poll(() => page.url()).toContain('state=3')
  await page.reload()
  await expect(page.getByRole('tab', { name: '待评价' })).toHaveAttribute('aria-selected', 'true')

  await page.goto('/#/pages/search/search')
  await page.getByPlaceholder('请输入文本').fill('感冒')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.locator('[data-test=search-row]').first()).toBeVisible()
  // The keyword may be percent-encoded in the address, hence the decoding before the comparison.
  await expect.poll(() => decodeURIComponent(page.url())).toContain('keyword=感冒')
  await page.reload()
  await expect(page.getByPlaceholder('请输入文本')).toHaveValue('感冒')
  await expect(page.locator('[data-test=search-row]').first()).toBeVisible()

  await page.goto('/#/pages/category/category')
  const firsts = page.locator('[data-testid=first-level] button')
  await firsts.nth(2).click()
  await expect(firsts.nth(2)).toHaveAttribute('aria-pressed', 'true')
  // The address holds the zero-based position, the same 2 as in `nth(2)`.
  await expect.poll(() => page.url()).toContain('first=2')
  await page.reload()
  await expect(page.locator('[data-testid=first-level] button').nth(2)).toHaveAttribute('aria-pressed', 'true')
})
