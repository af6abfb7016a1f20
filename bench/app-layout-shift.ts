// Layout shift of the main pages on a cold open (a new phone context each, slow 4G, 4x CPU): the page is
// opened by its address, left to settle, and the shifts without recent input are summed. Target 0.02 each.
import type { AppBenchContext } from './app.js'

const PAGES = [
  'pages/index/index',
  'pages/category/category',
  'pages/cart/cart',
  'pages/user/user',
  'pages/order/order?state=0',
  'pages/product/product?id=1',
  'pages/search/search',
  'pages/notice/notice',
  'pages/set/set',
  'pages/vip/change_list',
]
const TARGET = 0.02
const SETTLE_MS = 4000

// A text script: functions handed over from this module would carry the TypeScript loader's helpers.
const OBSERVE = `
window.__cls = 0
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (!e.hadRecentInput) window.__cls += e.value
}).observe({ type: 'layout-shift', buffered: true })
`

export async function run(ctx: AppBenchContext): Promise<void> {
  let worst = 0
  for (const path of PAGES) {
    const context = await ctx.newContext({ login: true })
    await context.addInitScript(OBSERVE)
    const page = await context.newPage()
    await ctx.throttle(page)
    await page.goto(`${ctx.baseURL}/#/${path}`)
    await page.waitForTimeout(SETTLE_MS)
    const cls = (await page.evaluate('window.__cls')) as number
    worst = Math.max(worst, cls)
    ctx.log(`  ${path.padEnd(32)} layout shift ${cls.toFixed(4)}${cls > TARGET ? '  (over the target)' : ''}`)
    await context.close()
  }
  ctx.log(`  worst ${worst.toFixed(4)} (target ${TARGET} each)`)
}
