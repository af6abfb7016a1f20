// Lighthouse accessibility and best-practices scores (mobile) of home, product detail, cart and order list
// with the demo VIP signed in, and the audits that cost points. Prints figures; never fails.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../scripts/chromium.js'
import { storeLoginInProfile } from './lighthouseLogin.js'

import type { AppBenchContext } from './app.js'

/**
 * Each pair is a display name and the address appended to the base URL after a slash; the name
 * also prefixes the keys of the returned figures, such as "cart accessibility".
 */
const PAGES: [string, string][] = [
  ['home', '#/pages/index/index'],
  ['detail', '?goods=1#/pages/product/product?id=1'],
  ['cart', '#/pages/cart/cart'],
  ['order list', '#/pages/order/order?state=0'],
]

type Lhr = {
  lighthouseVersion: string
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>
  audits: Record<string, { score: number | null; title: string; details?: { items?: { node?: { selector?: string } }[] } }>
}

/** The audits that cost points, each with the first element it names (e.g. "target-size (.card-cart)"). */
function failing(lhr: Lhr, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? []
  // Zero-weight audits cannot lower a category's score, and a null score means the audit was not
  // scored. An id with no audit entry passes the null test as undefined, then counts as 1 and
  // drops out.
  return refs
    .filter((r) => r.weight > 0 && lhr.audits[r.id]?.score !== null && (lhr.audits[r.id]?.score ?? 1) < 1)
    .map((r) => {
      // Items without a node selector are skipped; if none has one, the bare audit id is returned.
      const first = lhr.audits[r.id]?.details?.items?.find((i) => i.node?.selector)?.node?.selector
      return first ? `${r.id} (${first})` : r.id
    })
}

export async function run(ctx: Pick<AppBenchContext, 'log' | 'baseURL' | 'signIn'>): Promise<Record<string, number>> {
  const { log, baseURL } = ctx
  // Chromium refuses to start its sandbox as root; getuid does not exist on Windows, hence the
  // optional call.
  const flags = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await launch({ chromePath: findChromium() ?? '/usr/bin/chromium', chromeFlags: flags })
  const figures: Record<string, number> = {}
  try {
    const user = await ctx.signIn('13800000002')
    // Must precede the loop: all the pages share this one Chrome profile, and disableStorageReset
    // stops Lighthouse from clearing the stored login before each run.
    await storeLoginInProfile(chrome.port, baseURL, user)

    for (const [name, address] of PAGES) {
      const result = await lighthouse(`${baseURL}/${address}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility', 'best-practices'],
        formFactor: 'mobile',
        disableStorageReset: true,
      })
      const lhr = result?.lhr as unknown as Lhr | undefined
      if (!lhr) throw new Error(`no Lighthouse result for ${name}`)
      // Scores run from 0 to 1, so 0.97 becomes 97; a missing or null score is reported as 0.
      const a11y = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
      const best = Math.round((lhr.categories['best-practices']?.score ?? 0) * 100)
      figures[`${name} accessibility`] = a11y
      figures[`${name} best-practices`] = best
      const lost = [...failing(lhr, 'accessibility'), ...failing(lhr, 'best-practices')]
      log(`Lighthouse ${lhr.lighthouseVersion} ${name.padEnd(10)} accessibility ${a11y}, best practices ${best} (targets >= 98)${lost.length ? `; failing: ${lost.join(', ')}` : ''}`)
    }
  } finally {
    // Also runs when sign-in or a page throws, so no browser process stays behind.
    chrome.kill()
  }
  return figures
}
