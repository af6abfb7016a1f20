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
  const html = await (await request.get(new URL(page.url()).pathname + new URL(page.url()).search)).text()
  expect(html).toMatch(new RegExp(`<meta property="og:title" content="[^"]*${goods.name.replace(/[()]/g, '.')}[^"]*"`))
  expect(html).toMatch(/<meta property="og:image" content="http[^"]+"/)
  expect(html).toMatch(/<meta property="og:url" content="[^"]*goods=1"/)
  // unknown goods: the app's own tags
  const plain = await (await request.get('/?goods=999999')).text()
  expect(plain).toContain('<meta property="og:title" content="Tarnel 医药健康商城"')
  // leaving the product drops the goods from the address
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => new URL(page.url()).search).toBe('')
})
