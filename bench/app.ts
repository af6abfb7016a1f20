// App benchmark: builds the app, serves it from the embedded server on a fresh database, and prints the
// first load of the home tab and the tap-to-paint of opening a page, in Chromium at phone size with a 4x
// slower CPU and a slow-4G network. Then runs every scenario module bench/app-*.ts. Prints figures only.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(ROOT, 'dist/app')
const VIP = '13800000002'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Tarnel2026'
const SHELL_TARGET = 45 * 1024
const TAP_TARGET = 50

/** Slow 4G as Lighthouse throttles it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

/** What a scenario module bench/app-*.ts receives in `run(ctx)`. */
export interface AppBenchContext {
  /** Prints one line of the report. */
  log: (line: string) => void
  /** The embedded server serving the built app on a fresh demo database, e.g. "http://127.0.0.1:40123". */
  baseURL: string
  /** The Chromium the bench drives. */
  browser: Browser
  /** A fresh phone context (390x844, zh-CN, touch); `login` stores the demo VIP's login first. */
  newContext: (options?: { login?: boolean }) => Promise<BrowserContext>
  /** Applies 4x CPU slowdown and slow 4G to a page of such a context. */
  throttle: (page: Page) => Promise<void>
  /** Signs a demo account in through the API; resolves with its user record. */
  signIn: (phone: string) => Promise<Record<string, unknown>>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      const port = typeof a === 'object' && a ? a.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function startServer(): Promise<{ baseURL: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnel-bench-'))
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'silent', SKIP_APP_BUILD: '1', SMS_DRIVER: 'outbox' },
    stdio: 'ignore',
  })
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited')
    try {
      if ((await fetch(`${baseURL}/`)).status < 500) break
    } catch {
      // not yet listening
    }
    if (Date.now() > deadline) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    baseURL,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? 'n/a' : `${Math.round(n)} ms`)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The files every first load fetches: index.html's entry script, its style sheets and module preloads. */
function shellFiles(): { file: string; gzip: number }[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((file) => ({ file, gzip: gzipSync(readFileSync(join(DIST, file))).length }))
}

// In the page: the home content drawn (a picture of the home screen loaded and shown) and tap-to-paint.
const OBSERVE = `
(() => {
  const w = window
  const home = () => document.querySelector('.tn-page[data-page="pages/index/index"] .tn-page-body')
  function check() {
    if (w.__homeDrawn) return
    const body = home()
    if (!body) return
    const imgs = [...body.querySelectorAll('img')].filter((i) => i.getBoundingClientRect().top < innerHeight)
    const text = (body.textContent || '').trim().length
    if (text > 20 && imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
      requestAnimationFrame(() => { w.__homeDrawn = w.__homeDrawn || performance.now() })
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('load', check, true)
  w.__tapStart = 0
  document.addEventListener('click', (e) => { w.__tapStart = e.timeStamp; w.__tapPaint = 0 }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.__tapStart && !w.__tapPaint && e.identifier === 'tn-title') w.__tapPaint = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: false })
})()
`

async function homeFirstLoad(ctx: AppBenchContext): Promise<void> {
  const context = await ctx.newContext({ login: true })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  await ctx.throttle(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const types = new Map<string, string>()
  const urls = new Map<string, string>()
  let transferred = 0
  let jsCss = 0
  let other = 0
  let requests = 0
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    requests++
    urls.set(e.requestId, e.request.url)
    if (!e.request.url.startsWith(ctx.baseURL) && !e.request.url.startsWith('data:') && !e.request.url.startsWith('blob:')) other++
  })
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    transferred += e.encodedDataLength
  })
  await page.goto(`${ctx.baseURL}/`)
  await page.waitForFunction('window.__homeDrawn', undefined, { timeout: 60_000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  // JS and CSS of this load, gzip-compressed as a server would send them
  for (const [id, type] of types) {
    if (type !== 'Script' && type !== 'Stylesheet') continue
    const url = urls.get(id) ?? ''
    const m = /\/(assets\/[^?#]+)$/.exec(url)
    if (m) jsCss += gzipSync(readFileSync(join(DIST, m[1]))).length
  }
  const t = (await page.evaluate(`({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, drawn: window.__homeDrawn })`)) as { fcp?: number; drawn?: number }
  ctx.log(`home tab, first load (4x CPU slowdown, slow 4G, 390x844):`)
  ctx.log(`  JS + CSS (gzip)            ${kb(jsCss)}`)
  ctx.log(`  bytes transferred          ${kb(transferred)} (as served, all requests)`)
  ctx.log(`  requests                   ${requests} (${other} to another origin; target 0)`)
  ctx.log(`  first contentful paint     ${ms(t.fcp)}`)
  ctx.log(`  home content drawn         ${ms(t.drawn)}`)
  await context.close()
}

async function tapToPaint(ctx: AppBenchContext): Promise<void> {
  const context = await ctx.newContext({ login: true })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  await page.goto(`${ctx.baseURL}/#/pages/test/api/api?level=1`)
  await page.locator('.tn-page:not(.tn-page--hidden) .level').waitFor()
  await page.waitForTimeout(2500)
  await ctx.throttle(page)
  const runs: number[] = []
  for (let i = 0; i < 7; i++) {
    await page.locator('.tn-page:not(.tn-page--hidden)').getByText('打开下一层').click()
    await page.waitForFunction('window.__tapPaint > 0', undefined, { timeout: 10_000 }).catch(() => undefined)
    const d = (await page.evaluate('window.__tapPaint - window.__tapStart')) as number
    if (d > 0) runs.push(d)
    await page.goBack()
    await page.locator('.tn-page[data-page="pages/test/api/api"]').nth(1).waitFor({ state: 'detached' }).catch(() => undefined)
    await page.waitForTimeout(300)
  }
  ctx.log(`tap that opens a page -> its first paint (4x CPU slowdown), ${runs.length} taps:`)
  ctx.log(`  median ${ms(median(runs))}, worst ${ms(Math.max(...runs))} (target ${TAP_TARGET} ms)`)
  await context.close()
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(line)
  log('building the app...')
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
  const shell = shellFiles()
  const shellTotal = shell.reduce((a, f) => a + f.gzip, 0)
  log(`first-load shell (Vue, framework, store, client, tab bar, toast), gzip:`)
  for (const f of shell) log(`  ${f.file.padEnd(36)} ${kb(f.gzip)}`)
  log(`  total ${kb(shellTotal)} (target ${kb(SHELL_TARGET)}${shellTotal <= SHELL_TARGET ? ', met' : ', over'})`)

  const server = await startServer()
  const executablePath = findChromium() ?? '/usr/bin/chromium'
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] })
  const signIn = async (phone: string): Promise<Record<string, unknown>> => {
    const res = await fetch(`${server.baseURL}/api/login/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, password: PASSWORD, type: 2 }) })
    const env = (await res.json()) as { code: unknown; data: Record<string, unknown> }
    if (Number(env.code) !== 200) throw new Error(`sign-in of ${phone} refused`)
    return env.data
  }
  const ctx: AppBenchContext = {
    log,
    baseURL: server.baseURL,
    browser,
    signIn,
    newContext: async ({ login = false } = {}) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      if (login) {
        const user = await signIn(VIP)
        await context.addInitScript((u) => {
          if (sessionStorage.getItem('__bench_login')) return
          sessionStorage.setItem('__bench_login', '1')
          localStorage.setItem('userInfo', JSON.stringify(u))
        }, user)
      }
      return context
    },
    throttle: async (page) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    },
  }
  try {
    await homeFirstLoad(ctx)
    await tapToPaint(ctx)
    const here = dirname(fileURLToPath(import.meta.url))
    const only = process.env.BENCH_ONLY
    for (const file of readdirSync(here).filter((f) => /^app-.+\.ts$/.test(f) && (!only || f.includes(only))).sort()) {
      log(`\n== ${file} ==`)
      try {
        const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: (c: AppBenchContext) => Promise<unknown> }
        if (typeof mod.run !== 'function') log('  (no run export)')
        else await mod.run(ctx)
      } catch (err) {
        log(`  failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  } finally {
    await browser.close()
    server.stop()
  }
}

await main()
