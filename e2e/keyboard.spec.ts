import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, DEMO_PASSWORD, topPath } from './fixtures'

/** Presses Tab (Shift+Tab with `back`) until `target` or something inside it has the focus; fails when not reached. */
async function tabTo(page: Page, target: Locator, max = 250, back = false): Promise<void> {
  await expect(target).toBeVisible()
  // The handle pins one DOM node for the whole loop, so the control must not be re-rendered while
  // the focus is on its way.
  const handle = await target.elementHandle()
  if (!handle) throw new Error('no target')
  for (let i = 0; i < max; i++) {
    // Checked before the key press, so a target that already has the focus needs none. `contains`
    // also accepts focus on a child of the target.
    if (await handle.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
  throw new Error(`not reached by Tab in ${max} presses; the focus is on ${at}`)
}

/**
 * Prefers the `aria-label`, then the trimmed text, and gives an empty string when neither exists.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '')

// Uses no `loginAs`, so the app starts logged out and sends the home address to the login page.
test('keyboard alone: log in, add to the cart, check out and pay one order', async ({ page, api }) => {
  // A single stop may take up to 400 key presses, and the test makes many stops, so it gets two
  // minutes.
  test.setTimeout(120_000)
  await page.goto('/#/pages/index/index')
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  // the new page's heading takes the focus
  await expect(page.locator('[data-page="pages/public/login"] [data-page-heading]')).toBeFocused()

  await tabTo(page, page.locator('[data-test=phone]'))
  await page.keyboard.type(DEMO.vip)
  // A plain Tab instead of `tabTo`: the password field has to be the very next stop after the
  // phone field.
  await page.keyboard.press('Tab')
  await expect(page.locator('[data-test=password]')).toBeFocused()
  await page.keyboard.type(DEMO_PASSWORD)

  // the agreement is a checkbox: Space ticks it
  const agree = page.getByRole('checkbox', { name: /勾选即是代表同意/ })
  await tabTo(page, agree)
  await page.keyboard.press('Space')
  await expect(agree).toBeChecked()

  await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page), { timeout: 10_000 }).toBe('pages/index/index')
  await expect(page).toHaveTitle('首页 - Tarnel')

  // a goods card's cart button
  const card = page.locator('[data-page="pages/index/index"] [data-testid=goods-card]').filter({ hasNotText: '库存：0' }).first()
  // Remembers which goods were chosen, so that the cart step picks the matching row even if the
  // cart holds others.
  const goodsId = Number(await card.getAttribute('data-goods-id'))
  await tabTo(page, card.getByRole('button', { name: /^加入购物车/ }), 400)
  await page.keyboard.press('Enter')
  await expect(page.getByText('添加成功')).toBeVisible()

  // the tab bar is a tab list ahead of the page: Shift+Tab reaches the selected tab, the arrows move along it
  await tabTo(page, page.getByRole('tab', { name: '首页' }), 400, true)
  // From 首页 two steps to the right pass 药品分类 and land on 购物车; Enter then opens it.
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('tab', { name: '购物车' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/cart/cart')
  await expect(page).toHaveTitle('购物车 - Tarnel')

  const row = page.locator(`[data-test=cart-row][data-goods-id="${goodsId}"]`)
  await tabTo(page, row.getByRole('button', { name: '选择' }))
  await page.keyboard.press('Enter')
  // The button keeps its name when chosen, so the state is read from `aria-pressed`.
  await expect(row.getByRole('button', { name: '选择' })).toHaveAttribute('aria-pressed', 'true')
  await tabTo(page, page.getByRole('button', { name: '去结算' }))
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/order/createOrder')
  await expect(page.locator('[data-page="pages/order/createOrder"] [data-page-heading]')).toBeFocused()
  await expect(page).toHaveTitle('创建订单 - Tarnel')

  // the payment method by keyboard, then pay
  await tabTo(page, page.getByRole('button', { name: '选择支付宝支付' }))
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('button', { name: '立即支付' }))
  // Starts listening before Enter sends the request, since a quick response could otherwise be
  // missed.
  const created = page.waitForResponse((r) => r.url().includes('order/shopping-pay'))
  await page.keyboard.press('Enter')
  const orderId = ((await (await created).json()) as { data: { orderId: number } }).data.orderId

  // the payment sheet is a named modal dialog that takes the focus and keeps Tab inside
  const sheet = page.getByRole('dialog', { name: /支付宝/ })
  await expect(sheet).toBeVisible()
  // The sheet can be visible slightly before the focus moves into it, hence the poll. The loop
  // after it checks at once after each Tab, so a single step outside fails.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} stays in the sheet`).toBe(true)
  }
  await tabTo(page, sheet.getByRole('button', { name: '确认支付' }), 5)
  expect(await focusedName(page)).toBe('确认支付')
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page), { timeout: 15_000 }).toBe('pages/money/paySuccess')

  // Signs in separately for a token of its own and reads the order from the server, so the result
  // doesn't rest on the success page alone.
  const user = await api.signIn(DEMO.vip)
  const paid = (await api.get<{ status: number; payType?: number }>(`order/info/${orderId}`, {}, user.token)).data
  expect(paid.status).toBe(2)
})

test('cards that hold buttons: their main area is a button of its own, beside the inner buttons', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/order/order?state=0')
  const card = page.locator('[data-test=pane-0] [data-test=order-card]').first()
  const open = card.getByRole('button', { name: /^订单详情：/ })
  // nothing interactive inside another
  await expect(open.locator('button, a, [role=button]')).toHaveCount(0)
  const cancel = card.getByRole('button', { name: '取消订单' })
  expect(await cancel.evaluate((el) => el.closest('[data-test=order-card] > button') === null)).toBe(true)
  await tabTo(page, open)
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/order/order_detail')

  // the address page, picking an address for an order: Enter on the card hands it back
  await page.goto('/#/pages/order/order?state=0')
  await page.goto('/#/pages/address/address?source=1')
  // the page has opened once its heading holds the focus: Tab starts from there
  await expect(page.locator('[data-page="pages/address/address"] [data-page-heading]')).toBeFocused()
  const use = page.locator('[data-test=address-card]').getByRole('button', { name: /^使用此地址/ })
  await tabTo(page, use)
  await expect(page.locator('[data-test=address-card]').getByRole('button', { name: '编辑地址' })).toBeVisible()
  await page.keyboard.press('Enter')
  await expect.poll(() => topPath(page)).toBe('pages/order/order')
})
