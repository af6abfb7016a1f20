// Taps that open pages, at 4x CPU on slow 4G: from the tap to the first frame that shows the new page,
// for ten different pages, cold (first opening in a fresh profile, once the home has settled, its idle
// prefetch included) and warm (the same page opened again); and the product page opened as soon as the
// first goods card shows: requests before its frame and before its content is drawn. Prints figures.
import type { Locator, Page } from 'playwright-core'
import type { AppBenchContext } from './app.js'

// In the page: the tap's time, the first frame after another page is on top, and that page's content drawn
// (its text, and every picture inside the screen loaded; a carousel's slides beside the screen do not count).
// The frame's time is the paint that followed the tap (Event Timing: the click's start plus its duration,
// which runs to the next paint), when the new page was already on top in the first animation frame after the
// tap; else, and for comparison, the first task after the animation frame that found it (`after`), which
// also waits for whatever other tasks were queued by then.
const OBSERVE = `
(() => {
  const w = window
  const top = () => document.querySelector('#app .tn-page:not(.tn-page--hidden)')
  w.__tap = undefined
  w.__clicks = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'click') w.__clicks.push([e.startTime, e.startTime + e.duration]) }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  document.addEventListener('click', (e) => {
    const from = top()
    const tap = { start: e.timeStamp, after: 0, content: 0, frames: 0, seenIn: 0 }
    w.__tap = tap
    const watch = () => {
      tap.frames++
      const now = top()
      if (now && now !== from) {
        if (!tap.seenIn) {
          tap.seenIn = tap.frames
          setTimeout(() => { tap.after = performance.now() }, 0)
        }
        const body = now.querySelector('.tn-page-body')
        const text = ((body && body.textContent) || '').trim().length
        const imgs = body ? [...body.querySelectorAll('img')].filter((i) => { const r = i.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0 && r.width > 0 }) : []
        if (text > 10 && imgs.every((i) => i.complete)) return setTimeout(() => { tap.content = performance.now() }, 0)
      }
      if (performance.now() - tap.start < 30000) requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  }, true)
})()
`

interface Tap {
  name: string
  /** Where the tap starts: the home tab, or the mine tab. */
  from: 'home' | 'mine'
  /**
   * A function rather than a locator because every tap gets its own page; run calls it once for
   * the cold tap and again for the warm one.
   */
  target: (page: Page) => Locator
}

/**
 * Limits the search to the home page's element, since hidden pages can stay in the document beside
 * the one on top.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * The names are more than labels: back() treats a name starting with "tab " as a tab switch, so a
 * new tab entry needs that prefix and other entries must not have it.
 */
const TAPS: Tap[] = [
  { name: 'goods card -> product', from: 'home', target: (p) => home(p).locator('[data-testid=home-grid] [data-testid=goods-card]').first() },
  { name: 'search bar -> search', from: 'home', target: (p) => home(p).locator('.home-search') },
  { name: 'message -> notice', from: 'home', target: (p) => home(p).locator('[data-testid=message]') },
  { name: 'category icon -> list', from: 'home', target: (p) => home(p).locator('.home-cate').first() },
  { name: '更多会员权益 -> vip', from: 'home', target: (p) => home(p).getByText('更多会员权益') },
  { name: '每日签到 -> sign-in', from: 'home', target: (p) => home(p).locator('img[alt=每日签到]') },
  { name: 'tab 药品分类', from: 'home', target: (p) => p.locator('.tn-tab').nth(1) },
  { name: 'tab 购物车', from: 'home', target: (p) => p.locator('.tn-tab').nth(2) },
  { name: 'tab 我的', from: 'home', target: (p) => p.locator('.tn-tab').nth(3) },
  { name: 'mine 设置 -> settings', from: 'mine', target: (p) => p.locator('[data-page="pages/user/user"] .tn-titlebar button').first() },
]

// each page is opened warm this many times and its median counts: one opening can miss a frame by a vsync
const WARM_OPENINGS = Math.max(1, Number(process.env.BENCH_WARM_OPENINGS ?? 3))

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * 10, 20, 30, 40 gives index 2, which is 30. An empty list gives NaN, printed as n/a.
 */
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : NaN)
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : 'n/a')

/**
 * A network that never goes idle is not an error here: the wait times out, is swallowed, and the
 * extra second still passes.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(1000)
}

interface TapTimes {
  /** Tap to the paint that showed the new page. */
  paint: number
  /** Tap to the first task after the animation frame that found the new page on top. */
  after: number
  content: number
}

async function readTap(page: Page): Promise<TapTimes> {
  // predicates as functions: a string one is evaluated on every poll, which the page's CSP refuses
  const reached = (field: string) => (window as unknown as { __tap?: Record<string, number> }).__tap?.[field] ?? 0
  await page.waitForFunction(reached, 'after', { timeout: 30_000 }).catch(() => undefined)
  await page.waitForFunction(reached, 'content', { timeout: 30_000 }).catch(() => undefined)
  const t = (await page.evaluate('({ ...window.__tap, clicks: window.__clicks })')) as
    | { start: number; after: number; content: number; seenIn: number; clicks: [number, number][] }
    | undefined
  if (!t) return { paint: NaN, after: NaN, content: NaN }
  const after = t.after ? t.after - t.start : NaN
  // the click's entry carries the event's own time stamp; a paint within 16 ms of the tap has none
  const click = t.clicks.find(([at]) => Math.abs(at - t.start) < 1)
  const painted = t.seenIn === 1 ? (click ? click[1] - t.start : Math.min(16, after)) : after
  return { paint: painted, after, content: t.content ? t.content - t.start : NaN }
}

/**
 * Undoes a tap so that the same target can be clicked again. Tab switches are undone through the
 * first tab, other pages through the browser history; taps from the mine tab then select that tab
 * again. Settling last keeps leftover requests out of the warm figure.
 */
async function back(page: Page, tap: Tap): Promise<void> {
  if (tap.name.startsWith('tab ')) await page.locator('.tn-tab').nth(0).click()
  else await page.goBack()
  await page.waitForTimeout(500)
  if (tap.from === 'mine') await page.locator('.tn-tab').nth(3).click()
  await settle(page)
}

export async function run(ctx: AppBenchContext): Promise<void> {
  const cold: number[] = []
  const warm: number[] = []
  const coldAfter: number[] = []
  const warmAfter: number[] = []
  const rows: string[] = []
  for (const tap of TAPS) {
    const context = await ctx.newContext({ login: true })
    const page = await context.newPage()
    await page.addInitScript(OBSERVE)
    await ctx.throttle(page)
    try {
      await page.goto(`${ctx.baseURL}/`)
      await home(page).locator('[data-testid=goods-card]').first().waitFor({ timeout: 60_000 })
      if (tap.from === 'mine') {
        await page.locator('.tn-tab').nth(3).click()
        await page.locator('[data-page="pages/user/user"]').waitFor()
      }
      await settle(page)
      await tap.target(page).click()
      const first = await readTap(page)
      const openings: TapTimes[] = []
      for (let i = 0; i < WARM_OPENINGS; i++) {
        await back(page, tap)
        await tap.target(page).click()
        openings.push(await readTap(page))
      }
      const paints = openings.map((o) => o.paint).filter(Number.isFinite)
      const again = { paint: median(paints), content: median(openings.map((o) => o.content).filter(Number.isFinite)) }
      if (Number.isFinite(first.paint)) cold.push(first.paint)
      if (Number.isFinite(again.paint)) warm.push(again.paint)
      if (Number.isFinite(first.after)) coldAfter.push(first.after)
      const afters = openings.map((o) => o.after).filter(Number.isFinite)
      if (afters.length) warmAfter.push(median(afters))
      const each = paints.length > 1 ? ` [${paints.map((p) => Math.round(p)).join(', ')}]` : ''
      rows.push(`  ${tap.name.padEnd(24)} cold ${ms(first.paint).padStart(8)} (content ${ms(first.content)}), warm ${ms(again.paint).padStart(7)}${each} (content ${ms(again.content)})`)
    } catch (err) {
      rows.push(`  ${tap.name.padEnd(24)} failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
    } finally {
      await context.close()
    }
  }
  ctx.log(`tap -> first frame of the new page, 4x CPU, slow 4G (562.5 ms RTT), ${TAPS.length} pages (warm: median of ${WARM_OPENINGS} openings):`)
  for (const r of rows) ctx.log(r)
  ctx.log(`  median cold ${ms(median(cold))} (worst ${ms(Math.max(...cold))}), warm ${ms(median(warm))} (worst ${ms(Math.max(...warm))}); targets: frame <= 100 ms, warm <= 50 ms`)
  ctx.log(`  the first task after the frame that showed the page: median cold ${ms(median(coldAfter))}, warm ${ms(median(warmAfter))} (it also waits for the tasks queued by then)`)

  // the product page opened the moment the first goods card shows: what it fetches before its frame and content
  const context = await ctx.newContext({ login: true })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  await ctx.throttle(page)
  try {
    const sent: { at: number; url: string }[] = []
    page.on('request', (r) => sent.push({ at: Date.now(), url: r.url() }))
    await page.goto(`${ctx.baseURL}/`)
    const card = home(page).locator('[data-testid=home-grid] [data-testid=goods-card]').first()
    await card.waitFor({ timeout: 60_000 })
    const tapAt = Date.now()
    await card.click()
    const t = await readTap(page)
    const after = sent.filter((s) => s.at >= tapAt)
    const before = (d: number) => after.filter((s) => s.at <= tapAt + d).length
    const files = after.filter((s) => s.at <= tapAt + (Number.isFinite(t.content) ? t.content : 0) && /\/assets\//.test(s.url)).length
    ctx.log(`product page, first opening right after the home showed (slow 4G, 4x CPU): frame ${ms(t.paint)} after the tap (the first task after it ${ms(t.after)}) with ${before(t.paint)} requests sent, content drawn at ${ms(t.content)} with ${before(t.content)} requests (${files} code/style files; target <= 8)`)
  } catch (err) {
    ctx.log(`product page first opening failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
  } finally {
    await context.close()
  }
}
