/*
 * Tests the message centre, the deletion of promotions by swipe, and the customer service chat.
 * The first two read counters or lists from the server beforehand and state their expectations
 * relative to them, so they need some messages to exist but no fixed number. Opening a message
 * marks it as read and deleting one removes it, so both tests use up demo data as they go.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, topPath } from './fixtures'

/**
 * The keys do double duty: they are fields of the server's answer and also part of the `data-test`
 * names of the rows in the centre, so a renamed key breaks the `badge` locator too.
 */
interface Counters {
  systemMessage: number
  orderMessage: number
  promotionMessage: number
}

const onPage = (page: Page, path: string): Locator => page.locator(`.tn-page[data-page="${path}"]`)
const badge = (page: Page, key: keyof Counters): Locator => onPage(page, 'pages/notice/notice').locator(`[data-test="centre-${key}"] [data-test=badge]`)

/**
 * Waits for toasts as well as for the loading mask, so neither ends up in the picture.
 */
async function shoot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.tn-toast, .tn-loading')).toHaveCount(0)
  await page.screenshot({ path })
}

test('the centre shows the unread badges; opening a message lowers its badge', async ({ page, api, loginAs }, testInfo) => {
  const vip = await loginAs(page, DEMO.vip)
  // Taken before any page is opened, since opening a message lowers these numbers. Both checks
  // below need at least one unread message to count down from.
  const start = (await api.get<Counters>(`message/center/${vip.userId}`, {}, vip.token)).data
  expect(start.systemMessage).toBeGreaterThan(0)
  expect(start.orderMessage).toBeGreaterThan(0)

  await page.goto('/#/pages/notice/notice')
  for (const key of ['systemMessage', 'orderMessage', 'promotionMessage'] as const) await expect(badge(page, key)).toHaveText(String(start[key]))
  await shoot(page, testInfo.outputPath('centre.png'))

  await onPage(page, 'pages/notice/notice').getByText('系统消息', { exact: true }).click()
  const list = onPage(page, 'pages/notice/noticeStair')
  await expect(list.locator('[data-test=message-row]').first()).toBeVisible()
  await expect(list).toContainText('欢迎加入Tarnel健康商城')
  // This title belongs to a promotion, so its absence shows that the list is filtered by kind.
  await expect(list).not.toContainText('换季用药节')
  await shoot(page, testInfo.outputPath('system-list.png'))

  // the newest system notice is unread and carries formatted text
  await list.locator('[data-test=message-row]').filter({ hasText: '平台服务协议更新通知' }).click()
  const detail = onPage(page, 'pages/notice/noticeSecond')
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('平台服务协议更新通知')
  // Looks for real list elements, which proves that the message body is rendered as markup and not
  // printed as text.
  await expect(detail.locator('.tn-rich-text ol li')).toHaveCount(2)
  await shoot(page, testInfo.outputPath('detail.png'))

  // Two steps back: from the detail to the list, then from the list to the centre.
  await page.goBack()
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/notice/notice')
  // Exactly one lower, for example 3 becoming 2: showing the list must not mark its other rows as
  // read.
  await expect(badge(page, 'systemMessage')).toHaveText(String(start.systemMessage - 1))

  // order messages: opening one lowers the order badge
  await onPage(page, 'pages/notice/notice').getByText('订单消息', { exact: true }).click()
  const orders = onPage(page, 'pages/notice/orderList')
  // Takes the first record of the first page. The badge check at the end holds only if that
  // message is still unread.
  const unreadOrder = (await api.get<{ records: { id: number; title: string }[] }>('order-message/list', { pageNum: 1, pageSize: 10 }, vip.token)).data.records[0]
  await expect(orders.locator('[data-test=message-row]').first()).toBeVisible()
  await shoot(page, testInfo.outputPath('order-list.png'))
  await orders.locator(`[data-test=message-row][data-id="${unreadOrder.id}"]`).click()
  await expect(onPage(page, 'pages/notice/orderDetail').locator('[data-test=detail-title]')).toHaveText(unreadOrder.title)
  await page.goBack()
  await page.goBack()
  await expect(badge(page, 'orderMessage')).toHaveText(String(start.orderMessage - 1))
})

test('a promotion row swiped left is deleted; an emptied list shows the empty state', async ({ page, api, loginAs }) => {
  const buyer = await loginAs(page, DEMO.buyer)
  // Type 1 stands for promotions, the same value as `state=1` in the route below. The snapshot
  // supplies the ids, the titles and the order in which the rows are expected.
  const before = (await api.get<{ records: { id: number; title: string }[] }>('message/list', { type: 1, pageNum: 1, pageSize: 10 }, buyer.token)).data.records
  expect(before.length).toBeGreaterThan(0)

  await page.goto('/#/pages/notice/noticeStair?state=1')
  const list = onPage(page, 'pages/notice/noticeStair')
  const rows = list.locator('[data-test=message-row]')
  await expect(rows).toHaveCount(before.length)

  // a real finger swipe (touch events): the delete action slides into view, then it is tapped
  await expect(page.locator('#tn-launch')).toHaveCount(0)
  // Playwright's own touchscreen offers a tap but no drag, so the moves are sent over the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // Swipes one row to the left and taps the button this uncovers. It returns after the tap, so the
  // caller has to wait for the row to go before it swipes the next one.
  async function swipeDelete(row: Locator): Promise<void> {
    // the loading mask of the last call blocks touches until it is gone
    await expect(page.locator('.tn-mask')).toHaveCount(0)
    const box = (await row.boundingBox())!
    const y = Math.round(box.y + box.height / 2)
    const x = Math.round(box.x + box.width - 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Eight moves of 25 pixels carry the finger 200 pixels to the left, starting 20 pixels inside
    // the right edge. The pause of about one frame makes them arrive as separate moves.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 25, y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const button = row.getByRole('button', { name: '删除' })
    // The button must be wholly in view before its box is measured; a box read while it is still
    // sliding would put the tap in the wrong place.
    await expect(button).toBeInViewport({ ratio: 1 })
    const b = (await button.boundingBox())!
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  }

  // already deleted elsewhere: the row goes, the answer is false and nothing is said
  await api.post(`message/del/${before[0].id}`, {}, buyer.token)
  // Listens before the swipe, because the answer may arrive as soon as the button is tapped.
  const gone = page.waitForResponse((r) => r.url().includes(`message/del/${before[0].id}`))
  await swipeDelete(rows.nth(0))
  expect((await (await gone).json()).data).toBe(false)
  await expect(rows).toHaveCount(before.length - 1)
  // The absence of a toast would be true at once, so the test first leaves a late one time to
  // appear.
  await page.waitForTimeout(300)
  await expect(page.locator('.tn-toast')).toHaveCount(0)

  for (const [i, m] of before.slice(1).entries()) {
    await expect(rows.nth(0)).toContainText(m.title)
    await swipeDelete(rows.nth(0))
    // One row went earlier and i + 1 rows have gone in this loop. With three promotions at the
    // start, the counts are 1 and then 0.
    await expect(rows).toHaveCount(before.length - i - 2)
    await expect(page.getByText('删除成功')).toBeVisible()
  }
  await expect(list.locator('.tn-empty')).toBeVisible()
  const after = await api.get<{ records: unknown[] }>('message/list', { type: 1, pageNum: 1, pageSize: 10 }, buyer.token)
  expect(after.data.records).toEqual([])
})

test('customer service greets, refuses an empty text and answers a question', async ({ page, loginAs }, testInfo) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/service/service')
  const screen = onPage(page, 'pages/service/service')
  const entries = screen.locator('[data-test=chat-entry]')
  await expect(entries.first()).toContainText('自动客服助手')
  // Type 1 marks an entry of the service side; the user's own entry further down carries type 2.
  await expect(entries.first()).toHaveAttribute('data-type', '1')

  await screen.locator('[data-test=service-send]').click()
  await expect(page.getByText('请输入内容', { exact: true }).last()).toBeVisible()
  // The refused empty text must not leave an entry in the chat: the greeting is still alone.
  await expect(entries).toHaveCount(1)

  const input = screen.locator('[data-test=service-input] textarea')
  await input.fill('  订单怎么申请退款？ ')
  await input.press('Enter')
  // The user's question appears as the second entry before the answer arrives as the third, and
  // the field is emptied in between.
  await expect(entries).toHaveCount(2)
  await expect(entries.nth(1)).toHaveAttribute('data-type', '2')
  await expect(entries.nth(1)).toContainText('订单怎么申请退款？')
  await expect(input).toHaveValue('')
  await expect(entries).toHaveCount(3)
  await expect(entries.nth(2)).toContainText('退款与退货')
  await expect(entries.nth(2).locator('.time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await shoot(page, testInfo.outputPath('service.png'))
})
