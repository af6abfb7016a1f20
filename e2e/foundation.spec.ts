/*
 * Checks the phone app's page framework in a real browser: the stack of open pages and its match
 * with the address, the tabs, what is loaded before the entry script runs, and the update dialog.
 * Most tests work on a development page that shows its level and has buttons for each kind of
 * navigation. Logins are stored before the first page load, and request listeners are attached
 * before the step they observe. Pages below the top one stay in the document, so locators go
 * through `top` to reach the page in front.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPath, DEMO } from './fixtures'

/**
 * Also compared whole with the address after going back, so the query is part of the expected
 * value.
 */
const TEST_PAGE = '#/pages/test/api/api?level=1'
/**
 * Covered pages carry the hidden class, which leaves the one in front. The locator is looked up
 * anew at each use and therefore follows the stack as it changes.
 */
const top = (page: Page) => page.locator('.tn-page:not(.tn-page--hidden)')
const level = (page: Page) => top(page).locator('.level')

/**
 * Waits for the level to appear, so callers can press the page's buttons straight away.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto(`/${TEST_PAGE}`)
  await expect(level(page)).toHaveText('1')
}

/**
 * Matches the bundle whatever its build hash: `/assets/ui-Ab3_x.js` fits, while
 * `/assets/more-Ab3_x.js` does not.
 */
const SHARED_CODE = /\/assets\/ui-[\w-]+\.js$/

/** Holds the entry back for 1.5 s; the list fills with what the page asks for meanwhile, by itself. */
async function holdEntry(page: Page): Promise<string[]> {
  // While this is true, the entry script has not been delivered, so recorded requests come from
  // the document itself rather than from the app's code. Call `holdEntry` before navigating; the
  // returned array is the one the listener goes on filling.
  let entryHeld = true
  const askedMeanwhile: string[] = []
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    // Cleared before the entry is let through, so nothing the app's own code asks for gets into
    // the list.
    entryHeld = false
    await route.continue()
  })
  page.on('request', (r) => {
    if (entryHeld) askedMeanwhile.push(new URL(r.url()).pathname)
  })
  return askedMeanwhile
}

test.describe('page framework', () => {
  // Must run before the first `goto` of a test, because the login is written by a script that runs
  // at page load.
  test.beforeEach(async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
  })

  // Visits the tabs out of order and confirms at the end that the mine tab is still in the
  // document after two further switches.
  test('opens on the home tab; the tab bar switches tabs and keeps each tab alive', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.tn-tabbar')).toBeVisible()
    expect(topPath(page)).toBe('pages/index/index')
    const tabs = page.locator('.tn-tab')
    await expect(tabs).toHaveText(['首页', '药品分类', '购物车', '我的'])
    // the labels take the readable shades of #fa436a and #C0C4CC (AA contrast on white)
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(202, 54, 85)')
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(109, 111, 116)')
    await expect(tabs.nth(0).locator('img')).toHaveJSProperty('complete', true)
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    expect(await tabs.nth(0).locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)

    await tabs.nth(3).click()
    await expect.poll(() => topPath(page)).toBe('pages/user/user')
    await expect(tabs.nth(3)).toHaveAttribute('aria-current', 'page')
    // the mine tab's transparent title bar: two glyph buttons, a red dot on the second
    const buttons = top(page).locator('.tn-titlebar-btn')
    await expect(buttons).toHaveCount(2)
    await expect(buttons.nth(1).locator('.tn-reddot')).toHaveCount(1)

    await tabs.nth(1).click()
    await expect.poll(() => topPath(page)).toBe('pages/category/category')
    await tabs.nth(0).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // tab pages stay built: four tabs visited, three live pages hidden below
    await expect(page.locator('.tn-page[data-page="pages/user/user"]')).toHaveCount(1)
  })

  // Goes through the navigation calls in one run and compares the number of pages with the address
  // after them. The home tab counts as a page, so one opened test page makes two.
  test('open, prePage, back button, go back n, replace and switch tab keep the stack and the address right', async ({ page }) => {
    await openTestPage(page)
    // the address names the top page, which opened over the home tab
    await expect(page.locator('.tn-page')).toHaveCount(2)
    await expect(top(page).locator('.tn-titlebar-title')).toHaveText('开发测试 1')

    await top(page).getByText('打开下一层').click()
    await expect(level(page)).toHaveText('2')
    // a record with & # % travels whole through the query and the address bar
    await expect(top(page).locator('.item')).toHaveText('{"text":"A&B #1 100% 中文"}')
    // The opening brace of the record appears as `%7B`, which shows that the value was encoded on
    // its way into the address.
    expect(page.url()).toContain('level=2&item=%7B')

    // The buttons on level 2 change a counter on level 1 while that page is covered. The 2 seen
    // after going back shows that the page was kept and not built again.
    await top(page).getByText('下层计数+1').click()
    await top(page).getByText('下层计数+1').click()
    await page.goBack()
    await expect(level(page)).toHaveText('1')
    await expect(top(page).locator('.count')).toHaveText('2')
    // shown again after the page above left
    await expect(top(page).locator('.shown')).toHaveText('2')
    // Polled because the address may settle a moment after the page has changed.
    await expect.poll(() => new URL(page.url()).hash).toBe(TEST_PAGE)

    await top(page).getByText('打开下一层').click()
    await expect(level(page)).toHaveText('2')
    await top(page).getByText('打开下一层').click()
    await expect(level(page)).toHaveText('3')
    // Home plus levels 1, 2 and 3 make four; going back two leaves home and level 1.
    await expect(page.locator('.tn-page')).toHaveCount(4)
    await top(page).getByText('返回两层').click()
    await expect(level(page)).toHaveText('1')
    await expect(page.locator('.tn-page')).toHaveCount(2)
    await expect.poll(() => new URL(page.url()).hash).toBe(TEST_PAGE)

    await top(page).getByText('替换本层').click()
    await expect.poll(() => page.url()).toContain('replaced=1')
    // Replacing swaps the top page, so the count stays at two and the next step back leads to the
    // home tab.
    await expect(page.locator('.tn-page')).toHaveCount(2)
    // the title-bar back arrow goes back to the home tab
    await top(page).locator('.tn-titlebar-back').click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect(page.locator('.tn-tabbar')).toBeVisible()

    await openTestPage(page)
    await top(page).getByText('打开下一层').click()
    await expect(level(page)).toHaveText('2')
    await top(page).getByText('切换到购物车').click()
    await expect.poll(() => topPath(page)).toBe('pages/cart/cart')
    // Switching to a tab clears the pages opened above the tabs, so none of the test pages may
    // remain.
    await expect(page.locator('.tn-page[data-page="pages/test/api/api"]')).toHaveCount(0)
  })

  // After the reload only the page named by the address is rebuilt over the home tab. Level 1 is
  // gone, so going back from level 2 leads straight to the home tab.
  test('reloading reopens the current page over the home tab; the back button then pops it', async ({ page }) => {
    await openTestPage(page)
    await top(page).getByText('打开下一层').click()
    await expect(level(page)).toHaveText('2')
    await page.reload()
    await expect(level(page)).toHaveText('2')
    await expect(top(page).locator('.item')).toHaveText('{"text":"A&B #1 100% 中文"}')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect(page.locator('.tn-tabbar')).toBeVisible()
  })

  // Holding the entry back separates what the document requests by itself from what the app
  // requests later. Browsers report a policy refusal as a console error, which is collected from
  // before the first load.
  test('a page opened by its address has its code asked for by the page itself, beside the entry, within the security policy', async ({ page }) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    const askedMeanwhile = await holdEntry(page)
    await page.goto('/#/pages/cart/cart')
    await expect.poll(() => topPath(page)).toBe('pages/cart/cart')
    // The second argument prints the recorded paths if the check fails.
    expect(askedMeanwhile.some((p) => SHARED_CODE.test(p)), askedMeanwhile.join(' ')).toBe(true)
    // the shared code of the pages that are not opened by their address is not among it
    expect(askedMeanwhile.filter((p) => /\/assets\/more-[\w-]+\.js$/.test(p))).toEqual([])
    expect(refused).toEqual([])
    // The delay is no longer needed for the home address, so the entry loads at normal speed from
    // here.
    await page.unroute(/\/assets\/index-[\w-]+\.js$/)
    // the home's address needs none of it (read at the load event: the prefetch once the home is up adds its own)
    await page.goto('/')
    expect(await page.locator('link[rel=modulepreload][href*="/ui-"]').count()).toBe(0)
    await expect(page.locator('.tn-tabbar')).toBeVisible()
  })

  test('an address naming no page opens the home tab', async ({ page }) => {
    await page.goto('/#/pages/nowhere/nothing?x=1')
    await expect(page.locator('.tn-tabbar')).toBeVisible()
    expect(topPath(page)).toBe('pages/index/index')
  })
})

// Stands outside the group above, whose setup would store a login; without one the app goes to the
// login page.
test('a visitor with no stored login has the code of the login page asked for beside the entry', async ({ page }) => {
  const askedMeanwhile = await holdEntry(page)
  await page.goto('/')
  await expect.poll(() => topPath(page)).toBe('pages/public/login')
  // the shared code comes with the login page, not with the home
  expect(askedMeanwhile.some((p) => SHARED_CODE.test(p)), askedMeanwhile.join(' ')).toBe(true)
})

test.describe('version check', () => {
  test.beforeEach(async ({ page, loginAs }) => {
    await loginAs(page, DEMO.vip)
    await openTestPage(page)
  })

  // The listener is added once the test page is open, so it counts requests from the check
  // onwards.
  test('current: says so and downloads nothing', async ({ page }) => {
    let downloads = 0
    page.on('request', (r) => void (r.url().includes('app.apk') && downloads++))
    await top(page).getByText('检查更新').click()
    await expect(page.locator('.tn-toast')).toHaveText('已是最新版本')
    await expect(page.locator('.tn-dialog')).toHaveCount(0)
    expect(downloads).toBe(0)
  })

  // The same dialog element is used twice, first to offer the download and then, without a title,
  // to offer the restart. The second text appears after the digest has been compared.
  test('new version: download, digest checked, install hands the package over, restart reloads', async ({ page }) => {
    await top(page).getByText('旧版本检查').click()
    const dialog = page.locator('.tn-dialog')
    await expect(dialog.locator('.tn-dialog-title')).toHaveText('发现新版本')
    await expect(dialog.locator('.tn-dialog-text')).toHaveText('确认下载更新')
    await dialog.locator('.tn-dialog-confirm').click()
    await expect(dialog.locator('.tn-dialog-text')).toHaveText('更新成功，确定现在重启吗？')
    await expect(dialog.locator('.tn-dialog-title')).toHaveCount(0)
    const restart = dialog.locator('.tn-dialog-confirm')
    await expect(restart).toHaveText('重启')
    await expect(restart).toHaveCSS('color', 'rgb(238, 143, 87)')
    // Waiting starts before the press, as the download event could otherwise pass unnoticed.
    const download = page.waitForEvent('download')
    await restart.click()
    expect((await download).suggestedFilename()).toBe('app.apk')
    await expect(page.locator('.tn-toast')).toHaveText('更新成功，重启中')
    await page.waitForEvent('load')
    await expect(level(page)).toHaveText('1')
  })

  // Cancels at both points: at the first dialog nothing may be fetched, and at the second the
  // package has been fetched but must not be handed over.
  test('declined: either dialog cancelled leaves the app as it was', async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (r) => void (r.url().includes('app.apk') && fetched.push(r.url())))
    await top(page).getByText('旧版本检查').click()
    await page.locator('.tn-dialog-cancel').click()
    await expect(page.locator('.tn-dialog')).toHaveCount(0)
    expect(fetched).toEqual([])

    await top(page).getByText('旧版本检查').click()
    await page.locator('.tn-dialog-confirm').click()
    await expect(page.locator('.tn-dialog-text')).toHaveText('更新成功，确定现在重启吗？')
    let downloaded = false
    page.on('download', () => (downloaded = true))
    await page.locator('.tn-dialog-cancel').click()
    // An event that must not happen cannot be waited for, so the test allows it a short time to
    // show up.
    await page.waitForTimeout(300)
    expect(downloaded).toBe(false)
    await expect(level(page)).toHaveText('1')
  })

  test('a package that is not the announced one is never installed', async ({ page }) => {
    await page.route('**/image/app/app.apk', async (route) => {
      // Fetches the real answer and adds bytes to it. Status and headers are kept, so only the
      // content differs from what was announced, and the app has to notice by computing the
      // digest.
      const res = await route.fetch()
      const body = Buffer.concat([await res.body(), Buffer.from('tampered')])
      await route.fulfill({ response: res, body })
    })
    await top(page).getByText('旧版本检查').click()
    await page.locator('.tn-dialog-confirm').click()
    await expect(page.locator('.tn-toast')).toHaveText('安装包校验失败，已取消更新')
    await expect(page.locator('.tn-dialog')).toHaveCount(0)
  })

  test('a download that fails ends "更新中……"', async ({ page }) => {
    // Breaks the connection instead of answering with an error status. The loading notice must
    // still go away, or the user would be left in front of it.
    await page.route('**/image/app/app.apk', (route) => route.abort('connectionreset'))
    await top(page).getByText('旧版本检查').click()
    await page.locator('.tn-dialog-confirm').click()
    await expect(page.locator('.tn-loading')).toHaveCount(0)
    await expect(page.locator('.tn-toast')).toHaveText('下载失败，请检查网络后重试')
  })
})
