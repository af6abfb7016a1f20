/*
 * Plays a buyer's way through the home grid, the category tab, the second-level screen and the
 * product page, and compares what is shown with what the server answers or was asked for. A
 * signed-in test calls loginAs before its first page.goto, because the app looks for the user when
 * it starts. Request listeners and waits are set up before the action that triggers the request,
 * or a quick request would be missed. Cards and carts change some time after a tap, so results are
 * mostly polled. The scrolling tests need at least thirty goods in the demo data.
 */
import { test, expect, DEMO, topPath, type Api } from './fixtures'
import type { Page } from '@playwright/test'
import type { CartPage } from '../contract/cart'

interface GoodsPage { records: { id: number; inventory: number }[] }

/**
 * Goods without a row count as 0, so the same call works before a first add and after it. Only the
 * first 100 rows are read: in a longer cart, goods further down would also come out as 0.
 */
async function cartAmount(api: Api, token: string, goodsId: number): Promise<number> {
  const res = await api.get<CartPage>('shopping-trolley/list', { pageNum: 1, pageSize: 100 }, token)
  return res.data.records.find((r) => r.goodsId === goodsId)?.amount ?? 0
}

/**
 * Counts mounted cards, not places in the list: rows far from the screen give up their cards, so
 * this can be lower than the number of .home-cell elements. The data-page scope matters because a
 * page below the top one stays in the document.
 */
const grid = (page: Page) => page.locator('[data-page="pages/index/index"] [data-testid=home-grid] [data-testid=goods-card]')

/**
 * The lines are the data-line values in the order they stand on the card, and they are compared in
 * that order. An empty watermark means that the element must be missing altogether, not merely
 * blank.
 */
const LEVELS = [
  { name: 'ordinary buyer', phone: DEMO.buyer, lines: ['retail'], watermark: '' },
  { name: 'VIP pharmacy', phone: DEMO.vip, lines: ['retail', 'bonus', 'purchasing'], watermark: '康宁大药房0002' },
  { name: 'broker', phone: DEMO.broker, lines: ['retail', 'bonus', 'purchasing', 'floor'], watermark: '张伟0003' },
]

for (const level of LEVELS) {
  test(`home card lines and watermark: ${level.name}`, async ({ page, loginAs }) => {
    await loginAs(page, level.phone)
    await page.goto('/')
    const card = grid(page).first()
    await expect(card).toBeVisible()
    // This assertion retries, while the evaluateAll after it reads only once. Waiting for the
    // right number of lines first keeps that single read from catching a half-built card.
    await expect(card.locator('[data-line]')).toHaveCount(level.lines.length)
    expect(await card.locator('[data-line]').evaluateAll((els) => els.map((e) => e.getAttribute('data-line')))).toEqual(level.lines)
    // Anchored at both ends, so exactly two decimals are required: 12.50 passes, 12.5 does not.
    await expect(card.getByText(/^零售价：\d+\.\d\d$/)).toBeVisible()
    await expect(card.getByText(/^库存：\d+$/)).toBeVisible()
    // the watermark is a picture of its text, tiled over the card
    const mark = card.locator('[data-testid=watermark]')
    if (level.watermark) {
      await expect(mark).toHaveAttribute('data-text', level.watermark)
      // The computed style is one long url(...) string in which Chinese characters may be
      // percent-encoded. Decoding it first lets the plain text be found in it.
      expect(decodeURIComponent(await mark.evaluate((el) => getComputedStyle(el).backgroundImage))).toContain(level.watermark)
    } else {
      await expect(mark).toHaveCount(0)
    }
  })
}

test('add to cart from a home card; sold-out stock stays at 1 and is refused by the server; the buyer is gated', async ({ page, api, admin, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  // Asks for the first ten goods, the number the grid starts with, so that both chosen goods have
  // a card without any scrolling.
  const first = (await api.get<GoodsPage>('index/index-page', { pageNum: 1, pageSize: 10 }, user.token)).data.records
  const [a, b] = first
  // Both stocks are set before the page is opened, so the cards are built from 50 and 0. Set
  // later, they would not show in a list already loaded.
  await admin.post(`goods/${a.id}`, { inventory: 50 })
  await admin.post(`goods/${b.id}`, { inventory: 0 })
  await page.goto('/')
  const cardA = page.locator(`[data-page="pages/index/index"] [data-goods-id="${a.id}"]`)
  const cardB = page.locator(`[data-page="pages/index/index"] [data-goods-id="${b.id}"]`)
  await expect(cardA).toBeVisible()

  const before = await cartAmount(api, user.token, a.id)
  await cardA.getByRole('button', { name: '增加' }).click()
  await cardA.getByRole('button', { name: '增加' }).click()
  // The amount starts at 1, so two presses give 3. It is checked before the add button is pressed,
  // since the cart is then expected to grow by exactly the amount shown.
  await expect(cardA.getByRole('spinbutton')).toHaveText('3')
  await cardA.getByRole('button', { name: /^加入购物车/ }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect.poll(() => cartAmount(api, user.token, a.id)).toBe(before + 3)
  // A tap on the card itself opens the product, so an unchanged path shows that the buttons inside
  // the card keep their taps to themselves.
  await expect(topPath(page)).toBe('pages/index/index')

  await expect(cardB.getByRole('button', { name: '增加' })).toBeDisabled()
  await expect(cardB.getByRole('spinbutton')).toHaveText('1')
  await cardB.getByRole('button', { name: /^加入购物车/ }).click()
  await expect(page.getByText('该商品已售罄')).toBeVisible()
  // Expects a plain 0, not a difference from an earlier reading, so these goods must not be in the
  // VIP's cart beforehand. No poll is needed: the refusal is already on the screen.
  expect(await cartAmount(api, user.token, b.id)).toBe(0)

  // the ordinary buyer's goods records carry member 0 and areaManager 0: the home card refuses
  const buyer = await api.signIn(DEMO.buyer)
  // A page made straight from the browser gets a context of its own, so the buyer's stored login
  // does not mix with the VIP's. The phone settings are not taken over from the first page either
  // and have to be given again.
  const buyerPage = await page.context().browser()!.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // An init script runs before the page's own scripts, so the app finds the user at start-up. The
  // function runs in the browser and cannot see the test's variables, which is why the user is
  // passed in as an argument.
  await buyerPage.addInitScript((u) => {
    localStorage.setItem('userInfo', JSON.stringify(u))
    localStorage.setItem('app_config_data', JSON.stringify({ hasLogin: true, userInfo: u }))
  }, buyer)
  // This context has no base address, so a full one is needed. It is the first page's address with
  // everything from the # cut off, which leads to the home screen.
  await buyerPage.goto(page.url().replace(/#.*$/, ''))
  const buyerCard = grid(buyerPage).first()
  await buyerCard.getByRole('button', { name: /^加入购物车/ }).click()
  await expect(buyerPage.getByText('请升级为VIP后才可操作')).toBeVisible()
  await buyerPage.close()
})

test('the home grid pages by scrolling, ten at a time', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/index/index-page')) pages.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
  })
  await page.goto('/')
  await expect(grid(page)).toHaveCount(10)
  // The page body is the element that scrolls, not the window, so every scroll position below is
  // read from and written to it.
  const body = page.locator('[data-page="pages/index/index"] .tn-page-body')
  const cells = page.locator('[data-page="pages/index/index"] [data-testid=home-grid] .home-cell')
  // Each round waits for its ten new cells before the next scroll. The end of the list moves down
  // only when they arrive; without the wait the second scroll would stop at the old end and might
  // ask for nothing.
  for (const expected of [20, 30]) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cells).toHaveCount(expected)
  }
  // The whole list is compared, so a page that is skipped, asked for twice or asked for too early
  // fails here.
  expect(pages).toEqual(['1', '2', '3'])
  // an arrived page's cards are mounted a row per frame, and the list's end moves down meanwhile: kept short
  // of it (so that no further page is asked, and the last row stays within the grid's window), the last
  // cell gets its card
  const shortOfEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
  // With a content height of 6000 and a view of 800 the furthest scroll position is 5200, and this
  // goes to 4800. The heights are read afresh on each call, so repeating it in the poll follows
  // the end as it moves.
  await shortOfEnd()
  await expect
    .poll(async () => {
      await shortOfEnd()
      return cells.last().locator('[data-testid=goods-card]').count()
    })
    .toBe(1)
  // rows far above the screen give their cards up for cells of the same height, and get them back
  await shortOfEnd()
  const firstCell = cells.first()
  // The cell is still there and only its card is gone. That keeps the number of cells at 30 while
  // fewer cards are mounted.
  await expect(firstCell.locator('[data-testid=goods-card]')).toHaveCount(0)
  expect(await grid(page).count()).toBeLessThan(30)
  // Height and position are noted while the top rows are without cards, to be compared once those
  // rows have been filled again.
  const height = await body.evaluate((el) => el.scrollHeight)
  const at = await body.evaluate((el) => el.scrollTop)
  // Tied to the goods id on purpose. A locator is resolved again at each use, so grid(page).last()
  // would mean a different card after the scroll to the top.
  const last = page.locator(`[data-page="pages/index/index"] [data-goods-id="${await grid(page).last().getAttribute('data-goods-id')}"]`)
  const lastTop = await last.evaluate((el) => el.getBoundingClientRect().top)
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(firstCell.locator('[data-testid=goods-card]')).toBeVisible()
  // An equal height shows that a filled row takes exactly the room of an empty one. If it did not,
  // the content would jump under the finger whenever rows are swapped.
  expect(await body.evaluate((el) => el.scrollHeight)).toBe(height)
  // back where it was, the same card is in the same place
  await body.evaluate((el, y) => el.scrollTo(0, y), at)
  await expect.poll(() => last.evaluate((el) => el.getBoundingClientRect().top)).toBe(lastTop)
  // banners and categories came with the first load
  await expect(page.locator('[data-testid=banners] img').first()).toBeVisible()
  await expect(page.locator('[data-testid=categories] .home-cate').first()).toBeVisible()
})

test('without a token the home screen loads nothing and shows the login page', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    // index.html preloads the public index/index for every visitor (no query); the screen's own calls carry userId
    const url = new URL(r.url())
    // A bare /api/index/index is left out, but the same path with ?userId=5 is kept. Only the path
    // is stored, so the query has to be judged here.
    if (url.pathname.includes('/api/') && !(url.pathname.endsWith('/api/index/index') && url.search === '')) calls.push(url.pathname)
  })
  await page.goto('/')
  // Reaching the login page shows that the start-up has run its course; looking at the calls
  // earlier could pass merely because nothing had been sent yet.
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  // The first pattern also matches index/index-page, so requests for the goods grid are covered as
  // well.
  expect(calls.filter((c) => /index\/index|message\/|version\//.test(c))).toEqual([])
})

test('category tab: switching levels lists their goods and returning keeps the selection', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/#/pages/category/category')
  const root = page.locator('[data-page="pages/category/category"]')
  const firsts = root.locator('[data-testid=first-level] > button')
  // Takes the names as they are at that moment, without waiting. That is why most uses of it sit
  // inside a poll.
  const names = () => root.locator('[data-testid=goods-card] .card-name').allInnerTexts()
  await expect(root.locator('[data-testid=goods-card]').first()).toBeVisible()
  const coldGoods = await names()
  expect(coldGoods[0]).toContain('感冒')

  // the goods column pages when scrolled to its end
  const page2 = page.waitForRequest((r) => r.url().includes('/api/goods/list?') && new URL(r.url()).searchParams.get('pageNum') === '2')
  // The wait for page 2 was created above, before this scroll. The question mark in its pattern
  // keeps goods/list-search from matching.
  await root.locator('[data-testid=goods-column]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page2
  await expect(root.locator('[data-testid=goods-card]')).toHaveCount(coldGoods.length + 10)

  // a second-level icon lists its own goods
  await root.locator('[data-testid=second-level] > button').nth(1).click()
  // A changed first name is the sign that the new list has replaced the old one; only then are the
  // names kept for the later comparisons.
  await expect.poll(async () => (await names())[0]).not.toBe(coldGoods[0])
  const feverGoods = await names()

  // a first level without second levels lists its goods directly
  const listed = page.waitForRequest((r) => r.url().includes('/api/goods/list?'))
  await firsts.filter({ hasText: '清热解毒' }).click()
  await listed
  await expect(root.locator('[data-testid=second-level]')).toHaveCount(0)
  await expect.poll(async () => (await names())[0]).toContain('板蓝根')

  // Goes back to the selection whose goods were noted above, so that the return from the other tab
  // can be checked against known names.
  await firsts.filter({ hasText: '感冒发烧' }).click()
  await root.locator('[data-testid=second-level] > button').nth(1).click()
  await expect.poll(async () => (await names())[0]).toBe(feverGoods[0])

  // another tab and back: the same selection, reloaded from page 1
  await page.locator('.tn-tabbar').getByText('首页', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  // Asks for page 1 explicitly: a late request for a further page must not pass for the reload.
  // The wait starts before the tap because the request may leave at once.
  const reload = page.waitForRequest((r) => r.url().includes('/api/goods/list?') && new URL(r.url()).searchParams.get('pageNum') === '1')
  await page.locator('.tn-tabbar').getByText('药品分类', { exact: true }).click()
  await reload
  await expect(firsts.filter({ hasText: '感冒发烧' })).toHaveClass(/cate-first--on/)
  await expect(root.locator('[data-testid=second-level] > button').nth(1)).toHaveClass(/cate-second--on/)
  await expect.poll(async () => (await names())[0]).toBe(feverGoods[0])
})

test('second-level screen: icons, third-level tabs and one goods request per selection', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  const lists: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/list?')) lists.push(new URL(r.url()).searchParams.get('classifyId') ?? '')
  })
  await page.goto('/')
  await page.locator('[data-testid=categories] .home-cate').first().click()
  await expect.poll(() => topPath(page)).toBe('pages/category/secondCategpry')
  const root = page.locator('[data-page="pages/category/secondCategpry"]')
  await expect(root.locator('[data-testid=goods-card]').first()).toBeVisible()
  await expect(page.locator('[data-page="pages/category/secondCategpry"] .tn-titlebar').getByText('感冒发烧').first()).toBeVisible()
  const tabs = root.locator('[data-testid=third-tabs] [role=tab]')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // Checked without a poll after the first card is visible: if setting up the icons and tabs had
  // sent a request of its own, there would already be two.
  expect(lists).toHaveLength(1)
  await tabs.nth(1).click()
  await expect.poll(() => lists.length).toBe(2)
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await root.locator('[data-testid=second-icons] .sc-icon').nth(1).click()
  await expect.poll(() => lists.length).toBe(3)
  // Choosing another second-level icon puts the third level back on its first tab, although the
  // second tab was selected just before.
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // Three requests with three different classifyId values: each selection asked for its own goods,
  // and none repeated an earlier one.
  expect(new Set(lists).size).toBe(3)
})

test('the loudspeaker opens the server notice; its clear icon hides the button', async ({ page, api, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  // The expected texts come from the server, so the test holds whatever the notice says.
  const notice = (await api.get<{ title: string; content: string }>('message/trumpet', {}, user.token)).data
  await page.goto('/')
  await expect(grid(page).first()).toBeVisible()
  await page.getByTestId('trumpet').click()
  await expect(page.getByText(notice.title)).toBeVisible()
  await expect(page.getByText(notice.content)).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText(notice.content)).toBeHidden()
  await page.getByTestId('trumpet-clear').click()
  await expect(page.getByTestId('trumpet')).toHaveCount(0)
})

test('the "小交警" button: hidden once the user info says neither member nor manager; its clear icon hides it', async ({ page, loginAs, browser }) => {
  await loginAs(page, DEMO.buyer)
  await page.goto('/#/pages/category/category')
  const buyerRoot = page.locator('[data-page="pages/category/category"]')
  await expect(buyerRoot.locator('[data-testid=goods-card]').first()).toBeVisible()
  // A count of 0 is retried, so a button that shows only until the user info arrives does not fail
  // the test. The wait for a card beforehand gives the screen time to load.
  await expect(buyerRoot.getByTestId('traffic')).toHaveCount(0)

  const vip = await browser.newPage({ baseURL: page.url().replace(/#.*$/, ''), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // Signs in over HTTP from the test process, apart from any page. The data part of the answer is
  // the user record that the init script below stores under both keys.
  const user = await (await fetch(new URL('/api/login/sign-in', page.url()), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: DEMO.vip, password: 'Tarnel2026', type: 2 }) })).json() as { data: Record<string, unknown> }
  await vip.addInitScript((u) => {
    localStorage.setItem('userInfo', JSON.stringify(u))
    localStorage.setItem('app_config_data', JSON.stringify({ hasLogin: true, userInfo: u }))
  }, user.data)
  await vip.goto('/#/pages/category/category')
  const root = vip.locator('[data-page="pages/category/category"]')
  await expect(root.locator('[data-testid=goods-card]').first()).toBeVisible()
  await expect(root.getByTestId('traffic')).toBeVisible()
  await root.getByTestId('traffic-clear').click()
  await expect(root.getByTestId('traffic')).toHaveCount(0)
  await vip.close()
})

test('back from a product, the windowed home grid is where it was, with its cards', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  await page.goto('/')
  const home = page.locator('[data-page="pages/index/index"]')
  const body = home.locator('.tn-page-body')
  const cells = home.locator('[data-testid=home-grid] .home-cell')
  await expect(grid(page)).toHaveCount(10)
  for (const expected of [20, 30]) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cells).toHaveCount(expected)
  }
  // away from the end, so that no further page comes meanwhile
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // Index 16 is the seventeenth of thirty cells, in the second batch of ten and so well away from
  // both ends of the list.
  const card = cells.nth(16).locator('[data-testid=goods-card]')
  await card.scrollIntoViewIfNeeded()
  await expect(card).toBeInViewport()
  const id = await card.getAttribute('data-goods-id')
  // Gives the scroll time to settle, because the position read next must later be matched exactly.
  await page.waitForTimeout(200)
  const top = await body.evaluate((el) => el.scrollTop)
  await card.locator('.card-name').click()
  await expect.poll(() => topPath(page)).toBe('pages/product/product')
  // the hidden home keeps its rows as they were
  expect(await grid(page).count()).toBeLessThan(30)
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  // The position must come back to the very pixel, and the check after it makes sure that the card
  // is really there and not just an empty cell.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(top)
  await expect(home.locator(`[data-goods-id="${id}"]`)).toBeInViewport()
})

test('a tap on a goods card asks for the product while its code is on its way, once', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  // code asked for once the page has loaded (the warm-up's, the product page's) is held back
  let codeHeld = false
  // The flag is looked at when a script is requested, so those of the first load pass at once and
  // later ones wait 1.5 seconds.
  await page.route(/\/assets\/[\w-]+\.js$/, async (route) => {
    if (codeHeld) await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto('/')
  codeHeld = true
  const card = grid(page).first()
  await expect(card).toBeVisible()
  const id = await card.getAttribute('data-goods-id')
  const asked: { url: string; held: boolean }[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/info')) asked.push({ url: r.url(), held: codeHeld })
  })
  await card.locator('.card-name').click()
  await expect.poll(() => topPath(page)).toBe('pages/product/product')
  // Half a second is well within the 1.5 second delay, so the product's code is still on its way
  // while a second request would have time to show up.
  await page.waitForTimeout(500)
  // Scripts already waiting still serve out their delay; only requests made from here on pass
  // freely.
  codeHeld = false
  await expect(page.locator('[data-page="pages/product/product"]').getByText('通用名称')).toBeVisible()
  // Exactly one entry is allowed, for the tapped goods and sent while code was held. A repeat by
  // the product page, or a request made only after its code came, would fail.
  expect(asked.map((a) => [new URL(a.url).searchParams.get('goodsId'), a.held])).toEqual([[id, true]])
})
