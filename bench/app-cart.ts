// The cart tab showing 100 rows: time from the tab tap to the 100th row drawn, in Chromium at phone size.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.js'

export interface BenchContext {
  log?: (line: string) => void
  /** Showings measured (default 7). */
  runs?: number
}

const ROWS = 100
const VIP = '13800000002'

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

interface Env<T> {
  code: number
  msg: string
  data: T
}

/** Measures the cart tab's showings and prints the figures. */
export async function run(ctx: BenchContext = {}): Promise<{ median: number; max: number; runs: number[] }> {
  const log = ctx.log ?? ((line: string) => console.log(line))
  const runs = ctx.runs ?? 7
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnel-bench-cart-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '1', LOG_LEVEL: 'warn', ADMIN_KEY: 'bench-admin' },
    stdio: 'ignore',
  })
  const browser = await (async () => {
    await waitUp(`${base}/`)
    return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-quic'] })
  })()
  try {
    const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Env<T>> => {
      const res = await fetch(`${base}/api/${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
      return (await res.json()) as Env<T>
    }
    const user = (await call<{ token: string }>('POST', 'login/sign-in', { phone: VIP, password: process.env.DEMO_PASSWORD || 'Tarnel2026', type: 2 })).data
    // fill the cart to 100 rows with goods in stock
    const have = (await call<{ total: number }>('GET', 'shopping-trolley/list?pageNum=1&pageSize=100', undefined, user.token)).data.total
    let missing = ROWS - have
    for (let page = 1; missing > 0 && page < 40; page++) {
      const list = await call<{ records: { id: number; inventory: number }[] }>('GET', `goods/list-search?pageNum=${page}&pageSize=20&name=`, undefined, user.token)
      for (const g of list.data.records) {
        if (missing <= 0 || !(g.inventory > 0)) continue
        const r = await call<boolean>('POST', 'shopping-trolley/add-cart', { amount: 1, goodsId: g.id }, user.token)
        if (r.code === 200) missing--
      }
      if (list.data.records.length === 0) break
    }
    if (missing > 0) throw new Error(`could fill the cart only to ${ROWS - missing} rows`)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(
      ({ user, requestUrl }) => {
        localStorage.setItem('userInfo', JSON.stringify(user))
        localStorage.setItem('app_config_data', JSON.stringify({ hasLogin: true, userInfo: user, requestUrl }))
      },
      { user, requestUrl: `${base}/api/` },
    )
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/index/index`)
    await page.locator('.tn-tabbar').getByText('购物车').waitFor()
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      await page.locator('.tn-tabbar').getByText('首页').click()
      await page.waitForTimeout(300)
      // a plain text script: the page must not see helpers the TypeScript loader adds to functions
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const tab = [...document.querySelectorAll('.tn-tabbar *')].find((el) => el.textContent.trim() === '购物车')
        const t0 = performance.now()
        tab.click()
        // every showing reloads: wait for the old rows to go, then for the new ones to be drawn
        let cleared = false
        const check = () => {
          const n = document.querySelectorAll('[data-test=cart-row]').length
          if (n < ${ROWS}) cleared = true
          if (cleared && n >= ${ROWS}) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(check)
        }
        check()
      })`)) as number
      times.push(ms)
    }
    const sorted = [...times].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    const max = sorted[sorted.length - 1]
    log(`cart tab with ${ROWS} rows, tap to drawn (${runs} showings, first included): median ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms, first ${times[0].toFixed(0)} ms`)
    await context.close()
    return { median, max, runs: times }
  } finally {
    await browser.close()
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
