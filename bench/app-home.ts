// The home screen on a phone profile: first-load weight and requests, first contentful paint and first goods
// card and banner under slow 4G with a 4x slower CPU, layout shift, and scrolling the goods grid through 30
// pages (longest frame, JS heap). Prints figures; never fails on a slow machine.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.js'

import type { AppBenchContext } from './app.js'
import { CPU_SLOWDOWN, SLOW_4G } from './throttle.js'
import { inlineCodeGzip } from './inlineCode.ts'
import { freePort } from '../scripts/freePort.ts'

/** Runs inside `npm run bench` (using its server and browser) or alone (starting its own). */
export type BenchContext = Partial<Pick<AppBenchContext, 'log' | 'baseURL' | 'browser'>>

const VIP = '13800000002'
/**
 * The scroll loop reckons with 10 goods a page, so 30 pages means at least 300 goods listed.
 */
const PAGES = 30

/**
 * Polls every 150 ms for up to a minute. Any status below 500 counts as up, a 404 included; a 5xx
 * answer or a refused connection keeps it waiting.
 */
async function waitUp(url: string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status < 500) return
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('server did not start')
}

// Records paint, layout shift, the first goods card and the first banner drawn, in the page itself.
// (A string: functions handed over from this module would carry the transpiler's helpers.)
const OBSERVE = `
(() => {
  const w = window
  w.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  function seen(sel, key) {
    function check() {
      if (w[key]) return
      const img = document.querySelector(sel)
      if (!img) return
      if (img.complete && img.naturalWidth > 0) w[key] = performance.now()
      else img.addEventListener('load', () => { if (!w[key]) w[key] = performance.now() }, { once: true })
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true })
  }
  seen('[data-testid=home-grid] [data-testid=goods-card] img', '__card')
  seen('[data-testid=banners] img', '__banner')
  function mark() {
    if (!w.__cardNode && document.querySelector('[data-testid=home-grid] [data-testid=goods-card]')) w.__cardNode = performance.now()
    requestAnimationFrame(mark)
  }
  requestAnimationFrame(mark)
})()
`

async function signIn(base: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/login/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: VIP, password: 'Tarnel2026', type: 2 }) })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/**
 * Has to run before the first goto: an init script is executed ahead of the page's own scripts, so
 * the login is already in localStorage when the app starts. The second key is the one the store
 * restores its snapshot from, which sets hasLogin and points requestUrl at the server under test.
 * Values go in as an argument because the function is serialised and cannot reach variables of
 * this module.
 */
async function loggedIn(page: Page, base: string): Promise<void> {
  const user = await signIn(base)
  await page.addInitScript(({ user, url }) => {
    localStorage.setItem('userInfo', JSON.stringify(user))
    localStorage.setItem('app_config_data', JSON.stringify({ hasLogin: true, userInfo: user, requestUrl: url }))
  }, { user, url: `${base}/api/` })
}

export async function run(ctx: BenchContext = {}): Promise<Record<string, number>> {
  const log = ctx.log ?? ((line: string) => console.log(line))
  // A server and browser are reused only when both are handed in. With either missing, a server is
  // started here, and the finally block closes the browser, stops the server and deletes its data
  // directory.
  const own = !(ctx.baseURL && ctx.browser)
  let base = ctx.baseURL ?? ''
  let dataDir = ''
  let child: ReturnType<typeof spawn> | undefined
  if (own) {
    // A build that is already there is measured as it stands, so after changing the app, rebuild
    // dist/app before trusting the figures.
    if (!existsSync('dist/app/index.html')) await build({ configFile: 'vite.config.ts', logLevel: 'warn' })
    dataDir = mkdtempSync(join(tmpdir(), 'tarnel-bench-home-'))
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn', ADMIN_KEY: 'bench-admin-key-0123', SKIP_APP_BUILD: '1' },
      stdio: 'ignore',
    })
  }
  const browser: Browser = ctx.browser ?? (await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] }))
  const figures: Record<string, number> = {}
  try {
    // Waiting inside the try means a server that never comes up is still stopped and its directory
    // removed.
    if (own) await waitUp(`${base}/`)
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

    // 1. first load on an unthrottled link: what is fetched before the first goods card
    {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await loggedIn(page, base)
      await page.addInitScript(OBSERVE)
      // Each entry's time is in ms since `started`, on this process's clock; only scripts and
      // stylesheets get a body.
      const seen: { url: string; type: string; at: number; body?: Buffer }[] = []
      const started = Date.now()
      page.on('response', async (r) => {
        const type = r.request().resourceType()
        const entry: (typeof seen)[number] = { url: r.url(), type, at: Date.now() - started }
        // The entry is stored before its body is awaited, so a slow or failed body read cannot
        // lose the request from the count; without a body it adds 0 bytes to the sizes.
        seen.push(entry)
        if (type === 'script' || type === 'stylesheet') entry.body = await r.body().catch(() => undefined)
      })
      await page.goto(`${base}/`)
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__cardNode, null, { timeout: 30_000 })
      const cardAt = await page.evaluate(() => (window as unknown as Record<string, number>).__cardNode)
      // The page's clock starts at navigation, this process's does not; subtracting one from the
      // other puts both on one scale. If Date.now() is 10,000 and the page says 1,200, navigation
      // began at 8,800, and a card at 900 falls at 9,700.
      const navStart = Date.now() - (await page.evaluate(() => performance.now()))
      // Gives body reads that are still running time to finish before the sizes are added up.
      await page.waitForTimeout(500)
      // Counts responses of every type, pictures and API answers included, up to 5 ms after the
      // card. In the example above the limit is 9,705.
      const beforeCard = seen.filter((s) => s.at + started <= navStart + cardAt + 5)
      const code = seen.filter((s) => (s.type === 'script' || s.type === 'stylesheet') && s.at + started <= navStart + cardAt + 5)
      // the styles and script inside the page count as first-load code too
      const doc = seen.find((s) => s.type === 'document')
      const inline = inlineCodeGzip(doc ? await (await fetch(doc.url)).text() : '')
      // Each file is compressed here on its own at level 9, so the figure does not depend on how
      // the server encodes its answers. The raw figure below covers the separate files only,
      // without the code inside the page.
      const gzip = inline + code.reduce((n, s) => n + (s.body ? gzipSync(s.body, { level: 9 }).length : 0), 0)
      const raw = code.reduce((n, s) => n + (s.body?.length ?? 0), 0)
      figures.firstLoadJsCssGzipKB = +(gzip / 1024).toFixed(1)
      figures.firstLoadJsCssRawKB = +(raw / 1024).toFixed(1)
      figures.requestsBeforeFirstCard = beforeCard.length
      // Looks at the whole visit, not just the time before the first card; data: URLs do not count
      // as another origin.
      figures.otherOriginRequests = seen.filter((s) => !s.url.startsWith(base) && !s.url.startsWith('data:')).length
      log(`home first load: ${figures.firstLoadJsCssGzipKB} KB JS+CSS gzip (${figures.firstLoadJsCssRawKB} KB raw, ${code.length} files and ${(inline / 1024).toFixed(1)} KB inside the page), ${figures.requestsBeforeFirstCard} requests before the first goods card, ${figures.otherOriginRequests} to another origin (target <= 55 KB, <= 12, 0)`)
      const sized = code.map((s) => ({ url: s.url.replace(base, ''), gz: s.body ? gzipSync(s.body, { level: 9 }).length : 0 })).sort((a, b) => b.gz - a.gz)
      log(`  largest: ${sized.slice(0, 8).map((s) => `${s.url} ${(s.gz / 1024).toFixed(1)} KB`).join(', ')}`)
      await context.close()
    }

    // Leaves with the first-load figures only; the finally block still cleans up.
    if (process.env.BENCH_HOME_ONLY_LOAD) return figures
    // This switch skips just the slow-network part: the first load above has already been measured
    // by then.
    if (!process.env.BENCH_HOME_ONLY_SCROLL) {
    // 2. slow 4G + 4x CPU: first contentful paint, first goods card and first banner drawn, layout shift
    {
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await loggedIn(page, base)
      await page.addInitScript(OBSERVE)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Both limits are set before goto, so they cover the document request and everything after
      // it.
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${base}/`)
      // These two marks are set once a picture has loaded, unlike __cardNode in the first part,
      // which needs only the card element to exist.
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__card && (window as unknown as Record<string, unknown>).__banner, null, { timeout: 60_000 })
      // Layout shifts keep being added to __cls meanwhile, so late ones still count.
      await page.waitForTimeout(1500)
      const t = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1
        return { fcp, card: w.__card, banner: w.__banner, cls: w.__cls }
      })
      figures.fcpMs = Math.round(t.fcp)
      figures.firstBannerMs = Math.round(t.banner)
      figures.firstCardMs = Math.round(t.card)
      figures.cls = +t.cls.toFixed(4)
      log(`slow 4G, 4x CPU: first contentful paint ${figures.fcpMs} ms, first banner ${figures.firstBannerMs} ms, first goods card (picture drawn) ${figures.firstCardMs} ms, layout shift ${figures.cls} (slow 4G at 562.5 ms RTT)`)
      await context.close()
    }

    }
    // 3. scrolling the grid through 30 pages: longest frame and JS heap, on this CPU and on one 4x slower
    for (const rate of [1, 4]) {
      // Keeps the two rounds apart in the result: longestFrameMs for the plain one,
      // longestFrameMsCpu4x for the slowed one.
      const suffix = rate === 1 ? '' : `Cpu${rate}x`
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await loggedIn(page, base)
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
      await page.goto(`${base}/`)
      const cards = page.locator('[data-page="pages/index/index"] [data-testid=home-grid] [data-testid=goods-card]')
      await cards.first().waitFor()
      // rows far from the screen drop their cards: the grid tells how many goods it lists
      const listed = async (): Promise<number> => Number(await page.locator('[data-page="pages/index/index"] [data-testid=home-grid]').getAttribute('data-count'))
      // Measures the gap between animation frames, starting only once the first card is there, so
      // loading is left out. A gap of 120 ms with 40 goods listed adds one to __slow, raises
      // __longest to at least 120 and appends " 120ms@40" to __slowAt.
      await page.evaluate(`(() => {
        const w = window
        w.__longest = 0
        w.__frames = 0
        w.__slow = 0
        let last = performance.now()
        function tick(now) {
          w.__longest = Math.max(w.__longest, now - last)
          if (now - last > 50) {
            w.__slow++
            w.__slowAt = (w.__slowAt || '') + ' ' + Math.round(now - last) + 'ms@' + (document.querySelector('[data-page="pages/index/index"] [data-testid=home-grid]')?.getAttribute('data-count') ?? 0)
          }
          w.__frames++
          last = now
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`)
      const body = page.locator('[data-page="pages/index/index"] .tn-page-body')
      const started = Date.now()
      // Starts at 2 because the first page comes with the screen itself. Page p is reached once p
      // * 10 goods are listed, so page 3 waits for 30. One page gets at most 40 steps of 700 px.
      for (let p = 2; p <= PAGES; p++) {
        // scroll down in steps, as a finger would, until the next page has arrived
        for (let step = 0; step < 40 && (await listed()) < p * 10; step++) {
          await body.evaluate((el) => el.scrollBy(0, 700))
          await page.waitForTimeout(40)
        }
        // The steps may run out while the page is still loading; this waits for it and rejects
        // after 15 s, which ends the run.
        await page.waitForFunction((n) => Number(document.querySelector('[data-page="pages/index/index"] [data-testid=home-grid]')?.getAttribute('data-count')) >= n, p * 10, { timeout: 15_000 })
      }
      await page.waitForTimeout(300)
      // __slowAt is first written by a slow frame, so `at` is undefined when no gap exceeded 50
      // ms.
      const f = (await page.evaluate('({ longest: window.__longest, frames: window.__frames, slow: window.__slow, at: window.__slowAt })')) as { longest: number; frames: number; slow: number; at?: string }
      // frames are read before the forced collection, which stalls the page itself
      const cdp = await context.newCDPSession(page)
      // Collecting garbage first makes the heap figure show what is still referenced, not what
      // merely has not been freed yet.
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      figures[`cardsAfterScroll${suffix}`] = await listed()
      // Counts cards present in the document, which can be far fewer than the goods listed in the
      // figure above.
      figures[`cardsInDomAfterScroll${suffix}`] = await cards.count()
      figures[`domNodes${suffix}`] = (await page.evaluate('document.getElementsByTagName("*").length')) as number
      figures[`longestFrameMs${suffix}`] = Math.round(f.longest)
      figures[`heapMB${suffix}`] = +(heap.usedSize / 1024 / 1024).toFixed(1)
      // The text in f.at begins with a space, so its split starts with an empty item: nine items
      // are eight frames, and joining them restores the leading space.
      log(`grid through ${PAGES} pages${rate === 1 ? '' : `, ${rate}x slower CPU`} (${figures[`cardsAfterScroll${suffix}`]} goods, ${figures[`cardsInDomAfterScroll${suffix}`]} cards in the DOM, ${((Date.now() - started) / 1000).toFixed(1)} s, ${f.frames} frames, ${f.slow} over 50 ms${f.at ? `, first ones (duration@cards):${f.at.split(' ').slice(0, 9).join(' ')}` : ''}): longest frame ${figures[`longestFrameMs${suffix}`]} ms, JS heap after GC ${figures[`heapMB${suffix}`]} MB, ${figures[`domNodes${suffix}`]} DOM elements (targets: longest <= 100 ms at 4x, DOM <= 5,000, heap < 60 MB)`)
      await context.close()
    }
  } finally {
    if (own) {
      await browser.close()
      // a graceful stop can wait on kept-alive connections; the server does not outlive the bench
      if (child && child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so a quick exit is not missed.
        // The race gives true on exit or false after 3 s, and only false leads to SIGKILL.
        const exited = new Promise((r) => child?.once('exit', r))
        child.kill('SIGTERM')
        if ((await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 3000))])) === false) child.kill('SIGKILL')
      }
      // Comes after the stop, since a running server could still be using the directory.
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  return figures
}

// run directly: node --import tsx bench/app-home.ts
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\/bench\//, '/bench/'))) {
  // With no context passed, run starts its own server and browser. Setting exitCode rather than
  // calling process.exit reports the failure and still lets pending output be written.
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
