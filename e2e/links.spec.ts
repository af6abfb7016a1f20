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
