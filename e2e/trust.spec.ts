/*
 * Follows money and identity through the whole app: the price a user sees must be the price
 * charged, a refusal must be shown as one, and one account's data must not reach the next. The
 * tests act in the browser and then ask the API, so the screen and the server's record are checked
 * against each other. fenOf turns shown prices into whole fen, the unit the order API uses, so the
 * two compare exactly. Responses and requests that matter are awaited from before the click that
 * causes them.
 */
import type { Locator } from '@playwright/test'
import { test, expect, DEMO, topPath } from './fixtures'

/** The number in a price text such as "集采价：41.94" or "￥41.9", in fen. */
async function fenOf(locator: Locator): Promise<number> {
  // textContent waits for the element to exist but not for its text to change, so callers must be
  // on the right page first.
  const text = (await locator.textContent()) ?? ''
  // The number has to stand at the very end of the trimmed text; a label in front is ignored,
  // while a unit behind it makes the match fail.
  const m = /(\d+(?:\.\d+)?)\s*$/.exec(text.trim())
  expect(m, `price in "${text}"`).not.toBeNull()
  // Rounding removes the floating-point error: 19.99 * 100 comes out just below 1999. "￥41.9"
  // gives 4190 and "集采价：41.94" gives 4194.
  return Math.round(Number(m![1]) * 100)
}

test('a VIP pays the group-purchase price shown: card, detail, panel, cart, checkout and the paid order', async ({ page, loginAs, api }) => {
  // the whole road runs under the server's content security policy without a single violation
  const violations: string[] = []
  // Attached before the first page is opened, so violations during startup are collected too.
  page.on('console', (m) => {
    // Vant's icon font names a remote copy after its inline one; the inline one is used, the remote one is refused
    if (/Content Security Policy/i.test(m.text()) && !/at\.alicdn\.com/.test(m.text())) violations.push(m.text())
  })
  const user = await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/index/index')
  // The filter matches part of the text: a card with 库存：0 is dropped, while 库存：10 stays because
  // the 0 does not follow the colon.
  const card = page.locator('[data-testid=goods-card]').filter({ hasNotText: '库存：0' }).first()
  await expect(card).toBeVisible()
  const goodsId = Number(await card.getAttribute('data-goods-id'))
  // This is the reference for the rest of the test; every later price is compared with it and not
  // with its neighbour, so a drift can't creep along.
  const shown = await fenOf(card.getByText('集采价：'))

  await card.click()
  await expect.poll(() => topPath(page)).toBe('pages/product/product')
  expect(await fenOf(page.locator('[data-test=price-block] .big'))).toBe(shown)
  await page.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('[data-test=spec-panel]')
  expect(await fenOf(panel.locator('.sheet-price'))).toBe(shown)
  await panel.locator('[data-test=panel-action]').click()
  await expect(page.getByText('添加成功')).toBeVisible()

  await page.goto('/#/pages/cart/cart')
  const row = page.locator(`[data-test=cart-row][data-goods-id="${goodsId}"]`)
  // The row is found by the goods id read from the card, so other entries already in the cart
  // don't matter.
  expect(await fenOf(row.locator('.price'))).toBe(shown)
  await row.getByRole('button', { name: '选择' }).click()
  await page.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/order/createOrder')
  const line = page.locator('.line-foot').first()
  await expect(line).toBeVisible()
  expect(await fenOf(line.locator('.line-price'))).toBe(shown)
  // Waits until the freight shows something other than zero, so that payment is not started on a
  // total still being worked out.
  await expect(page.locator('[data-test=freight]')).not.toHaveText('￥0.00')

  // The order id exists only in this answer, and the wait has to be in place before the click that
  // triggers it.
  const created = page.waitForResponse((r) => r.url().includes('order/shopping-pay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  const orderId = ((await (await created).json()) as { data: { orderId: number } }).data.orderId
  await page.locator('.tn-sheet').getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/money/paySuccess')

  const paid = await api.get<{ status: number; orderInfos: { goodsId: number; price: number; amount: number }[]; paymentAmount: number }>(
    `order/info/${orderId}`,
    {},
    user.token,
  )
  expect(paid.data.status).toBe(2)
  const paidLine = paid.data.orderInfos.find((l) => l.goodsId === goodsId)!
  // The server's line price is compared directly with the fen value read from the first card.
  expect(paidLine.price).toBe(shown)
  // The payment amount must equal the sum of price times amount over the lines: 4194 × 1 plus 500
  // × 2 makes 5194. Freight is not part of this sum.
  expect(paid.data.paymentAmount).toBe(paid.data.orderInfos.reduce((s, l) => s + l.price * l.amount, 0))
  await page.goto(`/#/pages/order/order_detail?id=${orderId}`)
  expect(await fenOf(page.locator('.line .price').first())).toBe(shown)
  const response = await page.request.get('/')
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(violations).toEqual([])
})

test('a broker who sees prices but may not buy is refused, never told "添加成功" nor sent to a ￥0 checkout', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.broker)
  await page.goto('/#/pages/index/index')
  const card = page.locator('[data-testid=goods-card]').filter({ hasNotText: '库存：0' }).first()
  await expect(card).toBeVisible()
  // The pattern fixes only the beginning of the button's name, so whatever the label adds after it
  // does not matter.
  await card.getByRole('button', { name: /^加入购物车/ }).click()
  await expect(page.getByText('请升级为VIP后才可操作')).toBeVisible()
  // Checked once the refusal is on screen, so the outcome of the tap is already known when the
  // success text is ruled out.
  await expect(page.getByText('添加成功')).toHaveCount(0)

  await card.click()
  await expect.poll(() => topPath(page)).toBe('pages/product/product')
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('请升级为VIP后才可操作')).toBeVisible()
  // A wrong move to the checkout would take a moment, so the page is looked at again after half a
  // second.
  await page.waitForTimeout(500)
  expect(topPath(page)).toBe('pages/product/product')
})

test('a refused checkout shows the reason and leaves instead of a ￥0 page', async ({ page, loginAs, admin, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)
  // Three pieces are ordered below, so the goods must hold at least three for the drop to 1 to be
  // what causes the refusal.
  const goods = list.data.records.find((g) => g.inventory >= 3)!
  await page.goto(`/#/pages/product/product?id=${goods.id}`)
  await expect(page.locator('[data-test=price-block]')).toBeVisible()
  // the stock falls between the detail and the checkout
  await admin.post(`goods/${goods.id}`, { inventory: 1 })
  // Setting the hash keeps the product page in the history, so the refused checkout has somewhere
  // to return to.
  await page.evaluate((id) => (location.hash = `#/pages/order/createOrder?id=${id}&amount=3`), goods.id)
  await expect(page.getByText(/库存不足，仅剩1件/)).toBeVisible()
  await expect(page.getByRole('button', { name: '立即支付' })).toBeDisabled()
  // Nothing is tapped here: the checkout has to leave on its own within five seconds.
  await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/product/product')
})

test('logout ends the session on the server; the next account sees and saves nothing of the previous one', async ({ page, loginAs, api }) => {
  const first = await loginAs(page, DEMO.areaManager)
  await page.goto('/#/pages/index/index')
  // The category tab is opened now so that it has already been built for this account when the
  // next one signs in.
  await page.locator('.tn-tabbar').getByText('药品分类').click()
  await expect(page.locator('[data-testid=traffic]')).toBeVisible()
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  const mine = page.locator('.tn-page[data-page="pages/user/user"]')
  await expect(mine.locator('[data-test=phone]')).toHaveText(DEMO.areaManager)

  await page.goto('/#/pages/set/set')
  const logout = page.waitForRequest((r) => r.url().includes('api/user/logout'))
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The logout request must carry the token of the session it ends; without it the server could
  // not tell which one to close.
  expect((await logout).headers()['authorization']).toBe(first.token)
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  // Using the old token again shows that the session ended on the server and was not merely
  // forgotten by the browser.
  await expect.poll(async () => (await api.get('message/center/0', {}, first.token)).code).toBe(401)
  // Reads what logging out left in the browser's storage. A missing entry counts as an empty
  // object, and the phone is then absent as well.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('app_config_data') ?? '{}') as { settingInfo?: Record<string, unknown> })
  expect(kept.settingInfo?.phone).toBeUndefined()

  // Signs in through the form in the same running page, without a reload, so anything the app
  // still holds in memory from the first account would show.
  await page.getByPlaceholder('请输入手机号码').first().fill(DEMO.buyer)
  await page.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').first().fill('Tarnel2026')
  await page.locator('[data-test=agree]').click()
  await page.locator('[data-test=submit]').click()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')

  // the category tab built for the previous account follows the new one
  await page.locator('.tn-tabbar').getByText('药品分类').click()
  await expect(page.locator('[data-testid=traffic]')).toBeHidden()

  // the mine tab's record fails to load once: it shows nothing of the previous account
  let failed = false
  // Aborts only the first matching request and lets later ones through. The flag is set before the
  // abort, so a retry already gets a real answer.
  await page.route('**/api/api/user/info/**', (route) => {
    if (failed) return route.continue()
    failed = true
    return route.abort()
  })
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  // With its own data missing, the tab must not fall back on the phone number of the account
  // before.
  await expect(mine.locator('[data-test=phone]')).not.toHaveText(DEMO.areaManager)
  await mine.locator('[data-test=portrait]').click()
  await expect.poll(() => topPath(page)).toBe('pages/user/personal_data')
  await expect(page.getByText(DEMO.areaManager)).toHaveCount(0)
  const saved = page.waitForRequest((r) => r.url().includes('api/user/alter'))
  await page.getByRole('button', { name: '保存资料' }).click()
  // The body of the save request shows what would be written to the account, including values the
  // form filled in by itself.
  const body = (await saved).postDataJSON() as { nickname: string; header: string }
  // The buyer's stored record is fetched through a separate sign-in, so the comparison does not
  // depend on what the page holds.
  const own = (await api.get<{ nickname: string; header: string }>('api/user/info/0', {}, (await api.signIn(DEMO.buyer)).token)).data
  expect(body.nickname).toBe(own.nickname)
})

test('after a cancelled payment in a fresh session, the order can be paid from the list and the detail', async ({ page, loginAs, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)
  const goods = list.data.records.find((g) => g.inventory >= 3)!
  await page.goto(`/#/pages/order/createOrder?id=${goods.id}&amount=1`)
  await expect(page.locator('[data-test=freight]')).not.toHaveText('￥0.00')
  const created = page.waitForResponse((r) => r.url().includes('order/now-pay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  const orderId = ((await (await created).json()) as { data: { orderId: number } }).data.orderId
  // Cancelling closes the payment but leaves the order behind, and the app is then expected to
  // move to the order list.
  await page.locator('.tn-sheet').getByRole('button', { name: '取消' }).click()
  await expect.poll(() => page.url()).toContain('pages/order/order?state=0')
  // Looks the card up by order id inside the first pane, since the account may have other unpaid
  // orders.
  const card = page.locator(`[data-test=pane-0] [data-test=order-card][data-order="${orderId}"]`)
  await expect(card.getByRole('button', { name: '去付款' })).toBeVisible()
  await expect(card.getByRole('button', { name: '取消订单' })).toBeVisible()

  await card.click()
  await expect.poll(() => topPath(page)).toBe('pages/order/order_detail')
  await page.getByRole('button', { name: '立即支付' }).click()
  await page.locator('.tn-sheet').getByRole('button', { name: '确认支付' }).click()
  // Polls the server's record, because the confirmation may still be under way when the click
  // returns; status 2 is the same paid state the first test expects.
  await expect.poll(async () => (await api.get<{ status: number }>(`order/info/${orderId}`, {}, user.token)).data.status).toBe(2)
})
