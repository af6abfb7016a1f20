/*
 * Drives a purchase in the browser from a goods card through the cart and the create-order page to
 * the payment sheet, comparing what the screen shows with request bodies and with the order read
 * back over the API. The tests share two steps: addFromCard hands back a goods id, and checkOut
 * uses it to find the matching cart row, so they run in that order after a login. The other tests
 * seed the cart over the API or open the create-order page by address. Waits for a request or
 * response are armed before the click that triggers it and awaited afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, topPath, type Api, type UserRecord } from './fixtures'

interface OrderInfo {
  id: number
  /**
   * These tests expect 1 after a cancelled payment and 2 after a completed one.
   */
  status: number
  /**
   * In fen: the result page is expected to show this value divided by 100.
   */
  actualAmountPaid: number
  freight: number
  deduction: number
  logisticsType: string
}

/** Adds the first home-grid goods with stock to the cart from its card; answers its id. */
async function addFromCard(page: Page): Promise<number> {
  await page.goto('/#/pages/index/index')
  // The filter matches substrings: a card reading 库存：0 is dropped, while 库存：10 stays because a 1
  // follows its colon.
  const card = page.locator('[data-testid=goods-card]').filter({ hasNotText: '库存：0' }).first()
  await expect(card).toBeVisible()
  const goodsId = Number(await card.getAttribute('data-goods-id'))
  await card.getByRole('button', { name: /^加入购物车/ }).click()
  // The success message marks the add as done; without this wait the caller could open the cart
  // before the row exists.
  await expect(page.getByText('添加成功')).toBeVisible()
  return goodsId
}

/** From the cart tab: selects the row of `goodsId` and checks out. */
async function checkOut(page: Page, goodsId: number): Promise<void> {
  // Scoped to the tab bar because getByText matches substrings, and the cards' 加入购物车 buttons
  // contain the same word.
  await page.locator('.tn-tabbar').getByText('购物车').click()
  const row = page.locator(`[data-test=cart-row][data-goods-id="${goodsId}"]`)
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '选择' }).click()
  // Waits until the row reports itself selected, so the checkout click further down doesn't run
  // ahead of the selection.
  await expect(row.getByRole('button', { name: '选择' })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: test.info().outputPath('cart.png'), animations: 'disabled' })
  await page.getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => topPath(page)).toBe('pages/order/createOrder')
  await expect(page.locator('.line-name').first()).toBeVisible()
}

/**
 * Turns fen into yuan with two decimals: 1250 gives 12.50 and 1200 gives 12.00.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Reads the order with the user's own token, so the stored result is checked independently of what
 * the page shows.
 */
async function orderInfo(api: Api, user: UserRecord, id: number): Promise<OrderInfo> {
  return (await api.get<OrderInfo>(`order/info/${id}`, {}, user.token)).data
}

for (const provider of ['wxpay', 'alipay'] as const) {
  test(`the road of one order with ${provider === 'wxpay' ? 'WeChat Pay' : 'Alipay'}`, async ({ page, loginAs, admin, api }) => {
    const user = await loginAs(page, DEMO.vip)
    // Granted before the create-order page opens, since the deduction sum read there must be above
    // zero.
    await admin.post(`users/${user.id}`, { healthBeans: 500 })
    const goodsId = await addFromCard(page)
    await checkOut(page, goodsId)

    // pick the address through the address page; the hand-back asks for the freight again
    await expect(page.locator('[data-test=address] .consignee')).not.toBeEmpty()
    await page.locator('[data-test=address]').click()
    await expect.poll(() => topPath(page)).toBe('pages/address/address')
    // Armed before the address card is tapped, because waitForRequest sees only requests sent
    // after it is called.
    const handBack = page.waitForRequest((r) => r.url().includes('goods/freight') && r.method() === 'POST')
    await page.locator('[data-test=address-card]').click()
    const freightBody = (await handBack).postDataJSON() as { addressId: number; type: string }
    expect(freightBody.addressId).toBeGreaterThan(0)
    await expect.poll(() => topPath(page)).toBe('pages/order/createOrder')

    // another logistics option: a new freight request with its type, and the shown freight follows
    const freight = page.locator('[data-test=freight]')
    // Waits until the freight is no longer zero before reading it; otherwise the later "has
    // changed" check could pass merely because the first amount arrived.
    await expect(freight).not.toHaveText('￥0.00')
    const before = await freight.textContent()
    const again = page.waitForResponse((r) => r.url().includes('goods/freight'))
    await page.locator('[data-test=logistics]').selectOption({ label: '冷链配送' })
    const answer = (await (await again).json()) as { data: number }
    // The wait above matches any freight response, so the type in its request proves that this one
    // belongs to the newly chosen option. Awaiting the same promise again yields the same
    // response.
    expect((await again).request().postDataJSON().type).toBe('cold-chain')
    await expect(freight).toHaveText(`￥${yuan(answer.data)}`)
    expect(await freight.textContent()).not.toBe(before)

    // deduction on lowers the amount due by what the beans can take; off restores it
    const due = page.locator('[data-test=due]')
    // The text must be a bare number, as a currency sign would make this NaN.
    const full = Number(await due.textContent())
    const deductionSum = Number((await page.locator('[data-test=deduction] .red').textContent()) ?? '0')
    expect(deductionSum).toBeGreaterThan(0)
    await page.locator('[data-test=deduction]').click()
    // Both sums are rounded to whole fen before subtracting, to keep floating-point residue out:
    // 19.99 less 0.30 becomes 1999 - 30 = 1969, shown as 19.69.
    await expect(due).toHaveText(yuan(Math.round(full * 100) - Math.round(deductionSum * 100)))
    await page.locator('[data-test=deduction]').click()
    await expect(due).toHaveText(yuan(Math.round(full * 100)))
    // The third tap leaves the deduction on, which the isDeduction value of 1 and the paid order's
    // deduction below rely on.
    await page.locator('[data-test=deduction]').click()

    // The WeChat run picks nothing here, so it also checks that WeChat Pay is the preselected
    // method.
    if (provider === 'alipay') {
      // a tap on the method's name picks it, not only the tick (the tick's hit area covers the row)
      const name = (await page.locator('[data-pay=alipay] .pay-name').boundingBox())!
      // Taps by coordinates, so whatever element lies on top at the centre of the name receives
      // it; a box at x 100 and 60 wide is tapped at x 130. The browser context must have touch
      // enabled.
      await page.touchscreen.tap(name.x + name.width / 2, name.y + name.height / 2)
      await expect(page.getByRole('button', { name: '选择支付宝支付' })).toHaveAttribute('aria-pressed', 'true')
    }
    await page.screenshot({ path: test.info().outputPath('checkout.png'), animations: 'disabled', fullPage: true })
    // One response serves twice: its request holds the body that was sent, and its JSON holds the
    // new order's id.
    const created = page.waitForResponse((r) => r.url().includes('order/shopping-pay'))
    await page.getByRole('button', { name: '立即支付' }).click()
    const body = (await created).request().postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ payType: provider === 'wxpay' ? 1 : 2, isDeduction: 1, type: 'cold-chain', isInvoice: 0 })
    const orderId = ((await (await created).json()) as { data: { orderId: number } }).data.orderId

    const sheet = page.locator('.tn-sheet')
    await expect(sheet).toContainText(provider === 'wxpay' ? '微信支付' : '支付宝')
    await page.screenshot({ path: test.info().outputPath('sheet.png'), animations: 'disabled' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功').first()).toBeVisible()
    await expect.poll(() => topPath(page)).toBe('pages/money/paySuccess')

    const paid = await orderInfo(api, user, orderId)
    expect(paid).toMatchObject({ status: 2, logisticsType: 'cold-chain' })
    expect(paid.deduction).toBeGreaterThan(0)
    // Expects the plain number without padding, unlike yuan: 1250 fen reads ￥12.5 here, not
    // ￥12.50.
    await expect(page.locator('[data-test=paid-amount]')).toHaveText(`￥${paid.actualAmountPaid / 100}`)
    await page.screenshot({ path: test.info().outputPath('result.png'), animations: 'disabled' })

    await page.getByRole('button', { name: '查看订单' }).click()
    // Polls the full address because the state parameter picks the tab: state=1 for this paid
    // order, state=0 for the unpaid one in the next test.
    await expect.poll(() => page.url()).toContain('pages/order/order?state=1')
  })
}

test('a cancelled payment ends on the awaiting-payment tab with the order unpaid', async ({ page, loginAs, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const goodsId = await addFromCard(page)
  await checkOut(page, goodsId)
  await expect(page.locator('[data-test=freight]')).not.toHaveText('￥0.00')
  const created = page.waitForResponse((r) => r.url().includes('order/shopping-pay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  // The order exists before the sheet is answered, so cancelling leaves a real order to look up by
  // this id.
  const orderId = ((await (await created).json()) as { data: { orderId: number } }).data.orderId
  await page.locator('.tn-sheet').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('取消支付')).toBeVisible()
  await expect.poll(() => page.url()).toContain('pages/order/order?state=0')
  await expect(page.locator(`[data-test=pane-0] [data-test=order-card][data-order="${orderId}"]`)).toBeVisible()
  expect((await orderInfo(api, user, orderId)).status).toBe(1)
})

test('the cart: select-all, quantity, delete, the upgrade message for an ordinary buyer', async ({ page, loginAs, admin, api }) => {
  const user = await loginAs(page, DEMO.buyer)
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)
  // Stock above 3 leaves room to raise a quantity to 2 later on.
  const goods = list.data.records.filter((g) => g.inventory > 3).slice(0, 2)
  // rows kept from a time the account could buy: add-cart refuses its present level
  await admin.post(`users/${user.id}`, { member: 0 })
  for (const g of goods) await api.post('shopping-trolley/add-cart', { amount: 1, goodsId: g.id }, user.token)
  // Set back before the page opens, since the upgrade message below is expected at this level.
  await admin.post(`users/${user.id}`, { member: 1 })
  await page.goto('/#/pages/cart/cart')
  const rows = page.locator('[data-test=cart-row]')
  // Exactly two rows means that the account has to start with an empty cart.
  await expect(rows).toHaveCount(2)

  await page.getByRole('button', { name: '去结算' }).click()
  await expect(page.getByText('请升级为VIP后才可操作')).toBeVisible()

  await page.getByRole('button', { name: '全选' }).click()
  await expect(page.getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'true')
  const total = page.locator('.total-num')
  const first = rows.first()
  // The cart writes the half-width ¥, while checkout uses the full-width ￥; stripping the wrong
  // one would leave NaN.
  const price = Number(((await first.locator('.price').textContent()) ?? '').replace('¥', ''))
  const totalBefore = Number(((await total.textContent()) ?? '').replace('¥', ''))
  await first.getByRole('button', { name: '增加' }).click()
  await expect(first.locator('.num')).toHaveText('2')
  // One more piece adds one unit price. Rounding to fen without padding means 30.1 plus 12.2 is
  // expected as ¥42.3.
  await expect(total).toHaveText(`¥${Math.round((totalBefore + price) * 100) / 100}`)

  await first.getByRole('button', { name: '删除' }).click()
  await expect(rows).toHaveCount(1)
  // The locator is resolved anew on each use, so first() now means the row that survived the first
  // deletion.
  await rows.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('空空如也')).toBeVisible()
  await expect(page.getByRole('button', { name: '随便逛逛>' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('empty.png'), animations: 'disabled' })
})

test('the cart shown again keeps its rows, none selected, while they reload: no empty cart meanwhile', async ({ page, loginAs, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)
  for (const g of list.data.records.filter((g) => g.inventory > 3).slice(0, 2)) await api.post('shopping-trolley/add-cart', { amount: 1, goodsId: g.id }, user.token)
  await page.goto('/#/pages/cart/cart')
  const cart = page.locator('[data-page="pages/cart/cart"]')
  const rows = cart.locator('[data-test=cart-row]')
  const count = await rows.count()
  expect(count).toBeGreaterThanOrEqual(2)
  // Selects everything first, so the unpressed state checked after the return shows that the
  // selection was really dropped.
  await cart.getByRole('button', { name: '全选' }).click()
  await page.locator('.tn-tab').nth(0).click()
  // the next reload is held back
  let release: () => void = () => undefined
  // The executor runs at once, so release already holds the resolver when the route handler starts
  // waiting on the promise.
  const held = new Promise<void>((ok) => (release = ok))
  await page.route(/\/api\/shopping-trolley\/list/, async (route) => {
    await held
    await route.continue()
  })
  await page.locator('.tn-tab').nth(2).click()
  // Busy shows that the held reload is under way, so the checks up to the release see the cart in
  // mid-load.
  await expect(cart.locator('.list')).toHaveAttribute('aria-busy', 'true')
  await expect(rows).toHaveCount(count)
  await expect(cart.getByText('空空如也')).toHaveCount(0)
  await expect(cart.getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'false')
  release()
  await expect(cart.locator('.list')).toHaveAttribute('aria-busy', 'false')
  await expect(rows).toHaveCount(count)
})

test('buy now: the summary of one goods, the invoice switch and Alipay in the create request', async ({ page, loginAs, api }) => {
  const user = await loginAs(page, DEMO.vip)
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { pageNum: 1, pageSize: 10, name: '' }, user.token)
  // The amount ordered is 3, so the goods need at least that much stock.
  const goods = list.data.records.find((g) => g.inventory >= 3)!
  await page.goto(`/#/pages/order/createOrder?id=${goods.id}&amount=3`)
  await expect(page.locator('.line-amount')).toHaveText('x3')
  await expect(page.locator('[data-test=freight]')).not.toHaveText('￥0.00')
  await page.locator('[data-test=invoice]').click()
  await page.getByRole('button', { name: '选择支付宝支付' }).click()
  const created = page.waitForRequest((r) => r.url().includes('order/now-pay'))
  await page.getByRole('button', { name: '立即支付' }).click()
  // The deduction switch is left untouched, hence 0, while the invoice click gives 1 and Alipay
  // gives payType 2.
  expect((await created).postDataJSON()).toMatchObject({ goodsId: goods.id, amount: 3, payType: 2, isInvoice: 1, isDeduction: 0 })
  await page.locator('.tn-sheet').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('取消支付')).toBeVisible()
})
