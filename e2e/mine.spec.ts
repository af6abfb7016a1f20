/*
 * Checks the mine tab for the three demo roles: figures, services and order shortcuts for the VIP,
 * the upgrade offer for the buyer, the balance for the broker. The tests log in first, enter
 * through the tab bar, then compare the screen with figures read from the API under the same
 * user's token, so that they hold whatever earlier tests did to the accounts. The message test
 * changes data behind the page through the API and uses tab switches to bring the page up to date.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, topPath, type Api } from './fixtures'

const mine = (page: Page): Locator => page.locator('.tn-page[data-page="pages/user/user"]')
const messageButton = (page: Page): Locator => mine(page).locator('.tn-titlebar-btn[data-index="1"]')

/**
 * Needs a logged-in page. It starts at the home page and taps the tab, so the mine page opens by a
 * tab switch as it does for a user, and the returned locator is scoped to that page alone.
 */
async function openMineTab(page: Page): Promise<Locator> {
  await page.goto('/#/pages/index/index')
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  await expect(mine(page)).toBeVisible()
  return mine(page)
}

/** A screenshot once the toasts and the loading mask of the tab switch are gone. */
async function shoot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.tn-toast, .tn-loading')).toHaveCount(0)
  await page.screenshot({ path })
}

/** Every picture inside `scope` has loaded. */
async function expectPicturesLoaded(scope: Locator): Promise<void> {
  // A broken picture also reports `complete`, so its zero `naturalWidth` is what gives it away.
  // Counting the pictures that fail either test and polling for 0 covers slow and broken ones at
  // once.
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
    .toBe(0)
}

type Session = { userId: number | string; token: string }

/** Opens every message of the user through the message endpoints (opening one marks it read). */
async function readAllMessages(api: Api, user: Session): Promise<void> {
  // Fetches one page of up to 50 ids. Messages beyond that would stay unread and show up in the
  // counters checked at the end.
  const ids = async (path: string, data: Record<string, unknown>) =>
    (await api.get<{ records: { id: number }[] }>(path, { ...data, pageNum: 1, pageSize: 50 }, user.token)).data.records.map((m) => m.id)
  // The two message types are listed separately, and the posts run one after another, so every
  // opening is finished before the counters are read.
  for (const type of [0, 1]) for (const id of await ids('message/list', { type })) await api.post('message/info', { messageId: id }, user.token)
  for (const id of await ids('order-message/list', {})) await api.post(`order-message/info/${id}`, {}, user.token)
  const counters = (await api.get<Record<string, number>>(`message/center/${user.userId}`, {}, user.token)).data
  expect(counters).toEqual({ systemMessage: 0, orderMessage: 0, promotionMessage: 0 })
}

/** A new unread order message: the user buys one piece and cancels the unpaid order ("订单已取消"). */
async function cancelNewOrder(api: Api, user: Session): Promise<void> {
  const address = (await api.get<{ id: number }>('address/getAddress', {}, user.token)).data
  // Takes the first goods of the page that are in stock; if none are, `goods` is undefined and
  // reading its id on the next line fails the test.
  const goods = (await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 1, pageSize: 10 }, user.token)).data.records.find((g) => g.inventory > 0)!
  // `amount` is the number of pieces. Nothing confirms the payment afterwards, so the order is
  // still unpaid when it is cancelled.
  const order = await api.post<{ orderId: number }>('order/now-pay', { addressId: address.id, payType: 1, amount: 1, goodsId: goods.id, isDeduction: 0, type: 'express', isInvoice: 0 }, user.token)
  expect(order.code).toBe(200)
  expect((await api.post(`order/cancel/${order.data.orderId}`, {}, user.token)).code).toBe(200)
}

test('the VIP sees its figures and services; 待收货 opens the order list with the order actions', async ({ page, api, loginAs }, testInfo) => {
  const vip = await loginAs(page, DEMO.vip)
  const info = (await api.get<Record<string, number>>(`api/user/info/${vip.userId}`, {}, vip.token)).data
  const root = await openMineTab(page)

  await expect(root.locator('[data-test="phone"]')).toHaveText(DEMO.vip)
  await expect(root.locator('[data-test="level"]')).toHaveText('VIP会员')
  // The server sends numbers and the page shows text, so 120 has to be compared as "120".
  await expect(root.locator('[data-test="integral"] b')).toHaveText(String(info.integral))
  await expect(root.locator('[data-test="health-beans"] b')).toHaveText(String(info.healthBeans))
  await expect(root.locator('[data-test="collect"] b')).toHaveText(String(info.collectNumber))
  // These two absences mean something because the phone and level have already been matched: the
  // page is drawn, not still empty.
  await expect(root.locator('[data-test="balance"]')).toHaveCount(0)
  await expect(root.locator('[data-test="become-vip"]')).toHaveCount(0)
  await expect(root.getByText('成为会员专享购药优惠！')).toBeVisible()
  // A list passed to `toHaveText` fixes the number and order of the entries as well as their
  // wording, so an extra or moved shortcut fails too.
  await expect(root.locator('.mine-order')).toHaveText(['待付款', '待发货', '待收货', '待评价', '退款/售后'])
  await expect(root.locator('[data-test="services"] .mine-tile')).toHaveText(['签到赚积分', '积分记录', '地址管理', '消息中心', '客服服务', '贴单上传', '商业资质', '平台资质', '设置'])
  await expectPicturesLoaded(root)
  await shoot(page, testInfo.outputPath('mine-vip.png'))

  // the mine centre filled personalData, so the order list shows the VIP's actions
  await root.locator('.mine-order', { hasText: '待收货' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/order/order')
  const orders = page.locator('.tn-page[data-page="pages/order/order"]')
  await expect(orders.getByRole('tab', { selected: true })).toHaveText('待收货')
  const card = orders.locator('[data-test="pane-2"] [data-test="order-card"]').first()
  await expect(card).toBeVisible()
  await expect(card.getByRole('button', { name: '查看物流' })).toBeVisible()
  await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible()
})

test('the message dot follows the unread counters; the message button hides it and opens the message centre', async ({ page, api, loginAs }) => {
  const vip = await loginAs(page, DEMO.vip)
  const root = await openMineTab(page)
  // the demo messages are unread
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(1)

  await readAllMessages(api, vip)
  // The messages were read through the API, which the open page has no part in. Leaving the tab
  // and returning gives it the occasion to update the dot; the cancelled order below is shown the
  // same way.
  await page.locator('.tn-tabbar').getByText('首页', { exact: true }).click()
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(0)

  await cancelNewOrder(api, vip)
  await page.locator('.tn-tabbar').getByText('购物车', { exact: true }).click()
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(1)

  await messageButton(page).click()
  await expect.poll(() => topPath(page)).toBe('pages/notice/notice')
  // The test has opened no message since the new one arrived, so tapping the button is enough to
  // clear the dot.
  await expect(root.locator('.tn-titlebar-btn[data-index="1"] .tn-reddot')).toHaveCount(0)
})

test('the buyer is offered "成为 VIP"; the business qualifications download to the device', async ({ page, loginAs }, testInfo) => {
  await loginAs(page, DEMO.buyer)
  const root = await openMineTab(page)
  await expect(root.locator('[data-test="phone"]')).toHaveText(DEMO.buyer)
  await expect(root.locator('[data-test="become-vip"]')).toHaveText('成为 VIP')
  await expect(root.locator('[data-key="becomeVip"]')).toHaveText('成为vip')
  await shoot(page, testInfo.outputPath('mine-buyer.png'))

  const downloads: string[] = []
  // Listening starts before the tap, since a download event that fires without a listener is lost.
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await root.locator('[data-key="businessQualification"]').click()
  await expect(page.locator('.tn-dialog')).toContainText('确定要下载资质吗？')
  await page.locator('.tn-dialog').getByText('确定', { exact: true }).click()
  await expect(page.locator('.tn-toast')).toHaveText('下载成功')
  // Download events can arrive after the toast, so the count is polled up to six before the names
  // are checked.
  await expect.poll(() => downloads.length).toBe(6)
  expect(downloads.every((name) => /^qualification-\d\.jpg$/.test(name))).toBe(true)

  await root.locator('[data-test="become-vip"]').click()
  await expect.poll(() => topPath(page)).toBe('pages/vip/vip')
})

test('the broker sees the balance and reaches the customer tree', async ({ page, api, loginAs }) => {
  const broker = await loginAs(page, DEMO.broker)
  const root = await openMineTab(page)
  // profit + withdrawn fen from the server; orders completed by other tests on this server credit commission
  const info = (await api.get<{ profitAmount: number; amountWithdrawn: number }>(`api/user/info/${broker.userId}`, {}, broker.token)).data
  // With a profit of zero the comparison below could pass on an empty account, so a real amount is
  // required first.
  expect(info.profitAmount).toBeGreaterThan(0)
  // Both amounts are in fen: 12000 profit and 3450 withdrawn add up to 15450, shown as "154.50".
  // `toFixed(2)` keeps the trailing zero.
  await expect(root.locator('[data-test="balance"] b')).toHaveText(((info.profitAmount + info.amountWithdrawn) / 100).toFixed(2))
  await root.locator('[data-key="customerManagement"]').click()
  await expect.poll(() => page.url()).toContain('pages/user/customer_managemen')
})
