// The back-office console's first load: the login page, then the dashboard with its charts, at desktop
// size (1366x768) without throttling. Prints the JS and CSS it fetched (gzip), the requests, and whether
// any went to another origin. Target: login + dashboard at most 300 KB of JS+CSS gzip.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { AppBenchContext } from './app.js'

/**
 * Taken from the module's own location, so the paths hold from any working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const TARGET = 300 * 1024
const PASSWORD = process.env.DEMO_PASSWORD ?? 'Tarnel2026'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

export async function run(ctx: AppBenchContext): Promise<void> {
  ctx.log('building the console...')
  // Sizes are read from the built files below, so the build has to finish first.
  await build({ configFile: join(ROOT, 'admin', 'vite.config.ts'), logLevel: 'warn' })
  const dist = join(ROOT, 'dist', 'admin')
  const context = await ctx.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const fetched: { url: string; type: string }[] = []
  const foreign: string[] = []
  const origin = new URL(ctx.baseURL).origin
  // Attached before the first navigation, or the earliest requests would be missing.
  page.on('request', (r) => {
    // A data: URL has no real origin and would count as foreign without the second test; it goes
    // into `fetched` instead.
    if (new URL(r.url()).origin !== origin && !r.url().startsWith('data:')) foreign.push(r.url())
    else fetched.push({ url: r.url(), type: r.resourceType() })
  })
  // The clock starts before the login page is requested, so the time includes loading it and
  // filling in the form.
  const t0 = Date.now()
  await page.goto(`${ctx.baseURL}/admin/`)
  await page.getByLabel('登录名').fill('admin')
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // `nth` counts from zero: the dashboard counts as drawn once its second chart canvas is visible.
  await page.locator('canvas').nth(1).waitFor()
  const elapsed = Date.now() - t0

  let js = 0
  let css = 0
  for (const f of fetched) {
    const path = new URL(f.url).pathname
    // Tested on the pathname, so a query string does not hide the file ending.
    if (!/\.(js|css)$/.test(path)) continue
    // `/admin/x.js` is read as `x.js` in the build folder and compressed here; the figure is not
    // the size measured on the wire.
    const size = gzipSync(readFileSync(join(dist, path.replace(/^\/admin\//, '')))).length
    if (path.endsWith('.js')) js += size
    else css += size
  }
  const total = js + css
  ctx.log(`console first load (login + dashboard with charts), gzip: JS ${kb(js)}, CSS ${kb(css)}`)
  ctx.log(`  total ${kb(total)} (target ${kb(TARGET)}${total <= TARGET ? ', met' : ', over'})`)
  // The JS/CSS count goes by the browser's resource type, while the sizes above go by file ending.
  ctx.log(`  requests ${fetched.length} (${fetched.filter((f) => f.type === 'script' || f.type === 'stylesheet').length} JS/CSS), other origins ${foreign.length}${foreign.length ? `: ${foreign.join(' ')}` : ''}`)
  ctx.log(`  login to dashboard drawn ${elapsed} ms (loopback, no throttling)`)
  await context.close()
}
