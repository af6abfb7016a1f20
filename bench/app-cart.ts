// The cart tab showing 100 rows: time from the tab tap to its first row and to the 100th row drawn (every
// showing reloads; a long cart is drawn a screenful per frame).
import type { Page } from 'playwright-core'
import type { AppBenchContext } from './app.js'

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
  const t0 = performance.now()
  tab.click()
  // the old rows go first, then the reloaded ones are drawn
  let cleared = false
  let first = 0
  const check = () => {
    const n = document.querySelectorAll('[data-test=cart-row]').length
    if (n === 0) cleared = true
    if (cleared && n > 0 && !first) first = performance.now() - t0
    if (cleared && n >= ${ROWS}) requestAnimationFrame(() => resolve([first, performance.now() - t0]))
    else requestAnimationFrame(check)
  }
  check()
})`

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
      if (rows >= ROWS || !(g.inventory > 0)) continue
      if ((await call<boolean>('POST', 'shopping-trolley/add-cart', { amount: 1, goodsId: g.id })).code === 200) rows++
    }
  }
  return rows
}

async function showings(page: Page): Promise<[number, number][]> {
  const times: [number, number][] = []
  for (let i = 0; i < RUNS; i++) {
    await page.locator('.tn-tabbar').getByText('首页').click()
    await page.waitForTimeout(300)
    times.push((await page.evaluate(TAP_TO_DRAWN)) as [number, number])
  }
  return times
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(0)} ms`

export async function run(ctx: AppBenchContext): Promise<void> {
  const user = (await ctx.signIn('13800000002')) as { token: string }
  const rows = await fillCart(ctx, user.token)
  if (rows < ROWS) throw new Error(`the cart holds only ${rows} rows`)
  const context = await ctx.newContext({ login: true })
  try {
    const page = await context.newPage()
    await page.goto(`${ctx.baseURL}/#/pages/index/index`)
    await page.locator('.tn-tabbar').getByText('购物车').waitFor()
    const plain = await showings(page)
    await ctx.throttle(page)
    const slow = await showings(page)
    ctx.log(`cart tab with ${ROWS} rows, tap to its first row and to all rows drawn (${RUNS} showings each):`)
    for (const [name, runs] of [['unthrottled             ', plain], ['4x CPU slowdown, slow 4G', slow]] as const) {
      const first = runs.map((r) => r[0])
      const all = runs.map((r) => r[1])
      ctx.log(`  ${name}   first row median ${ms(median(first))}, worst ${ms(Math.max(...first))}; all rows median ${ms(median(all))}, worst ${ms(Math.max(...all))}`)
    }
  } finally {
    await context.close()
  }
}
