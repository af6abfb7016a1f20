/*
 * Follows orders after they are placed (cancelling, shipping, receipt, evaluation, refund) and the
 * address pages that checkout depends on. Most tests create their own order through `newOrder`,
 * act on it in the page, then read it back through the API, so that both the screen and the stored
 * status are checked. The admin client plays the shop's side between user steps. Pages stack up in
 * the DOM, so `shown` tells which one is on top, and `settled` has to come before taps that the
 * loading mask would catch.
 */
import { test, expect, DEMO, topPath, type Api, type UserRecord } from './fixtures'
import type { Page } from '@playwright/test'

interface Order {
  id: number
  number: string
  /**
   * Values met in these tests: 0 cancelled, 2 paid, 4 received, 5 refund requested, 6 refund
   * approved. The list page numbers its tabs differently: `state=1` asks the server for status 2.
   */
  status: number
  orderInfos: { id: number; goodsId: number; goodsName: string }[]
  grossAmount: number
  /**
   * In fen, like `grossAmount`, but with freight and fee included, so it is the larger of the two
   * on a paid order.
   */
  actualAmountPaid: number
}

/** A new order of the VIP account, paid through the sandbox provider when `paid`. */
async function newOrder(api: Api, user: UserRecord, paid: boolean): Promise<Order> {
  // The account must already have an address, because the order refers to it by id.
  const address = await api.get<{ id: number }>('/address/getAddress', {}, user.token)
  const goods = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 3, pageSize: 10 }, user.token)
  // Page 3 of ten covers goods 21 to 30; without one that has at least 5 in stock, the order call
  // below fails on `g.id`.
  const g = goods.data.records.find((x) => x.inventory >= 5)!
  const created = await api.post<{ orderId: number; orderPayInfo?: string }>(
    'order/now-pay',
    { addressId: address.data.id, payType: 2, isDeduction: 0, type: 'express', isInvoice: 0, goodsId: g.id, amount: 1 },
    user.token,
  )
  expect(created.code).toBe(200)
  const id = created.data.orderId
  if (paid) {
    // The sandbox identifies the payment by the `orderPayInfo` text returned at creation. A
    // successful confirm is not taken as proof that the order has changed, so its status is polled
    // until it reads 2.
    const confirm = await api.post('sandbox-pay/confirm', { provider: 'alipay', orderInfo: created.data.orderPayInfo })
    expect(confirm.code).toBe(200)
    await expect.poll(async () => (await api.get<Order>(`order/info/${id}`, {}, user.token)).data.status).toBe(2)
  }
  // Read again at the end, so callers get the status and amounts as they stand after the payment.
  return (await api.get<Order>(`order/info/${id}`, {}, user.token)).data
}

const toast = (page: Page) => page.locator('.tn-toast')

/** The page the app shows on top of its stack. */
async function shown(page: Page): Promise<string | null> {
  // Pages lower in the stack can stay in the DOM with the hidden class, so the last one without it
  // is on top. This looks at what is drawn, so it can lag behind the address; callers mostly poll
  // it.
  return page.locator('.tn-page:not(.tn-page--hidden)').last().getAttribute('data-page')
}

/** Waits until the shared loading mask is gone, so a tap reaches the screen below it. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.tn-loading')).toHaveCount(0)
}

test('cancel from the detail replaces it with the awaiting-payment tab', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const order = await newOrder(api, user, false)
  await page.goto(`/#/pages/order/order_detail?id=${order.id}`)
  await expect(page.locator('[data-test="number"]')).toHaveText(order.number)
  const bar = page.locator('[data-test="bar"]')
  await expect(bar).toContainText('总计:')
  // the detail loads the user-info record itself: no visit to the mine centre is needed
  await expect(bar.getByRole('button', { name: '立即支付' })).toBeVisible()
  await bar.getByRole('button', { name: '取消订单' }).click()
  await expect.poll(() => page.url()).toContain('pages/order/order?state=0')
  // Can be read once, because the poll above has already seen the new address. The drawn page may
  // follow later and is polled separately.
  expect(topPath(page)).toBe('pages/order/order')
  await expect.poll(() => shown(page)).toBe('pages/order/order')
  // Zero matches, not merely a hidden page: the detail was replaced, so going back cannot land on
  // a cancelled order's detail.
  await expect(page.locator('[data-page="pages/order/order_detail"]')).toHaveCount(0)
  // the new list shows the awaiting-payment tab without the cancelled order
  const pane = page.locator('[data-page="pages/order/order"] [data-test="pane-0"]')
  await expect(pane.locator('[data-test="order-card"]').first()).toBeVisible()
  // An empty pane would pass this as well, which is why a first card has to be visible before it.
  await expect(pane.locator(`[data-order="${order.id}"]`)).toHaveCount(0)
  expect((await api.get<Order>(`order/info/${order.id}`, {}, user.token)).data.status).toBe(0)
})

test('the pager: a swipe shows the next tab and loads it once; a loaded tab sends nothing', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  // Collects the list requests as `status:pageNum`. Status is the tab's state plus one, so
  // `state=1` gives "2:1", the first page of the second tab.
  const asked: string[] = []
  // Registered before the page opens, otherwise the first tab's own request would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/userOrder/list')) {
      const q = new URL(r.url()).searchParams
      asked.push(`${q.get('status')}:${q.get('pageNum')}`)
    }
  })
  await page.goto('/#/pages/order/order?state=1')
  await expect.poll(() => asked).toEqual(['2:1'])
  const pane = page.locator('[data-page="pages/order/order"] [data-test="pane-1"]')
  await expect(pane.locator('.tn-load-more')).toBeVisible()
  await settled(page)

  // `boundingBox` returns null for an element that is not visible; the checks above make sure the
  // pane is drawn.
  const box = (await pane.boundingBox())!
  // Playwright's touchscreen offers taps but no drag, so raw touch events go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + 120
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] })
  // Eight moves of 38 px take the finger from x = 340 to x = 36, a drag of 304 px to the left at
  // constant height. The steps in between let the pager follow a movement instead of a single
  // jump.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 340 - i * 38, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => asked).toEqual(['2:1', '3:1'])
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待收货')

  // This tab was loaded at the start, so returning to it must add nothing; the next list entry has
  // to be "4:1" from the tab after it.
  await page.getByRole('tab', { name: '待发货' }).click()
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待发货')
  await page.getByRole('tab', { name: '待评价' }).click()
  await expect.poll(() => asked).toEqual(['2:1', '3:1', '4:1'])
  await page.getByRole('tab', { name: '待收货' }).click()
  await expect(page.getByRole('tab', { selected: true })).toHaveText('待收货')
  // A request that should not happen cannot be waited for, so a late one gets 300 ms to show up
  // before the list is compared a last time.
  await page.waitForTimeout(300)
  expect(asked).toEqual(['2:1', '3:1', '4:1'])
})

test('the admin ships, the user follows it, confirms receipt and evaluates a line', async ({ page, api, admin, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const order = await newOrder(api, user, true)
  // Shipping needs a paid order, hence `newOrder` with `paid` set. The step given here comes first
  // in the logistics list, and the one posted next is added behind it.
  await admin.post(`/admin/orders/${order.id}/ship`, {
    distributionMode: '顺丰速运',
    steps: [{ title: '已揽件', description: '杭州转运中心已收件' }],
  })
  await admin.post(`/admin/orders/${order.id}/logistics`, { steps: [{ title: '派送中', description: '快递员正在派送' }] })

  await page.goto('/#/pages/order/order?state=2')
  const card = page.locator(`[data-test="pane-2"] [data-order="${order.id}"]`)
  await expect(card).toContainText(order.orderInfos[0]!.goodsName)
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(page.locator('[data-test="steps"]').locator('li')).toHaveText([/已揽件/, /派送中/])
  await expect(page.locator('[data-page="pages/order/logistics"]')).toContainText('顺丰速运')
  await page.goBack()
  await expect.poll(() => shown(page)).toBe('pages/order/order')
  // The list can show its loading mask again after going back, and the mask would take the tap
  // meant for the card.
  await settled(page)
  await card.click()
  await expect.poll(() => shown(page)).toBe('pages/order/order_detail')
  await page.locator('[data-test="bar"]').getByRole('button', { name: '确认收货' }).click()
  await expect.poll(() => page.url()).toContain('pages/order/order?state=3')
  expect((await api.get<Order>(`order/info/${order.id}`, {}, user.token)).data.status).toBe(4)

  const done = page.locator(`[data-page="pages/order/order"] [data-test="pane-3"] [data-order="${order.id}"]`)
  await done.getByRole('button', { name: '去评价' }).click()
  await expect.poll(() => shown(page)).toBe('pages/order/evaluate')
  const evalPage = page.locator('[data-page="pages/order/evaluate"]')
  // Submitting with nothing typed must be refused with a message and leave the page open for the
  // steps below.
  await evalPage.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请输入评价的内容')
  await evalPage.getByRole('button', { name: '包装完好' }).click()
  await evalPage.getByRole('button', { name: '服务周到' }).click()
  await evalPage.getByPlaceholder('在此输入评价的内容').fill('  送货很快，包装完好  ')
  // The wait is set up before the tap, as the request could otherwise be gone by the time anyone
  // listens.
  const sent = page.waitForRequest((r) => r.url().includes('/api/evaluate/add'))
  await evalPage.getByRole('button', { name: '确定' }).click()
  // The text arrives without its outer spaces and the tags are joined by a comma in the order they
  // were tapped. No rating is touched, so `grade` 3 is what the form sends by itself.
  expect((await sent).postDataJSON()).toMatchObject({
    content: '送货很快，包装完好',
    goodsId: order.orderInfos[0]!.goodsId,
    orderInfoId: order.orderInfos[0]!.id,
    grade: 3,
    tag: '包装完好,服务周到',
  })
  // saved: a success message, and the button stays locked until the page has gone
  await expect(toast(page)).toHaveText('评价成功')
  await expect(evalPage.getByRole('button', { name: '确定' })).toBeDisabled()
  await expect.poll(() => shown(page)).toBe('pages/order/order')
  // the order's only line is evaluated: it has left the to-evaluate tab
  const listed = page.waitForResponse((r) => r.url().includes('userOrder/list') && r.url().includes('status=4'))
  await page.goto('/#/pages/order/order?state=3')
  const tab = (await (await listed).json()) as { data: { records: { id: number }[] } }
  // The response is checked as well as the pane, because a pane without the card could also be one
  // that is still loading.
  expect(tab.data.records.map((o) => o.id)).not.toContain(order.id)
  // Order pages opened earlier may still be in the stack, and `last` picks the newest.
  const pane3 = page.locator('[data-page="pages/order/order"]').last().locator('[data-test="pane-3"]')
  await expect(pane3).toBeVisible()
  await expect(pane3.locator(`[data-order="${order.id}"]`)).toHaveCount(0)
})

test('a refund request: reason sheet, checks in order, then the mine tab', async ({ page, api, admin, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const order = await newOrder(api, user, true)
  await page.goto(`/#/pages/order/refund?id=${order.id}`)
  const refund = page.locator('[data-page="pages/order/refund"]')
  await expect(refund).toContainText(order.orderInfos[0]!.goodsName)
  // the amount shown is the amount that will be refunded: what was paid, freight and fee included
  expect(order.actualAmountPaid).toBeGreaterThan(order.grossAmount)
  // Fen divided by 100 without fixed decimals: 1250 is expected as "￥12.5", not "￥12.50".
  await expect(page.locator('[data-test="refund-amount"]')).toHaveText(`￥${order.actualAmountPaid / 100}`)
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择退款原因')

  await page.locator('[data-test="reason-row"]').click()
  const sheet = page.locator('[data-test="reason-sheet"]')
  await expect(sheet).toContainText('请选择退款原因')
  await sheet.getByRole('button', { name: '其它' }).click()
  // Choosing a reason closes the sheet by itself, with no confirming tap.
  await expect(sheet).toBeHidden()
  await expect(page.locator('[data-test="reason-row"]')).toContainText('其它')
  await refund.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入退款说明')

  await page.locator('[data-test="explain"]').fill('买多了')
  const sent = page.waitForRequest((r) => r.url().includes('/api/order/refundBackGround'))
  await refund.getByRole('button', { name: '提交' }).click()
  // The refund details travel in the query string, so the order id comes back as text and is
  // compared with `String(order.id)`.
  const q = new URL((await sent).url()).searchParams
  expect([q.get('cause'), q.get('explain'), q.get('orderId')]).toEqual(['其它', '买多了', String(order.id)])
  await expect(toast(page)).toHaveText('请等待后台确认')
  await expect.poll(() => shown(page)).toBe('pages/user/user')
  // The request leaves the order at 5, waiting for a decision; the admin's approval below moves it
  // to 6.
  expect((await api.get<Order>(`order/info/${order.id}`, {}, user.token)).data.status).toBe(5)

  // The type given to `admin.post` describes the whole body including `data`, whereas `api.post`
  // takes just the type of what is inside `data`.
  const approved = await admin.post<{ data: { status: number } }>(`/admin/orders/${order.id}/refund`, { approve: true })
  expect(approved.data.status).toBe(6)
})

test('address form: checks in order, region picker rules, saved record shown on return', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.buyer)
  await page.goto('/#/pages/address/address')
  const card = page.locator('[data-test="address-card"]')
  // Relies on the buyer having no address yet. The test ends by saving one, so it needs fresh data
  // to pass again.
  await expect(card).toContainText('暂无收货地址')
  await expect(page.getByRole('button', { name: '提交审核' })).toHaveCount(0)
  await settled(page)
  await card.click() // not in pick mode: nothing happens
  expect(await shown(page)).toBe('pages/address/address')

  await page.getByRole('button', { name: '编辑地址' }).click()
  await expect.poll(() => shown(page)).toBe('pages/address/addressManage')
  const form = page.locator('[data-page="pages/address/addressManage"]')
  const save = form.getByRole('button', { name: '保存' })

  // The cases build on each other, because the form keeps what earlier ones filled in. The third
  // changes the phone alone and still has the name from the second; reordering them would change
  // which message comes first.
  const checks: { name: string; fill: Record<string, string>; msg: string }[] = [
    { name: 'nothing filled in', fill: {}, msg: '请填写收货人姓名' },
    { name: 'mobile with second digit 6', fill: { consignee: '刘芳', phone: '16912345678' }, msg: '请输入正确的手机号码' },
    { name: 'mobile of 10 digits', fill: { phone: '1391234567' }, msg: '请输入正确的手机号码' },
    { name: 'no detail and no region: detail first', fill: { phone: '13912345678' }, msg: '请输入详细地址' },
    { name: 'no region', fill: { detailed: '和平路8号' }, msg: '请选择省市区' },
  ]
  for (const c of checks) {
    for (const [field, value] of Object.entries(c.fill)) await form.locator(`[data-test="${field}"]`).fill(value)
    await save.click()
    await expect(toast(page), c.name).toHaveText(c.msg)
  }

  // Region picker: columns follow the turned column and start at their first entry.
  await form.locator('[data-test="region"]').click()
  const picker = page.locator('[data-test="region-picker"]')
  // Locators are looked up anew at each use, so these helpers stay valid when turning one column
  // refills the others.
  const column = (i: number) => picker.locator('.van-picker-column').nth(i)
  const selected = (i: number) => column(i).locator('.van-picker-column__item--selected')
  await expect(selected(0)).toHaveText('北京市')
  await expect(selected(1)).toHaveText('市辖区')
  await expect(selected(2)).toHaveText('东城区')
  // Turning the province resets both columns to its right; turning the city below resets just the
  // district.
  await column(0).getByText('河北省', { exact: true }).click()
  await expect(selected(1)).toHaveText('石家庄市')
  await expect(selected(2)).toHaveText('长安区')
  await column(1).getByText('唐山市', { exact: true }).click()
  await expect(selected(2)).toHaveText('路南区')
  // a province with one city after a city deep in a longer list
  await column(0).getByText('天津市', { exact: true }).click()
  // A list with one entry requires exactly one row, so cities left over from 河北省 would fail here.
  await expect(column(1).locator('.van-picker-column__item')).toHaveText(['市辖区'])
  await expect(selected(2)).toHaveText('和平区')
  // Confirming a region asks for the townships of its district, 120101 for 和平区 here, and the
  // township picker depends on that answer.
  const streets = page.waitForRequest((r) => r.url().includes('/api/street/120101'))
  await picker.getByRole('button', { name: '确认' }).click()
  await streets
  await expect(form.locator('[data-test="region"]')).toContainText('天津市-市辖区-和平区')
  await save.click()
  await expect(toast(page)).toHaveText('请选择乡镇')

  await form.locator('[data-test="township"]').click()
  const towns = page.locator('[data-test="township-picker"]')
  // Row 0 is the placeholder 请选择乡镇, so row 1 is the first real township.
  await towns.locator('.van-picker-column__item').nth(1).click()
  await towns.getByRole('button', { name: '确认' }).click()
  // The row's text starts with its label 乡镇. `replace` removes the first occurrence alone, so an
  // unset row would still read 请选择乡镇 and fail the next check.
  const firstTown = (await form.locator('[data-test="township"]').innerText()).replace('乡镇', '').trim()
  expect(firstTown).not.toBe('请选择乡镇')

  // A new region clears the township again.
  await form.locator('[data-test="region"]').click()
  // Province and city stay as they were; a different district alone has to clear the township.
  await column(2).getByText('河东区', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test="township"]')).toContainText('请选择乡镇')
  await save.click()
  await expect(toast(page)).toHaveText('请选择乡镇')
  await form.locator('[data-test="township"]').click()
  // The picker's rows must be renewed along with the form's text: placeholder first, and the old
  // district's township gone.
  await expect(towns.locator('.van-picker-column__item').first()).toHaveText('请选择乡镇')
  await expect(towns.locator('.van-picker-column__item', { hasText: firstTown })).toHaveCount(0)
  await towns.locator('.van-picker-column__item').nth(1).click()
  await towns.getByRole('button', { name: '确认' }).click()

  const saved = page.waitForResponse((r) => r.url().includes('/api/address/editAddress'))
  await save.click()
  expect(((await (await saved).json()) as { data: boolean }).data).toBe(true)
  await expect.poll(() => shown(page)).toBe('pages/address/address')
  await expect(card).toContainText('刘芳')
  await expect(card).toContainText('天津市 市辖区 河东区')
  await expect(card).toContainText('和平路8号')
  await expect(page.getByRole('button', { name: '提交审核' })).toBeVisible()
})

test('pick mode hands the address back to the checkout', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const goods = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 2, pageSize: 10 }, user.token)
  const g = goods.data.records.find((x) => x.inventory >= 5)!
  await page.goto(`/#/pages/order/createOrder?id=${g.id}&amount=1`)
  const checkout = page.locator('[data-page="pages/order/createOrder"]')
  // Depends on the VIP's demo address being unchanged, which is why the end of this test puts it
  // back.
  await expect(checkout).toContainText('曙光路122号康宁大药房')

  // The address changes on the server; the picked record is the one the address page shows.
  const current = (await api.get<Record<string, unknown>>('/address/getAddress', {}, user.token)).data
  // Spreading the current record keeps its id and other fields, so one detail changes. The open
  // checkout knows nothing of it and still shows the old text, which the next line taps.
  await api.post('address/editAddress', { ...current, detailed: '文三路90号' }, user.token)
  await checkout.getByText('曙光路122号康宁大药房').click()
  await expect.poll(() => page.url()).toContain('pages/address/address?source=1')
  // The card has to show the new record before it is tapped, since the tapped record is the one
  // handed back.
  await expect(page.locator('[data-test="address-card"]')).toContainText('文三路90号')
  await page.locator('[data-test="address-card"]').click()
  await expect.poll(() => shown(page)).toBe('pages/order/createOrder')
  await expect(checkout).toContainText('文三路90号')
  await api.post('address/editAddress', current, user.token)
})

test('a detail whose order failed to load states no facts until a retry brings it', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const order = await newOrder(api, user, false)
  // Set after `newOrder`, and before the page opens, so the order exists but the detail's first
  // load fails.
  await page.route(/\/order\/info\//, (route) => route.abort())
  await page.goto(`/#/pages/order/order_detail?id=${order.id}`)
  const detail = page.locator('[data-page="pages/order/order_detail"]')
  const retry = detail.locator('[data-test=load-retry]')
  await expect(retry).toBeVisible()
  await expect(detail.locator('[data-test=courier]')).toHaveText('')
  await expect(detail.locator('[data-test=invoice]')).toHaveText('')
  // Even a zero amount would be a claim about an order that has not arrived, so no currency sign
  // may appear.
  await expect(detail.locator('.facts')).not.toContainText('￥')
  await page.unroute(/\/order\/info\//)
  // The mask of the failed load could still cover the retry button.
  await settled(page)
  await retry.click()
  await expect(detail.locator('[data-test=number]')).toHaveText(order.number)
  // 否 matches the `isInvoice: 0` that `newOrder` sends; the field was empty before the retry, so
  // "no" is now a loaded fact and not a default.
  await expect(detail.locator('[data-test=invoice]')).toHaveText('否')
  await expect(detail.locator('[data-test=courier]')).not.toHaveText('')
  await expect(retry).toHaveCount(0)
})
