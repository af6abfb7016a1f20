/*
 * Checks what the browser's back button does to an open dialog and to tabs reached by address.
 * Both tests build up history entries in a set order and then undo them one at a time, comparing
 * topPath with the page expected on top, so an added or dropped navigation shifts all later steps.
 */
import { test, expect, DEMO, topPath } from './fixtures'

test('going back with a confirm dialog open closes it as cancelled and keeps the page', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/user/user')
  await page.getByText('设置', { exact: true }).last().click()
  await expect.poll(() => topPath(page)).toBe('pages/set/set')
  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.tn-dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')

  await page.goBack()
  // The dialog must be gone first; the path is then read once, without polling, because it should
  // not have changed.
  await expect(dialog).toHaveCount(0)
  expect(topPath(page)).toBe('pages/set/set')
  // nothing was confirmed: still signed in; a second back leaves the page, whose page below takes taps again
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/user/user')
  await expect(page.locator('[data-test=portrait]')).toBeVisible()
  // A working tap shows that nothing left over from the dialog or the closed page still covers
  // this one.
  await page.getByText('积分记录', { exact: true }).last().click()
  await expect.poll(() => topPath(page)).toBe('pages/vip/change_list')
})

test('back to an earlier address that names another tab shows that tab', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/index/index')
  await expect(page.locator('.tn-tabbar')).toBeVisible()
  // an address typed by hand adds an entry of its own at the same depth
  await page.goto('/#/pages/user/user')
  await expect(page.locator('[data-test=portrait]')).toBeVisible()
  await page.getByText('签到赚积分', { exact: true }).last().click()
  await expect.poll(() => topPath(page)).toBe('pages/user/sign_in')

  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/user/user')
  // This step crosses from one tab's entry to another's, so the address alone must decide the tab
  // shown.
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  await expect(page.locator('[data-test=portrait]')).toBeHidden()
  await expect(page.locator('.tn-tabbar [aria-current=page]')).toContainText('首页')
})
