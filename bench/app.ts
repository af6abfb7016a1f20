// App benchmark: builds the app, serves it from the embedded server on a fresh database, and prints the
// first load of the home tab in Chromium at phone size with a 4x
// slower CPU and Lighthouse's slow-4G link as DevTools applies it. Then runs every scenario module
// bench/app-*.ts (taps of ten pages, the home grid, the cart, Lighthouse). Prints figures only.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium } from '../scripts/chromium.js'
import { inlineCodeGzip } from './inlineCode.ts'
import { CPU_SLOWDOWN, SLOW_4G } from './throttle.js'
import { freePort } from '../scripts/freePort.ts'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const DIST = join(ROOT, 'dist/app')
const VIP = '13800000002'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Tarnel2026'
const SHELL_TARGET = 45 * 1024
/** Home first loads measured (`BENCH_FIRST_LOADS`): one load of a busy machine swings the times by a fifth. */
const FIRST_LOADS = Math.max(1, Number(process.env.BENCH_FIRST_LOADS ?? 5) || 5)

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

/**
 * The files index.html names, with their gzip sizes: the shell (its entry script and style sheets, which
 * every first load runs) and what it preloads for the home tab beside them.
 */
function indexFiles(): { shell: { file: string; gzip: number }[]; preloads: { file: string; gzip: number }[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const sized = (refs: string[]) => [...new Set(refs)].map((file) => ({ file, gzip: gzipSync(readFileSync(join(DIST, file))).length }))
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const ref = (tag: string) => /(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1]
  const preload = (tag: string) => /\brel="(?:modulepreload|preload)"/.test(tag)
  return {
    // the styles and script written into the page count as the shell's too
    shell: [...sized(tags.filter((t) => !preload(t)).flatMap((t) => ref(t) ?? [])), { file: 'index.html (inline styles, script)', gzip: inlineCodeGzip(html) }],
    preloads: sized(tags.filter(preload).flatMap((t) => ref(t) ?? [])),
  }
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
    // the pictures on the screen (not those of carousel slides beside it)
    const imgs = [...body.querySelectorAll('img')].filter((i) => { const r = i.getBoundingClientRect(); return r.top < innerHeight && r.left < innerWidth && r.right > 0 })
    const text = (body.textContent || '').trim().length
    if (text > 20 && imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
      requestAnimationFrame(() => { w.__homeDrawn = w.__homeDrawn || performance.now() })
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
  document.addEventListener('load', check, true)
  // the app's own first frame: the first frame with a page of the app in it (the launch splash is not the app)
  function frame() {
    if (document.querySelector('#app .tn-page')) return setTimeout(() => { w.__appFrame = performance.now() }, 0)
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  w.__lcp = 0
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  w.__long = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()
`

interface FirstLoad {
  jsCss: number
  prefetched: number
  transferred: number
  requests: number
  other: number
  fcp?: number
  frame?: number
  lcp?: number
  tbt: number
  longest: number
  drawn?: number
}

async function oneFirstLoad(ctx: AppBenchContext): Promise<FirstLoad> {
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
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__homeDrawn, undefined, { timeout: 60_000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle').catch(() => undefined)
  const t = (await page.evaluate(
    `({ fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, drawn: window.__homeDrawn, frame: window.__appFrame, lcp: window.__lcp, long: window.__long,
        started: Object.fromEntries(performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])) })`,
  )) as { fcp?: number; drawn?: number; frame?: number; lcp?: number; long: [number, number][]; started: Record<string, number> }
  // JS and CSS of this load, gzip-compressed as a server would send them: what the first screen asked for
  // before its largest paint, and what the idle prefetch fetched after it
  let prefetched = 0
  for (const [id, type] of types) {
    if (type !== 'Script' && type !== 'Stylesheet') continue
    const url = urls.get(id) ?? ''
    const m = /\/(assets\/[^?#]+)$/.exec(url)
    if (!m) continue
    const size = gzipSync(readFileSync(join(DIST, m[1]))).length
    if ((t.started[url] ?? 0) <= (t.lcp ?? Infinity)) jsCss += size
    else prefetched += size
  }
  // the styles and script inside index.html are code of the first load too
  jsCss += inlineCodeGzip(readFileSync(join(DIST, 'index.html'), 'utf8'))
  // total blocking time as Lighthouse counts it: the part over 50 ms of each long task after the first paint
  const tbt = t.long.filter(([at]) => at >= (t.fcp ?? 0)).reduce((n, [, d]) => n + Math.max(0, d - 50), 0)
  await context.close()
  return { jsCss, prefetched, transferred, requests, other, fcp: t.fcp, frame: t.frame, lcp: t.lcp, tbt, longest: Math.max(0, ...t.long.map(([, d]) => d)), drawn: t.drawn }
}

/** The home's first load, several times in fresh profiles: bytes and requests of the first, times as median and range. */
async function homeFirstLoad(ctx: AppBenchContext): Promise<void> {
  const loads: FirstLoad[] = []
  for (let i = 0; i < FIRST_LOADS; i++) loads.push(await oneFirstLoad(ctx))
  const [first] = loads
  const spread = (pick: (l: FirstLoad) => number | undefined): string => {
    const xs = loads.map(pick).filter((x): x is number => x !== undefined && Number.isFinite(x)).sort((a, b) => a - b)
    if (!xs.length) return 'n/a'
    const mid = ms(xs[Math.floor(xs.length / 2)])
    return xs.length > 1 ? `${mid} (${ms(xs[0])}-${ms(xs[xs.length - 1])})` : mid
  }
  ctx.log(`home tab, first load, signed in (4x CPU, slow 4G 562.5 ms RTT, 390x844), ${loads.length} loads, times as median (range):`)
  ctx.log(`  JS + CSS (gzip)            ${kb(first.jsCss)} before the largest paint (target 60 KB), ${kb(first.prefetched)} more fetched after it (idle prefetch)`)
  ctx.log(`  bytes transferred          ${kb(first.transferred)} (as served, all requests)`)
  ctx.log(`  requests                   ${first.requests} (${first.other} to another origin; target 0)`)
  ctx.log(`  first contentful paint     ${spread((l) => l.fcp)} (the launch splash)`)
  ctx.log(`  app's own first frame      ${spread((l) => l.frame)} (target 1800 ms)`)
  ctx.log(`  largest contentful paint   ${spread((l) => l.lcp)} (target 2500 ms)`)
  ctx.log(`  total blocking time        ${spread((l) => l.tbt)} (target 200 ms; longest task ${spread((l) => l.longest)})`)
  ctx.log(`  home content drawn         ${spread((l) => l.drawn)}`)
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(line)
  log('building the app...')
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' })
  const { shell, preloads } = indexFiles()
  const shellTotal = shell.reduce((a, f) => a + f.gzip, 0)
  log(`first-load shell (Vue, framework, store, client, tab bar, toast), gzip:`)
  for (const f of shell) log(`  ${f.file.padEnd(36)} ${kb(f.gzip)}`)
  log(`  total ${kb(shellTotal)} (target ${kb(SHELL_TARGET)}${shellTotal <= SHELL_TARGET ? ', met' : ', over'})`)
  log(`  preloaded beside it for the home tab: ${preloads.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ') || 'nothing'}`)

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
    const here = dirname(fileURLToPath(import.meta.url))
    const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
    for (const file of readdirSync(here).filter((f) => /^app-.+\.ts$/.test(f) && (!only || only.some((o) => f.includes(o)))).sort()) {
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
