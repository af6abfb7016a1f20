/*
 * Drives the wallet pages in a real browser and compares what they show with what they send: a
 * withdrawal from form to admin list, the commission tabs, and the customer tree with its
 * drill-down lists. Each test logs in through loginAs, opens a page by its hash route and looks
 * things up inside that page only. Waits for requests, responses and the file chooser are created
 * before the action that causes them and awaited after it, because Playwright reports such events
 * only from the moment the wait starts.
 */
import type { Locator, Page } from '@playwright/test'
import { avatarPng } from '../server/src/domain/files/png'
import { test, expect, DEMO, topPath } from './fixtures'

// a visible picture, so the chosen tax invoice shows in the screenshot
const PNG = avatarPng([120, 170, 240], [60, 110, 200])

/**
 * The path carries no query, even when the route does: customer_item is opened with ?id= and still
 * found by its bare path.
 */
const pageOf = (page: Page, path: string): Locator => page.locator(`.tn-page[data-page="${path}"]`)
const toast = (page: Page): Locator => page.locator('.tn-toast')

/** Shows the mine tab once, which stores the user-info record the wallet screens read. */
async function visitMine(page: Page): Promise<void> {
  await page.goto('/#/pages/index/index')
  await page.locator('.tn-tabbar').getByText('我的', { exact: true }).click()
  // The withdrawal test navigates away right after this helper, so it must not return before the
  // tab has drawn its entries.
  await expect(pageOf(page, 'pages/user/user').locator('[data-key]').first()).toBeVisible()
}

/**
 * Waits until toasts and loading marks have gone, so a toast asserted just before does not cover
 * the picture. The file lands in the running test's own output folder.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.tn-toast, .tn-loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' })
}

test('a withdrawal with a tax-invoice picture ends with the review message and the mine tab', async ({ page, api, admin, loginAs }) => {
  const user = await loginAs(page, DEMO.manager)
  // profitAmount counts hundredths of a yuan. String() drops trailing zeros, so 1250 is expected
  // on the page as 12.5, not 12.50.
  const info = await api.get<{ profitAmount: number }>(`api/user/info/${user.userId}`, {}, user.token)
  const balance = info.data.profitAmount / 100
  await visitMine(page)
  await page.goto('/#/pages/user/balance_list')
  const root = pageOf(page, 'pages/user/balance_list')
  await expect(root.locator('[data-test="profit"]')).toHaveText(String(balance))
  await expect(root).toContainText(`当前可提现金额￥${balance}元`)

  await root.getByRole('button', { name: '全部提现' }).click()
  await expect(root.locator('[data-test="amount"]')).toHaveValue(String(balance))
  // The minimum is checked while typing: 0.5 brings the toast without a click on the submit
  // button.
  await root.locator('[data-test="amount"]').fill('0.5')
  await expect(toast(page)).toHaveText('请输入金额,不低于1元')
  await root.locator('[data-test="amount"]').fill('12.5')
  // exact is needed because names match by substring, and 提现 is also part of 全部提现; two matches
  // would fail the click. The form reports one missing field at a time, ticket number before
  // picture, so each submit here adds just one.
  await root.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page)).toHaveText('请输入税务票号')
  await root.locator('[data-test="ticket"]').fill('04400123')
  await root.getByRole('button', { name: '提现', exact: true }).click()
  await expect(toast(page)).toHaveText('请上传图片')

  const chooser = page.waitForEvent('filechooser')
  const upload = page.waitForResponse((r) => r.url().includes('/file/upload'))
  await root.locator('[data-test="ticket-tile"]').click()
  // The picture is handed over from memory, so no file has to exist on disk.
  await (await chooser).setFiles({ name: 'ticket.png', mimeType: 'image/png', buffer: PNG })
  // The server's name for the picture. The tile previews a blob: URL that exists only in this
  // browser, so the withdrawal must send this value instead.
  const uploaded = ((await (await upload).json()) as { data: string }).data
  await expect(root.locator('[data-test="ticket-tile"] img')).toHaveAttribute('src', /^blob:/)
  await shoot(page, 'balance-filled.png')

  const sent = page.waitForRequest((r) => r.url().includes('withdrawalsRecord/insertRecord'))
  await root.getByRole('button', { name: '提现', exact: true }).click()
  // The amount leaves as the typed text '12.5'; the admin list below holds it as the number 1250,
  // in hundredths.
  expect((await sent).postDataJSON()).toMatchObject({ money: '12.5', taxTicketNumber: '04400123', image: uploaded, phone: DEMO.manager })
  await expect(toast(page)).toHaveText('申请成功，待管理员审核')
  await expect.poll(() => topPath(page)).toBe('pages/user/user')

  const pending = await admin.get<{ data: { userId: number; money: number; image: string }[] }>('/admin/withdrawals?status=pending')
  // The admin list has numeric ids, hence Number() for the strict comparison. With no pending
  // record of this user, find gives undefined and the match fails.
  expect(pending.data.find((w) => w.userId === Number(user.userId))).toMatchObject({ money: 1250, image: uploaded })

  await page.goto('/#/pages/user/balance_detail')
  const records = pageOf(page, 'pages/user/balance_detail')
  await expect(records).toContainText('我的提现记录')
  // Relies on the newest record standing first, since earlier withdrawals may be listed too.
  await expect(records.locator('[data-test="money-row"]').first()).toContainText('-12.5')
  // naturalWidth is 0 for a picture still loading as well as for a broken one, so the count is
  // polled until it falls to 0. A page without pictures passes at once.
  await expect.poll(() => records.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0)
  await shoot(page, 'balance-detail.png')
})

test('the commission tabs load by state and grow their window at the end of the list', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.broker)
  const first = page.waitForRequest((r) => r.url().includes('userOrder/lists'))
  await page.goto('/#/pages/user/split_commission')
  // Pins the order of the query parameters as well as their values; only the user id is left open.
  expect(new URL((await first).url()).search).toMatch(/^\?pageNum=1&pageSize=4&status=0&userId=/)
  const root = pageOf(page, 'pages/user/split_commission')
  // Panes are numbered in tab order, 0 未入账, 1 已入账, 2 已失效; for the first two the number is also the
  // status sent.
  const pane = (i: number) => root.locator(`[data-test="pane-${i}"]`)
  await expect(pane(0).locator('[data-test="commission-card"]').first()).toContainText('状态：未入账')
  await expect(pane(0).locator('[data-test="commission-card"]').first()).toContainText('分成比列：5%')
  await shoot(page, 'commission.png')

  const credited = page.waitForRequest((r) => r.url().includes('status=1'))
  await root.getByRole('tab', { name: '已入账' }).click()
  await credited
  const card = pane(1).locator('[data-test="commission-card"]').first()
  await expect(card).toContainText('状态：已入账')
  await expect(card).toContainText('用户类型：普通')
  await expect(card).toContainText(/商品总额：\d+(\.\d+)?元/)

  await root.getByRole('tab', { name: '已失效' }).click()
  await expect(pane(2).locator('.tn-empty')).toBeVisible()

  // back to the first tab, then to its end: the window grows to 8 and stays 8 on a later return
  const again = page.waitForRequest((r) => r.url().includes('status=0'))
  await root.getByRole('tab', { name: '未入账' }).click()
  expect(new URL((await again).url()).searchParams.get('pageSize')).toBe('4')
  // Both conditions are needed: returning to the tab has already sent status=0 with a page size of
  // 4, and only the size tells the grown request apart.
  const grown = page.waitForRequest((r) => r.url().includes('status=0') && r.url().includes('pageSize=8'))
  // The pane is its own scroll container, so scrolling the window would not reach the end of its
  // list.
  await pane(0).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await grown
})

test('the customer tree loads each level when it is expanded; the drill-down lists go down the ranks', async ({ page, loginAs }) => {
  const user = await loginAs(page, DEMO.areaManager)
  await visitMine(page)
  const asked: string[] = []
  page.on('request', (r) => {
    // Lookups by parent are noted as the bare phone, those by extender with an x in front, so one
    // array keeps both kinds apart.
    if (r.url().includes('userRelation/lists')) asked.push(new URL(r.url()).searchParams.get('parentPhone') ?? `x${new URL(r.url()).searchParams.get('extenderPhone')}`)
  })
  await pageOf(page, 'pages/user/user').locator('[data-key="customerManagement"]').click()
  const root = pageOf(page, 'pages/user/customer_managemen')
  const tree = root.locator('[data-test="tree-parent"]')
  const manager = tree.locator('[data-test="tree-node"]', { hasText: DEMO.manager })
  await expect(manager).toContainText('李经理')
  await expect(manager).toContainText('经理人')
  await expect(root.locator('[data-test="tree-extender"] [data-test="tree-node"]')).toHaveCount(1)
  // The two opening requests may leave in either order, hence the sort. It reorders the array
  // itself, and later requests are appended behind these two.
  expect(asked.sort()).toEqual([DEMO.areaManager, `x${DEMO.areaManager}`])
  await expect(tree.locator('[data-test="tree-node"]')).toHaveCount(1)

  await manager.click()
  const broker = tree.locator('[data-test="tree-node"]', { hasText: DEMO.broker })
  await expect(broker).toContainText('经纪人')
  await broker.click()
  // One manager, one broker and the two customers below the broker.
  await expect(tree.locator('[data-test="tree-node"]')).toHaveCount(4)
  await expect(tree.locator('[data-test="tree-node"]', { hasText: DEMO.vip })).toContainText('vip会员')
  // One request per opened level, in the order of the clicks.
  expect(asked.filter((p) => !p.startsWith('x'))).toEqual([DEMO.areaManager, DEMO.manager, DEMO.broker])
  // collapsing and opening again asks nothing more
  await manager.click()
  await expect(tree.locator('[data-test="tree-node"]')).toHaveCount(1)
  await manager.click()
  // The broker's branch is still open after its parent was closed, so all four nodes return with
  // one click.
  await expect(tree.locator('[data-test="tree-node"]')).toHaveCount(4)
  // Three lookups by parent and one by extender.
  expect(asked).toHaveLength(4)
  await expect.poll(() => root.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0)
  await shoot(page, 'customer-tree.png')

  await page.goto(`/#/pages/user/customer_item?id=${user.userId}`)
  const item = pageOf(page, 'pages/user/customer_item').locator('[data-test="customer-row"]')
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('经理人')
  await expect(item).toContainText('李经理')
  await item.click()
  const three = pageOf(page, 'pages/user/customer_three').locator('[data-test="customer-row"]')
  await expect(three).toContainText('经纪人')
  // The click needs exactly one matching row, so this also holds the broker list to a single
  // entry.
  await three.click()
  const four = pageOf(page, 'pages/user/customer_four').locator('[data-test="customer-row"]')
  await expect(four).toHaveCount(2)
  await expect(four.first()).toContainText('vip会员')
  await expect(four.first()).toContainText('刘芳')
  await shoot(page, 'customer-four.png')
})
