import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, topPath, type ServerHandle } from './fixtures'

const mine = (page: Page): Locator => page.locator('.tn-page[data-page="pages/user/user"]')
const messageButton = (page: Page): Locator => mine(page).locator('.tn-titlebar-btn[data-index="1"]')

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
  await expect
    .poll(() => scope.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
    .toBe(0)
}

/** Unread messages of a user, changed straight in the server's database (there is no read endpoint yet). */
function setUnread(server: ServerHandle, userId: number | string, kinds: { read?: boolean; add?: 'system' | 'order' | 'promotion' }): void {
  const db = new Database(join(server.dataDir, 'tarnel.db'))
  try {
    if (kinds.read) db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(userId)
    if (kinds.add) {
      db.prepare('INSERT INTO messages (user_id, kind, title, content, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(userId, kinds.add, '订单已发货', '您的订单已发货', new Date().toISOString())
    }
  } finally {
    db.close()
  }
}

test('the VIP sees its figures and services; 待收货 opens the order list with the order actions', async ({ page, api, loginAs }, testInfo) => {
  const vip = await loginAs(page, DEMO.vip)
  const info = (await api.get<Record<string, number>>(`api/user/info/${vip.userId}`, {}, vip.token)).data
  const root = await openMineTab(page)

  await expect(root.locator('[data-test="phone"]')).toHaveText(DEMO.vip)
  await expect(root.locator('[data-test="level"]')).toHaveText('VIP会员')
  await expect(root.locator('[data-test="integral"] b')).toHaveText(String(info.integral))
  await expect(root.locator('[data-test="health-beans"] b')).toHaveText(String(info.healthBeans))
  await expect(root.locator('[data-test="collect"] b')).toHaveText(String(info.collectNumber))
  await expect(root.locator('[data-test="balance"]')).toHaveCount(0)
  await expect(root.locator('[data-test="become-vip"]')).toHaveCount(0)
  await expect(root.getByText('成为会员专享购药优惠！')).toBeVisible()
  await expect(root.locator('.mine-order')).toHaveText(['待付款', '待发货', '待收货', '待评价', '退款/售后'])
  await expect(root.locator('[data-test="services"] .mine-tile')).toHaveText(['签到赚积分', '积分记录', '地址管理', '消息中心', '客服服务', '贴单上传', '商业资质', '平台资质', '设置'])
  await expectPicturesLoaded(root)
  await shoot(page, testInfo.outputPath('mine-vip.png'))

  // the mine centre filled personalData, so the order list shows the VIP's actions
  await root.locator('.mine-order', { hasText: '待收货' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/order/order')
  const orders = page.locator('.tn-page[data-page="pages/order/order"]')
  await expect(orders.locator('.van-tab--active')).toHaveText('待收货')
  const card = orders.locator('[data-test="pane-2"] [data-test="order-card"]').first()
  await expect(card).toBeVisible()
  await expect(card.getByRole('button', { name: '查看物流' })).toBeVisible()
  await expect(card.getByRole('button', { name: '申请退款' })).toBeVisible()
})

test('the message dot follows the unread counters; the message button hides it and opens the message centre', async ({ page, server, loginAs }) => {
  const vip = await loginAs(page, DEMO.vip)
  const root = await openMineTab(page)
  // the demo messages are unread
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(1)

  setUnread(server, vip.userId, { read: true })
  await page.locator('.tn-tabbar').getByText('首页', { exact: true }).click()
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(0)

  setUnread(server, vip.userId, { add: 'order' })
  await page.locator('.tn-tabbar').getByText('购物车', { exact: true }).click()
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  await expect(messageButton(page).locator('.tn-reddot')).toHaveCount(1)

  await messageButton(page).click()
  await expect.poll(() => topPath(page)).toBe('pages/notice/notice')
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
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await root.locator('[data-key="businessQualification"]').click()
  await expect(page.locator('.tn-dialog')).toContainText('确定要下载资质吗？')
  await page.locator('.tn-dialog').getByText('确定', { exact: true }).click()
  await expect(page.locator('.tn-toast')).toHaveText('下载成功')
  await expect.poll(() => downloads.length).toBe(6)
  expect(downloads.every((name) => /^qualification-\d\.jpg$/.test(name))).toBe(true)

  await root.locator('[data-test="become-vip"]').click()
  await expect.poll(() => topPath(page)).toBe('pages/vip/vip')
})

test('the broker sees the balance and reaches the customer tree', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.broker)
  const root = await openMineTab(page)
  // 86345 + 20000 fen
  await expect(root.locator('[data-test="balance"] b')).toHaveText('1063.45')
  await root.locator('[data-key="customerManagement"]').click()
  await expect.poll(() => page.url()).toContain('pages/user/customer_managemen')
})
