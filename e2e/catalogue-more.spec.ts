/*
 * Follows longer errands through search, product detail, favourites, posted bills and the
 * demonstration screens, checking the screen and the server's data side by side. Within a test,
 * one screen leaves something on the server that the next one must show: goods marked on the
 * detail page are removed in favourites, and a bill sent from the form is looked up on the board.
 * The order of the steps therefore matters. Cart checks note the amount first and expect a
 * difference, so a cart that is already filled does no harm.
 */
import { test, expect, DEMO, topPath, type Api } from './fixtures'
import { avatarPng } from '../server/src/domain/files/png'
import type { CartPage } from '../contract/cart'

// A small real PNG for the picture picker (it decodes, so the phone's compression and the server's check take it).
const PNG = avatarPng([230, 120, 90], [180, 60, 40], 24)

/**
 * Asks the server afresh on each call and ignores what the screen claims, which makes it fit for
 * polling after an add. A missing row gives 0, and rows beyond the first 100 are not seen.
 */
async function cartAmount(api: Api, token: string, goodsId: number): Promise<number> {
  const res = await api.get<CartPage>('shopping-trolley/list', { pageNum: 1, pageSize: 100 }, token)
  return res.data.records.find((r) => r.goodsId === goodsId)?.amount ?? 0
}

test('search: ordering tabs send the flags, rows add one item to the cart', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const sent: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/list-search')) sent.push(Object.fromEntries(new URL(r.url()).searchParams))
  })
  await page.goto('/#/pages/search/search')
  await page.getByPlaceholder('请输入文本').fill('片')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('[data-test=search-row]').first()).toBeVisible()

  const tab = (t: string) => page.locator(`[data-tab=${t}]`)
  // A flag that was not sent is undefined, which join turns into an empty string. A query with
  // only price=false thus reads 'false||', and one without flags '||'.
  const flags = () => sent.map((q) => [q.price, q.applauseRate, q.salesVolume].join('|'))
  // Each tap waits for its own request, so the order of the recorded queries is the order of the
  // taps.
  for (const t of ['price', 'price', 'price', 'all', 'price', 'salesVolume']) {
    const before = sent.length
    await tab(t).click()
    await expect.poll(() => sent.length).toBe(before + 1)
  }
  // The first entry is the search itself. Price then goes false, true, false on repeated taps; the
  // all tab clears it, the next price tap starts again at false, and salesVolume takes over with
  // price dropped.
  expect(flags()).toEqual(['||', 'false||', 'true||', 'false||', '||', 'false||', '||false'])
  // Changing the order must keep the search word and start again at page 1, otherwise the rows
  // would continue a list sorted differently.
  expect(sent.every((q) => q.name === '片' && q.pageNum === '1')).toBe(true)
  await expect(tab('salesVolume')).toHaveClass(/current/)

  // the row's cart picture adds one item without opening the detail
  const goodsId = Number(await page.locator('[data-test=search-row]').first().getAttribute('data-id'))
  const before = await cartAmount(api, user.token, goodsId)
  await page.locator('[data-test=search-row]').first().getByAltText('加入购物车').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect.poll(() => cartAmount(api, user.token, goodsId)).toBe(before + 1)
  expect(page.url()).toContain('pages/search/search')

  // the history panel shows the search just made
  await page.getByPlaceholder('请输入文本').focus()
  await expect(page.locator('.history .chip').first()).toHaveText('片')
})

test('detail: add to cart through the panel, favourite it, then swipe it away in favourites', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const list = await api.get<{ records: { id: number; inventory: number; name: string }[] }>('goods/list-search', { name: '', pageNum: 2, pageSize: 10 }, user.token)
  // Two pieces are added below, so goods with at least 5 in stock leave room for that. If the
  // second page has none, the test stops at the next line.
  const goods = list.data.records.find((g) => g.inventory >= 5)!
  const before = await cartAmount(api, user.token, goods.id)

  await page.goto(`/#/pages/product/product?id=${goods.id}`)
  await expect(page.locator('.title')).toContainText(goods.name)
  await expect(page.locator('[data-test=watermark]')).toHaveAttribute('data-text', /0002$/) // the VIP's phone from its 8th digit
  // The picture is markup in a url, so after decoding, the < right behind 0002 shows that the
  // digits end the text.
  expect(decodeURIComponent(await page.locator('[data-test=watermark]').evaluate((el) => getComputedStyle(el).backgroundImage))).toMatch(/0002</)
  await expect(page.locator('.insert-row')).toHaveCount(19)

  await page.getByRole('button', { name: '加入购物车' }).click()
  const panel = page.locator('[data-test=spec-panel]')
  await expect(panel).toBeVisible()
  // The panel starts at 1 and one press makes it 2, hence the before + 2 further down.
  await panel.locator('.van-stepper__plus').click()
  await panel.getByRole('button', { name: '添加购物车' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect.poll(() => cartAmount(api, user.token, goods.id)).toBe(before + 2)

  // A click normally goes to the middle of an element, which the panel may cover; a point near the
  // corner hits the mask itself.
  await page.locator('.popup .mask').click({ position: { x: 20, y: 20 } })
  await expect(panel).toBeHidden()
  await page.locator('[data-test=collect]').click()
  await expect(page.locator('[data-test=collect]')).toHaveClass(/active/)

  await page.goto('/#/pages/user/my_favorite')
  const row = page.locator('[data-test=favourite-row]').filter({ hasText: goods.name })
  await expect(row).toBeVisible()
  // a finger swipe (touch events) slides the delete action into view; it is then tapped
  const remove = row.getByRole('button', { name: '删除' })
  // The delete button is in the document all along, just outside the view, so its position is
  // checked and not its existence.
  await expect(remove).not.toBeInViewport()
  // A mask still lying over the page would catch the touches meant for the row.
  await expect(page.locator('.tn-mask')).toHaveCount(0)
  const box = (await row.boundingBox())!
  const y = Math.round(box.y + box.height / 2)
  const x = Math.round(box.x + box.width - 20)
  // Playwright's touchscreen only offers a tap, so the swipe is sent as single touch events
  // through the browser's debugging session.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Eight steps of 25 px make a swipe of 200 px to the left: from x = 350 the finger ends at 150.
  // The 16 ms pauses spread the moves over about one frame each.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 25, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // The whole button must be in view before its box is measured; measured while still sliding, the
  // tap could land beside it.
  await expect(remove).toBeInViewport({ ratio: 1 })
  const b = (await remove.boundingBox())!
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  const favs = await api.get<{ records: { goodsId: number }[] }>('collect/list', { pageNum: 1, pageSize: 50 }, user.token)
  expect(favs.data.records.some((f) => f.goodsId === goods.id)).toBe(false)
})

test('detail: a buyer who may not buy is stopped with the upgrade message', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.buyer)
  const list = await api.get<{ records: { id: number }[] }>('goods/list-search', { name: '', pageNum: 1, pageSize: 10 }, user.token)
  const id = list.data.records[0]!.id
  await page.goto(`/#/pages/product/product?id=${id}`)
  await expect(page.locator('[data-test=price-block]')).toContainText('会员价：￥')
  await expect(page.locator('[data-test=watermark]')).toHaveCount(0)
  // the beans a goods earns show on the detail for this level too, never a false 0
  const vip = await api.signIn(DEMO.vip)
  // The expected number is read with the VIP's token, so it does not depend on what the server
  // tells the buyer.
  const beans = (await api.get<{ healthBeans: number }>('goods/info', { goodsId: id }, vip.token)).data.healthBeans
  // Were the real number 0, a false 0 on the screen would match it and the check would prove
  // nothing.
  expect(beans).toBeGreaterThan(0)
  await expect(page.locator('[data-page="pages/product/product"]').getByText(`Tarnel豆：${beans}`)).toBeVisible()
  for (const name of ['加入购物车', '立即购买']) {
    await page.getByRole('button', { name }).click()
    await expect(page.getByText('请升级为VIP后才可操作')).toBeVisible()
    // The message alone is not enough: the quantity panel must stay away too, after either button.
    await expect(page.locator('[data-test=spec-panel]')).toHaveCount(0)
  }
})

test('posted bill: two pictures uploaded in order appear on the board', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.broker)
  await page.goto('/#/pages/user/stick_upload')
  // The form is first sent empty, to see that the missing shop name stops it.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请填写店铺名称')).toBeVisible()

  await page.getByPlaceholder('请填写店铺名称').fill('测试贴单药房')
  await page.getByPlaceholder('请填写店铺联系电话').fill('13912345678')
  // The wait has to exist before the tap that opens the file picker; it is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test=add-picture]').click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both previews are awaited before the form is sent, since the request must name two pictures.
  await expect(page.locator('[data-test=thumb]')).toHaveCount(2)
  await page.getByPlaceholder('添加内容描述过程').fill('门店海报已张贴')

  const add = page.waitForRequest((r) => r.url().includes('/api/stick-single/add'))
  await page.getByRole('button', { name: '提交' }).click()
  // The pictures travel as one comma-separated string, so two uploads must give two parts.
  const body = (await add).postDataJSON() as { imageUrl: string }
  const urls = body.imageUrl.split(',')
  expect(urls).toHaveLength(2)
  await expect(page.getByText('提交成功')).toBeVisible()
  // back to the page below about 800 ms later
  await expect.poll(() => topPath(page), { timeout: 3000 }).not.toBe('pages/user/stick_upload')

  await page.goto('/#/pages/category/hotCate')
  const bill = page.locator('[data-test=bill]').filter({ hasText: '测试贴单药房' })
  await expect(bill).toBeVisible()
  await expect(bill.locator('img')).toHaveCount(2)
  await expect(bill).toContainText('门店海报已张贴')
  // An img element exists even when its file cannot be loaded, but its naturalWidth is then 0. A
  // width above 0 means that the picture was really decoded.
  const loaded = await bill.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))
  expect(loaded).toEqual([true, true])
})

test('demonstration screens: the list orders by price both ways, the drawer picks a category, the share panel closes on back', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.buyer)
  await page.goto('/#/pages/product/list?fid=0&tid=11')
  // The text must be a bare number; anything else becomes NaN, which fails every comparison below.
  const prices = () => page.locator('.goods-item .price').allInnerTexts().then((t) => t.map(Number))
  await expect(page.locator('.goods-item').first()).toBeVisible()
  const price = page.locator('.nav-item').filter({ hasText: '价格' })
  await price.click()
  // An empty list would satisfy every(), so the length is checked as well. Equal neighbours are
  // allowed: 5, 5, 8 counts as rising.
  await expect.poll(async () => { const p = await prices(); return p.length > 0 && p.every((v, i) => i === 0 || p[i - 1]! <= v) }).toBe(true)
  await price.click()
  await expect.poll(async () => { const p = await prices(); return p.length > 0 && p.every((v, i) => i === 0 || p[i - 1]! >= v) }).toBe(true)

  await page.getByLabel('分类').click()
  // The category marked on opening is the one the address asked for with tid=11.
  await expect(page.locator('.cate-item.active')).toHaveText('感冒用药')
  await page.locator('.cate-item').filter({ hasText: '血压计' }).click()
  await expect(page.locator('.cate-mask')).toHaveCount(0)

  await page.goto('/#/pages/detail/detail')
  await expect(page.locator('.demo-detail .title')).toHaveText('四季养生课堂')
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('分享到', { exact: true })).toBeVisible()
  // Going back closes only the share panel; the path checked at the end shows that the page under
  // it was not left.
  await page.goBack()
  await expect(page.getByText('分享到', { exact: true })).toBeHidden()
  expect(topPath(page)).toBe('pages/detail/detail')
})
