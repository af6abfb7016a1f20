// The cart tab showing 100 rows: time from the tab tap to its rows shown (those of the last showing, kept
// while it reloads) and to the reloaded rows drawn (every showing reloads; a long list is drawn a screenful
// per frame).
import type { Page } from 'playwright-core'
import type { AppBenchContext } from './app.js'

/**
 * Used both as the number of rows to fill the cart with and, inside the page script, as the number
 * that must be drawn before a showing counts as finished.
 */
const ROWS = 100
const RUNS = 7

interface Env<T> {
  code: number
  msg: string
  data: T
}

// A text script: functions handed over from this module would carry the TypeScript loader's helpers.
const TAP_TO_DRAWN = `new Promise((resolve) => {
  const tab = [...document.querySelectorAll('.tn-tabbar *')].find((el) => el.children.length === 0 && el.textContent.trim() === '购物车')
  // a full resource-timing buffer would take no entry for the reload
  performance.clearResourceTimings()
  const t0 = performance.now()
  tab.click()
  // reloaded: the list's answer has come (a resource entry once it has), and the list is no longer busy
  const answered = () => performance.getEntriesByType('resource').some((e) => e.name.includes('/api/shopping-trolley/list') && e.startTime >= t0)
  let shown = 0
  const check = () => {
    const list = document.querySelector('[data-page="pages/cart/cart"] .list')
    const n = document.querySelectorAll('[data-page="pages/cart/cart"] [data-test=cart-row]').length
    if (!shown && document.querySelector('[data-page="pages/cart/cart"]:not(.tn-page--hidden) [data-test=cart-row]')) shown = performance.now() - t0
    if (answered() && list && list.getAttribute('aria-busy') !== 'true' && n >= ${ROWS}) requestAnimationFrame(() => resolve([shown, performance.now() - t0]))
    else requestAnimationFrame(check)
  }
  check()
})`

/**
 * Tops the cart up through the API and returns the number of rows reached. It starts from the
 * total the cart already has, so a cart of 40 needs 60 successful adds. The search stops at an
 * empty page or after 39 pages of 20 goods.
 */
async function fillCart(ctx: AppBenchContext, token: string): Promise<number> {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Env<T>> => {
    const res = await fetch(`${ctx.baseURL}/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: token },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return (await res.json()) as Env<T>
  }
  let rows = (await call<{ total: number }>('GET', 'shopping-trolley/list?pageNum=1&pageSize=100')).data.total
  for (let page = 1; rows < ROWS && page < 40; page++) {
    const list = await call<{ records: { id: number; inventory: number }[] }>('GET', `goods/list-search?pageNum=${page}&pageSize=20&name=`)
    if (list.data.records.length === 0) break
    for (const g of list.data.records) {
      // The negated test also skips goods whose inventory is missing, not just those at 0.
      if (rows >= ROWS || !(g.inventory > 0)) continue
      // Success is read from the code in the answer's body; a refused add leaves the count alone
      // and the loop moves on to the next goods.
      if ((await call<boolean>('POST', 'shopping-trolley/add-cart', { amount: 1, goodsId: g.id })).code === 200) rows++
    }
  }
  return rows
}

/**
 * Returns one pair per run, in ms since the tap: rows shown, then reloaded rows drawn. Each run
 * goes back to the home tab first, because the script taps the cart tab and measures it coming
 * into view.
 */
async function showings(page: Page): Promise<[number, number][]> {
  const times: [number, number][] = []
  for (let i = 0; i < RUNS; i++) {
    await page.locator('.tn-tabbar').getByText('首页').click()
    await page.waitForTimeout(300)
    times.push((await page.evaluate(TAP_TO_DRAWN)) as [number, number])
  }
  return times
}

/**
 * Sorts a copy, since sort changes the array in place. Seven runs give index 3, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(0)} ms`

export async function run(ctx: AppBenchContext): Promise<void> {
  const user = (await ctx.signIn('13800000002')) as { token: string }
  const rows = await fillCart(ctx, user.token)
  // The page script has no timeout of its own and waits for all 100 rows, so with 99 it would keep
  // polling; stopping here gives a clear message instead.
  if (rows < ROWS) throw new Error(`the cart holds only ${rows} rows`)
  const context = await ctx.newContext({ login: true })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/#/pages/index/index`)
    await page.locator('.tn-tabbar').getByText('购物车').waitFor()
    // The unthrottled runs have to come first, as both series use the same page and the throttle
    // is applied to it in between.
    const plain = await showings(page)
    await ctx.throttle(page)
    const slow = await showings(page)
    ctx.log(`cart tab with ${ROWS} rows, tap to its rows shown and to the reloaded rows drawn (${RUNS} showings each):`)
    for (const [name, runs] of [['unthrottled             ', plain], ['4x CPU slowdown, slow 4G', slow]] as const) {
      const first = runs.map((r) => r[0])
      const all = runs.map((r) => r[1])
      ctx.log(`  ${name}   rows shown median ${ms(median(first))}, worst ${ms(Math.max(...first))}; reloaded median ${ms(median(all))}, worst ${ms(Math.max(...all))}`)
    }
  } finally {
    await context.close()
  }
}
