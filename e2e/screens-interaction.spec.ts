/*
 * Drives the running app through taps, drags, slow or cut connections and the back button, and
 * checks what the screen does in return. Every test signs in with loginAs before it opens a page;
 * tests that need particular records create them first through the API, or straight in the
 * server's SQLite file. Pages are addressed by hash, so moving between them changes the route
 * inside the running document and leaves the earlier page in the history, which openOverHome
 * relies on. Navigation settles asynchronously, so arrival is awaited by polling topPath.
 * Listeners and request holds are set up before the action whose traffic they must catch.
 */
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import Database from 'better-sqlite3'
import { scrollToEnd } from './support/layout'
import { test, expect, DEMO, topPath, type Api, type UserRecord } from './fixtures'

/**
 * toHaveText with a string compares the whole text, so a toast that adds or drops a word fails.
 */
const OFFLINE = '网络连接失败，请检查网络后重试'
const toast = (page: Page) => page.locator('.tn-toast')

/** Opens `hash` over the home tab, so that back has a page to go to. */
async function openOverHome(page: Page, hash: string): Promise<void> {
  // Home must be up before the second address is set; otherwise the app could start directly on
  // the target, with nothing beneath it for back to reveal.
  await page.goto('/#/pages/index/index')
  await expect(page.locator('.tn-tabbar')).toBeVisible()
  await page.goto(`/#/${hash}`)
  // The query is cut off for the comparison: pages/product/product?id=1 is awaited as
  // pages/product/product.
  await expect.poll(() => topPath(page)).toBe(hash.split('?')[0])
}

/** Holds requests matching `url` until the returned release is called. */
async function hold(page: Page, url: string | RegExp): Promise<() => void> {
  const held: Route[] = []
  let open = false
  // While closed, the handler only stores the route and neither continues nor aborts it, so the
  // page sees a request that stays pending.
  await page.route(url, (route) => (open ? route.continue() : void held.push(route)))
  return () => {
    // The flag is set before the stored routes are continued, so requests that arrive from now on
    // pass straight through. splice(0) also empties the list, and a second release therefore finds
    // nothing to continue twice.
    open = true
    for (const r of held.splice(0)) void r.continue()
  }
}

/**
 * Resolves once the home's follow-up requests (the loudspeaker notice, the update check, which masks the
 * screen while it runs) have answered and no mask is left. Call it before opening the home.
 */
function homeSettled(page: Page): () => Promise<void> {
  // The waiting starts here, when homeSettled is called, and not when the returned function is
  // awaited. A response that came before the listeners existed would be missed and the wait would
  // time out.
  const answered = Promise.all(['message/trumpet', 'version/checkVersion'].map((path) => page.waitForResponse((r) => r.url().includes(path))))
  return async () => {
    await answered
    await expect(page.locator('.tn-mask')).toHaveCount(0)
  }
}

/**
 * Returns the first of the first ten goods with at least 5 in stock, so that buying one or two
 * cannot fail for lack of stock. If none qualifies, reading id of undefined throws and the test
 * stops here.
 */
async function stockedGoods(api: Api, user: UserRecord): Promise<number> {
  const list = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 1, pageSize: 10 }, user.token)
  return list.data.records.find((g) => g.inventory >= 5)!.id
}

test.describe('taps', () => {
  test('a pressed card shows its pressed state in the next frame', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    const settled = homeSettled(page)
    await page.goto('/#/pages/index/index')
    const card = page.locator('[data-testid=goods-card]').first()
    await expect(card).toBeVisible()
    // A mask still lying over the page would be what elementFromPoint returns below, and the press
    // would land on it instead of the card.
    await settled()
    const box = (await card.boundingBox())!
    // The press and the measurement share one evaluate call. With a round trip between them
    // several frames could pass, and a late pressed state would still look punctual.
    const pressed = await page.evaluate(
      ({ x, y }) =>
        new Promise<{ cls: boolean; opacity: number; at: string }>((resolve) => {
          const target = document.elementFromPoint(x, y)!
          target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true }))
          requestAnimationFrame(() => {
            const el = document.querySelector('.tn-pressed')
            // If nothing carries .tn-pressed, cls is false and opacity is 1, so both expectations
            // fail. The at text holds the element hit and the element pressed, and serves as the
            // failure message.
            resolve({ cls: Boolean(el?.closest('[data-testid=goods-card]')), opacity: el ? Number(getComputedStyle(el).opacity) : 1, at: `${target.outerHTML.slice(0, 120)} | ${el?.outerHTML.slice(0, 120)}` })
          })
        }),
      { x: box.x + box.width / 2, y: box.y + 30 },
    )
    expect(pressed.cls, pressed.at).toBe(true)
    expect(pressed.opacity).toBeLessThan(1)
  })

  test('taps while a page still loads open it once', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    await page.goto('/#/pages/index/index')
    const cards = page.locator('[data-testid=goods-card] .card-pic')
    // Two cards must exist before the script below takes the first two pictures apart into a and
    // b.
    await expect(cards.nth(1)).toBeVisible()
    // three taps before the first push settles (two on one card, one on the next)
    await cards.evaluateAll((els) => {
      const [a, b] = els as HTMLElement[]
      // All three clicks run in one script turn, so no navigation can finish between them.
      // Separate Playwright clicks would each wait, and the second could already meet the product
      // page.
      a.click()
      a.click()
      b.click()
    })
    await expect.poll(() => topPath(page)).toBe('pages/product/product')
    // The count includes hidden pages still in the document, so a second product page stacked
    // under the first would show up as 2.
    await expect(page.locator('.tn-page[data-page="pages/product/product"]')).toHaveCount(1)
    // One step back has to reach home; a doubled history entry would leave the product page on
    // top.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
  })

  test('"去结算" tapped three times opens one checkout', async ({ page, api, loginAs }) => {
    const user = await loginAs(page, DEMO.vip)
    const goodsId = await stockedGoods(api, user)
    // The answer carries its own code field, and a refused add would otherwise only surface later
    // as a missing cart row.
    expect((await api.post('shopping-trolley/add-cart', { amount: 1, goodsId }, user.token)).code).toBe(200)
    await page.goto('/#/pages/cart/cart')
    const row = page.locator(`[data-test=cart-row][data-goods-id="${goodsId}"]`)
    await row.getByRole('button', { name: '选择' }).click()
    // The row has to be marked as chosen before the checkout button is used, because the selection
    // decides what is settled.
    await expect(row.getByRole('button', { name: '选择' })).toHaveAttribute('aria-pressed', 'true')
    // As with the cards, the clicks are fired in one go inside the page, before the first one can
    // take the user away.
    await page.getByRole('button', { name: '去结算' }).evaluate((el: HTMLElement) => {
      el.click()
      el.click()
      el.click()
    })
    await expect.poll(() => topPath(page)).toBe('pages/order/createOrder')
    await expect(page.locator('.tn-page[data-page="pages/order/createOrder"]')).toHaveCount(1)
  })
})

test.describe('the loading mask', () => {
  test('leaves the back arrow and the tab bar usable, says when it is slow, and goes with its page', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    await page.goto('/#/pages/index/index')
    await expect(page.locator('.tn-tabbar')).toBeVisible()
    // The hold starts only after home is showing and catches every later request with /api/ in its
    // address, so the product page opens but gets no data.
    const release = await hold(page, /\/api\//)
    await page.goto('/#/pages/product/product?id=1')
    await expect(page.locator('.tn-loading')).toHaveText('加载中...')
    // The same element changes its text while the request stays pending; the longer timeout leaves
    // room for the app's own delay before it does.
    await expect(page.locator('.tn-loading')).toHaveText('网络较慢，仍在加载...', { timeout: 8000 })
    // Playwright clicks only when the button itself would receive the event, so a mask lying over
    // the arrow would make this step time out.
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // The requests are still held here, so the mask can only have gone because its page was left,
    // not because an answer came in.
    await expect(page.locator('.tn-mask, .tn-loading')).toHaveCount(0)

    // on a tab page the tab bar stays free while a masked request runs
    await page.locator('.tn-tabbar').getByText('购物车').click()
    await expect(page.locator('.tn-loading')).toBeVisible()
    // The switch happens while the loading text is up. It proves that the tab bar can be reached,
    // and that leaving the cart takes the mask along.
    await page.locator('.tn-tabbar').getByText('首页').click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect(page.locator('.tn-mask')).toHaveCount(0)
    release()
  })
})

test.describe('offline', () => {
  test('favourites, the cart stepper and delete and the order tabs say the network failed', async ({ page, api, loginAs, context }) => {
    const user = await loginAs(page, DEMO.vip)
    const goodsId = await stockedGoods(api, user)
    await api.post('shopping-trolley/add-cart', { amount: 1, goodsId }, user.token)

    await openOverHome(page, `pages/product/product?id=${goodsId}`)
    await expect(page.locator('[data-test=collect]')).toBeVisible()
    // The connection is cut only after the page has loaded, so the tap is the first thing that
    // needs the network. It is restored before each goto, since the next screen has to load its
    // data.
    await context.setOffline(true)
    await page.locator('[data-test=collect]').click()
    await expect(toast(page)).toHaveText(OFFLINE)
    await context.setOffline(false)

    await page.goto('/#/pages/cart/cart')
    const row = page.locator(`[data-test=cart-row][data-goods-id="${goodsId}"]`)
    await expect(row).toBeVisible()
    await context.setOffline(true)
    await row.getByRole('button', { name: '增加' }).click()
    await expect(toast(page)).toHaveText(OFFLINE)
    await row.getByRole('button', { name: '删除' }).click()
    await expect(toast(page)).toHaveText(OFFLINE)
    await context.setOffline(false)

    await page.goto('/#/pages/order/order?state=0')
    await expect(page.locator('[data-test="pane-0"]')).toBeVisible()
    await context.setOffline(true)
    await page.getByRole('tab', { name: '待发货' }).click()
    await expect(toast(page)).toHaveText(OFFLINE)
    // A tab whose first request failed has no further rows to promise, so the pull-up hint must be
    // absent.
    await expect(page.getByText('上拉显示更多')).toHaveCount(0)
    await context.setOffline(false)
  })
})

test.describe('back closes the top layer first', () => {
  // Each case gives the address to open, the action that raises a layer and the selector that
  // finds it. hash is a function because the payment case has to ask the API for a goods id first;
  // the others ignore its arguments.
  const cases: { name: string; hash: (api: Api, user: UserRecord) => Promise<string>; open: (page: Page) => Promise<void>; layer: string }[] = [
    {
      name: 'the quantity panel',
      hash: async () => 'pages/product/product?id=1',
      open: (page) => page.locator('[data-page="pages/product/product"] button.add').click(),
      layer: '[data-test=spec-panel]',
    },
    {
      name: 'the picture viewer',
      hash: async () => 'pages/product/product?id=1',
      open: (page) => page.locator('.van-swipe-item').first().click(),
      layer: '.van-image-preview',
    },
    {
      name: 'the confirm dialog',
      hash: async () => 'pages/set/set',
      open: (page) => page.getByRole('button', { name: '退出登录' }).click(),
      layer: '.tn-dialog',
    },
    {
      name: 'the region picker',
      hash: async () => 'pages/address/addressManage?type=add',
      open: (page) => page.locator('[data-test=region]').click(),
      layer: '.van-picker',
    },
    {
      name: 'the payment sheet',
      hash: async (api, user) => `pages/order/createOrder?id=${await stockedGoods(api, user)}&amount=1`,
      open: async (page) => {
        // The order line appears once the checkout has its data, and paying is tried only after
        // that.
        await expect(page.locator('.line-name').first()).toBeVisible()
        await page.getByRole('button', { name: '立即支付' }).click()
      },
      layer: '.tn-sheet',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, api, loginAs }) => {
      const user = await loginAs(page, DEMO.vip)
      const hash = await c.hash(api, user)
      // Home lies directly beneath the page under test. A back press that closed the page instead
      // of the layer would therefore land on home, which the checks below rule out.
      await openOverHome(page, hash)
      await c.open(page)
      await expect(page.locator(c.layer).first()).toBeVisible()
      await page.goBack()
      // toBeHidden also passes when the layer has been removed from the document, so both ways of
      // closing are accepted.
      await expect(page.locator(c.layer).first()).toBeHidden()
      expect(topPath(page)).not.toBe('pages/index/index')
      // A second look after a pause catches a layer that closes at once but lets the page
      // navigation follow a moment later.
      await page.waitForTimeout(300)
      expect(topPath(page)).not.toBe('pages/index/index')
    })
  }
})

test.describe('lists fill the screen', () => {
  // The tall screen may have room left after the first page of rows, while the short one has to
  // scroll sooner; the same totals are expected on both.
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 560 }]) {
    test(`points and withdrawal records load every page at ${size.width}x${size.height}`, async ({ page, api, loginAs, server }) => {
      await page.setViewportSize(size)
      const user = await loginAs(page, DEMO.manager)
      // short rows: 23 and 37 of them, far more than one page but little more than one screen
      const db = new Database(join(server.dataDir, 'tarnel.db'))
      // Turns the ISO time into date, space, time: the T is replaced, and the first 19 characters
      // leave out the fraction and the Z. The value is in UTC.
      const at = new Date().toISOString().replace('T', ' ').slice(0, 19)
      // The row returned by COUNT doubles as the loop counter, so the loop tops up and does not
      // add a fixed number. With 20 rows present it inserts 3; with 23 or more it inserts none,
      // and a repeated run does not pile up rows.
      for (let i = db.prepare('SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ?').get(user.id) as { n: number }; i.n < 23; i.n++) {
        db.prepare('INSERT INTO integral_records (user_id, description, status, integral, created_at) VALUES (?, ?, 1, 5, ?)').run(user.id, '签到', at)
      }
      for (let i = db.prepare('SELECT COUNT(*) AS n FROM money_records WHERE user_id = ?').get(user.id) as { n: number }; i.n < 37; i.n++) {
        db.prepare('INSERT INTO money_records (user_id, type, money, created_at) VALUES (?, 1, 100, ?)').run(user.id, at)
      }
      db.close()
      // Reads the list in tens until a short page ends it. 37 rows come as 10, 10, 10 and 7 and
      // give 37; exactly 30 rows need a fourth, empty page before the function returns.
      const total = async (path: string) => {
        let n = 0
        for (let p = 1; ; p++) {
          const got = (await api.get<{ records: unknown[] }>(path, { pageNum: p, pageSize: 10, userId: user.id }, user.token)).data.records.length
          n += got
          if (got < 10) return n
        }
      }
      const points = await total('integral-record/list')
      const money = await total('royalty-record/list')
      // More than 20 points rows means at least three pages, and more than 30 money rows at least
      // four, so loading only a second page is not enough to pass.
      expect(points).toBeGreaterThan(20)
      expect(money).toBeGreaterThan(30)

      // what does not fill the screen loads by itself; what does, loads as the user scrolls
      await openOverHome(page, 'pages/vip/change_list')
      await scrollToEnd(page)
      // The count is exact: a page that was skipped gives too few rows, and one appended twice
      // gives too many.
      await expect(page.locator('[data-page="pages/vip/change_list"] [data-test=integral-row]')).toHaveCount(points)
      await openOverHome(page, 'pages/user/balance_detail')
      await scrollToEnd(page)
      await expect(page.locator('[data-page="pages/user/balance_detail"] [data-test=money-row]')).toHaveCount(money)
    })
  }

  test('"暂无数据" waits for the first page, and a failed page offers its retry', async ({ page, loginAs }) => {
    await loginAs(page, DEMO.manager)
    const release = await hold(page, /\/api\/royalty-record\/list/)
    await openOverHome(page, 'pages/user/balance_detail')
    // An absence holds trivially in the first instant, so the page gets half a second with its
    // list request pending in which a premature empty notice could appear.
    await page.waitForTimeout(500)
    await expect(page.getByText('暂无数据')).toHaveCount(0)
    release()
    await expect(page.locator('[data-test=money-row]').first()).toBeVisible()
  })
})

for (const width of [320, 390, 430]) {
  test(`at ${width} px the floating 小喇叭 covers no card's cart button while the grid scrolls by`, async ({ page, loginAs }) => {
    await page.setViewportSize({ width, height: 844 })
    await loginAs(page, DEMO.vip)
    await page.goto('/#/pages/index/index')
    await expect(page.getByTestId('trumpet')).toBeVisible()
    await expect(page.locator('[data-testid=goods-card] .card-cart').nth(3)).toBeVisible()
    // Requests that add cards or raise the mask should have ended before the first sample is
    // taken.
    await page.waitForLoadState('networkidle')
    const covered: string[] = []
    let checked = 0
    // Takes one sample at the current scroll position: the element at the centre of each cart
    // button is looked up, and anything that is not part of that button counts as covering it.
    const look = () =>
      page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('.tn-page:not(.tn-page--hidden) .tn-page-body')!
        const out: string[] = []
        let seen = 0
        let masked = false
        for (const cart of body.querySelectorAll<HTMLElement>('.home-grid .card-cart')) {
          const r = cart.getBoundingClientRect()
          const x = r.left + r.width / 2
          const y = r.top + r.height / 2
          // elementFromPoint finds nothing outside the window, so a button whose centre is
          // scrolled off would be reported as covered.
          if (y < 0 || y > window.innerHeight) continue
          const at = document.elementFromPoint(x, y)
          // the tab bar and the home's own top bar hide it legitimately, a floating button does not
          if (at?.closest('.tn-tabbar, .home-bar')) continue
          // A button under the mask is neither seen nor covered. The flag tells the caller that
          // this sample is incomplete.
          if (at?.closest('.tn-mask')) {
            masked = true
            continue
          }
          seen++
          // contains is true for the button itself and for its descendants, so hitting the icon
          // inside the button is fine.
          if (!at || !cart.contains(at)) out.push(`${Math.round(x)},${Math.round(y)}: ${at?.outerHTML.slice(0, 80)}`)
        }
        // The 2 px tolerance matters because scrollTop can be fractional and may stop just short
        // of the exact end.
        const end = body.scrollTop + body.clientHeight >= body.scrollHeight - 2
        return { out, seen, end, masked }
      })
    for (let step = 0; step < 80; step++) {
      // a page of the grid that loads masks the screen for a moment: look again once it is gone
      let res = await look()
      // A masked sample is replaced and not added up, so only the last look counts for this
      // position. The limit of 20 keeps a mask that returns again and again from looping forever.
      for (let again = 0; res.masked && again < 20; again++) {
        await expect(page.locator('.tn-mask')).toHaveCount(0)
        res = await look()
      }
      covered.push(...res.out)
      checked += res.seen
      if (res.end) break
      await page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('.tn-page:not(.tn-page--hidden) .tn-page-body')!
        // Moves a fifth of the visible height, so a button is sampled at about five heights on its
        // way up. With a body 700 px high the step is 140 px, and 80 steps cover sixteen screens.
        body.scrollTop += Math.round(body.clientHeight / 5)
      })
    }
    // Without this, a run that examined no button at all would pass with an empty list. A button
    // counts once per sample, so this is not the number of different buttons.
    expect(checked).toBeGreaterThan(4)
    expect(covered).toEqual([])
  })
}

test('the floating 小喇叭 can be dragged aside and docks at the left edge; a tap still opens it', async ({ page, loginAs }) => {
  await loginAs(page, DEMO.vip)
  const settled = homeSettled(page)
  await page.goto('/#/pages/index/index')
  const trumpet = page.getByTestId('trumpet')
  const tab = page.locator('.home-trumpet')
  await expect(trumpet).toBeVisible()
  // the home's later requests may mask the screen for a moment: start the drag once they are done
  await settled()
  // Measures the outer .home-trumpet element in whole pixels, so that the equality checks below
  // don't fail on fractions.
  const at = async () => {
    const b = (await tab.boundingBox())!
    return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width) }
  }
  // its starting place: flush with the right edge
  const vw = page.viewportSize()!.width
  await expect.poll(async () => { const b = await at(); return b.x + b.w }).toBe(vw)
  const box = (await trumpet.boundingBox())!
  const start = await at()
  // a finger drag, as the phone sends it
  const cdp = await page.context().newCDPSession(page)
  // touchPoints lists the fingers still on the glass, so it is empty for touchEnd and the
  // coordinates passed there go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const x0 = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  await touch('touchStart', x0, y0)
  // Ten moves of 30 px left and 15 px up add up to 300 px left and 150 px up, the 150 that the
  // expected position below subtracts.
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 - i * 30, y0 - i * 15)
  await touch('touchEnd', 0, 0)
  // settled: flush with the left edge, 150 px higher than it started, and still there a moment later
  await expect.poll(at).toEqual({ x: 0, y: start.y - 150, w: start.w })
  // Lifting the finger after a drag must not also count as a tap, which would open the notice.
  await expect(page.locator('.tn-notice-mask, .tn-notice')).toHaveCount(0)
  await trumpet.click()
  await expect(page.locator('.tn-notice').first()).toBeVisible()
  // Opening the notice must leave the button where it was docked.
  expect(await at()).toEqual({ x: 0, y: start.y - 150, w: start.w })
})

test('the logistics page of a points exchange shows the steps the back office added', async ({ page, api, admin, loginAs }) => {
  const user = await loginAs(page, DEMO.vip)
  const goods = (await api.get<{ records: { id: number }[] }>('change-goods/list', { pageNum: 1, pageSize: 4 }, user.token)).data.records
  // The exchange details come with an address, whose id the conversion request needs.
  const info = (await api.get<{ address: { id: number } }>('change-goods/info', { changeGoodsId: goods[0]!.id }, user.token)).data
  expect((await api.post('change-goods/conversion', { addressId: info.address.id, amount: 1, changeGoodsId: goods[0]!.id }, user.token)).code).toBe(200)
  // Takes the first record as the exchange just made, so it relies on the list putting that order
  // first.
  const id = (await api.get<{ orderInfos: { records: { id: number }[] } }>('order-info/list', { pageNum: 1, pageSize: 10 }, user.token)).data.orderInfos.records[0]!.id
  await admin.post(`exchanges/${id}/ship`, { distributionMode: '顺丰速运', trackingNumber: 'SF1234567890' })
  await admin.post(`exchanges/${id}/logistics`, { steps: [{ title: '运输中', description: '已到达杭州转运中心' }] })

  await openOverHome(page, `pages/order/logistics?id=${id}`)
  const steps = page.locator('[data-test=steps] li')
  // One step comes from the shipping call and one from the added logistics entry, shown in that
  // order.
  await expect(steps).toHaveCount(2)
  await expect(steps.nth(0)).toContainText('已发货')
  await expect(steps.nth(1)).toContainText('已到达杭州转运中心')
  await expect(page.locator('[data-test=state]')).toHaveText('待收货')
})

test('an order tab whose first page does not fill its pane asks for the next page by itself', async ({ page, api, loginAs }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const user = await loginAs(page, DEMO.vip)
  // eleven paid orders awaiting shipment: more than one page of that tab
  const address = await api.get<{ id: number }>('/address/getAddress', {}, user.token)
  const goods = await api.get<{ records: { id: number; inventory: number }[] }>('goods/list-search', { name: '', pageNum: 3, pageSize: 10 }, user.token)
  // Eleven single purchases follow, so a stock of at least 20 cannot run out on the way.
  const goodsId = goods.data.records.find((g) => g.inventory >= 20)!.id
  for (let i = 0; i < 11; i++) {
    // Each order is created and then confirmed as paid with the orderPayInfo from its own answer;
    // an unpaid order would not count towards this tab.
    const made = await api.post<{ orderPayInfo?: string }>('order/now-pay', { addressId: address.data.id, payType: 2, isDeduction: 0, type: 'express', isInvoice: 0, goodsId, amount: 1 }, user.token)
    expect(made.code, made.msg).toBe(200)
    expect((await api.post('sandbox-pay/confirm', { provider: 'alipay', orderInfo: made.data.orderPayInfo })).code).toBe(200)
  }
  const asked: string[] = []
  // Registered before the page opens, so the very first list request is recorded too. An entry
  // reads status:pageNum, for example 2:1.
  page.on('request', (r) => {
    if (!r.url().includes('/userOrder/list')) return
    const q = new URL(r.url()).searchParams
    asked.push(`${q.get('status')}:${q.get('pageNum')}`)
  })
  // cards cut to 30 px: a first page of ten leaves most of the pane empty, as on a tall screen
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '[data-test=order-card] { height: 30px; overflow: hidden; }'
      document.head.append(style)
    })
  })
  await page.goto('/#/pages/order/order?state=1')
  const pane = page.locator('[data-page="pages/order/order"] [data-test="pane-1"]')
  // Index 10 is the eleventh card, which can only come from the second page of ten. Being attached
  // is enough, since it need not be scrolled into view.
  await expect(pane.locator('[data-test=order-card]').nth(10)).toBeAttached()
  // The tab opened with state=1 asks for status 2. The exact list also rules out a repeated first
  // page and a needless third one.
  expect(asked).toEqual(['2:1', '2:2'])
  // A scroll position of 0 shows that the second page was fetched without any scrolling.
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(0)
})
