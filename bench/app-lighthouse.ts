// Lighthouse (mobile preset: slow 4G, 4x CPU) on the home tab, a product page, the cart and the order list
// with the demo VIP signed in: the performance score and its metrics. Prints figures; never fails on a slow
// machine. BENCH_LIGHTHOUSE_PAGES=home,cart picks pages; BENCH_LIGHTHOUSE_SAVE=<folder> keeps each report.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium.js'
import { storeLoginInProfile } from './lighthouseLogin.js'

import type { AppBenchContext } from './app.js'

const PAGES: [string, string][] = [
  ['home', '/'],
  ['product', '/#/pages/product/product?id=1'],
  ['cart', '/#/pages/cart/cart'],
  ['order list', '/#/pages/order/order'],
]

const METRICS: [string, string, (v: number) => string][] = [
  ['first-contentful-paint', 'first contentful paint', (v) => `${Math.round(v)} ms`],
  ['largest-contentful-paint', 'largest contentful paint', (v) => `${Math.round(v)} ms`],
  ['total-blocking-time', 'total blocking time', (v) => `${Math.round(v)} ms`],
  ['cumulative-layout-shift', 'cumulative layout shift', (v) => v.toFixed(4)],
  ['speed-index', 'speed index', (v) => `${Math.round(v)} ms`],
  ['interactive', 'time to interactive', (v) => `${Math.round(v)} ms`],
]

export async function run(ctx: Pick<AppBenchContext, 'log' | 'baseURL' | 'signIn'>): Promise<Record<string, number>> {
  const { log, baseURL } = ctx
  const flags = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const figures: Record<string, number> = {}
  const wanted = process.env.BENCH_LIGHTHOUSE_PAGES?.split(',')
  for (const [name, path] of PAGES.filter(([n]) => !wanted || wanted.includes(n))) {
    // a fresh profile for each page, so that none starts with another's code in its cache
    const chrome = await launch({ chromePath: findChromium() ?? '/usr/bin/chromium', chromeFlags: flags })
    try {
      // the login goes into the profile's storage first; Lighthouse keeps it (disableStorageReset)
      const user = await ctx.signIn('13800000002')
      await storeLoginInProfile(chrome.port, baseURL, user)
      const result = await lighthouse(`${baseURL}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('no Lighthouse result')
      const score = Math.round((lhr.categories.performance?.score ?? 0) * 100)
      figures[`${name} score`] = score
      log(`Lighthouse ${lhr.lighthouseVersion} mobile (slow 4G, 4x CPU), ${name} signed in: performance ${score} (target >= 98)`)
      for (const [id, label, show] of METRICS) {
        const audit = lhr.audits[id]
        if (!audit || typeof audit.numericValue !== 'number') continue
        figures[`${name} ${id}`] = audit.numericValue
        log(`  ${label.padEnd(26)} ${show(audit.numericValue)} (score ${Math.round((audit.score ?? 0) * 100)})`)
      }
      if (lhr.runWarnings.length) log(`  warnings: ${lhr.runWarnings.join(' | ')}`)
      if (process.env.BENCH_LIGHTHOUSE_SAVE) {
        const file = join(process.env.BENCH_LIGHTHOUSE_SAVE, `${name.replace(/\s+/g, '-')}.json`)
        mkdirSync(process.env.BENCH_LIGHTHOUSE_SAVE, { recursive: true })
        writeFileSync(file, JSON.stringify(lhr))
        log(`  report saved to ${file}`)
      }
    } finally {
      chrome.kill()
    }
  }
  return figures
}
