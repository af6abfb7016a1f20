/*
 * Starts a private server and a phone-sized Chromium, seeds a signed-in user, and samples the CPU
 * while a tab is opened from the first tab, with the processor slowed four times. Five recordings
 * are folded into one map from function and source position to self time, and the 30 largest
 * entries are printed. The first command-line argument picks the tab by index, 1 when absent.
 */
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const port = 47117
const base = `http://127.0.0.1:${port}`
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'pf-')), DEMO: '1', LOG_LEVEL: 'warn', ADMIN_KEY: 'bench-admin-key-0123', SKIP_APP_BUILD: '1' }, stdio: 'ignore' })
// Any HTTP answer ends the wait, whatever its status; fetch rejects only while no connection can
// be made.
for (let i = 0; i < 200; i++) { try { await fetch(base); break } catch { await new Promise(r => setTimeout(r, 150)) } }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const user = (await (await fetch(`${base}/api/login/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000002', password: 'Tarnel2026', type: 2 }) })).json()).data
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
await page.addInitScript(({ user }) => { localStorage.setItem('userInfo', JSON.stringify(user)) }, { user })
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(base + '/')
await page.locator('[data-testid=goods-card]').first().waitFor()
await page.waitForTimeout(3000)
const tab = Number(process.argv[2] ?? 1)
const total = new Map<string, number>()
// The interval is in microseconds, so 100 asks for a sample every 0.1 ms; it has to be set before
// the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
for (let r = 0; r < 5; r++) {
  // The tab is opened and left once before each recording, so the profile never covers its very
  // first opening.
  await page.locator('.tn-tab').nth(tab).click(); await page.waitForTimeout(1500)
  await page.locator('.tn-tab').nth(0).click(); await page.waitForTimeout(1500)
  await cdp.send('Profiler.start')
  await page.locator('.tn-tab').nth(tab).click(); await page.waitForTimeout(150)
  const { profile } = await cdp.send('Profiler.stop') as any
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
  // Profile nodes list only their children; this reverse map lets the next step walk from a busy
  // node out to its callers, 14 frames at most.
  const parent = new Map<number, any>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n)
  for (const n of profile.nodes) if (n.callFrame.functionName === 'patchDOMProp' && n.hitCount > 3) { const chain = []; let q: any = n; for (let d = 0; d < 14 && q; d++) { chain.push(`${q.callFrame.functionName}:${q.callFrame.lineNumber}`); q = parent.get(q.id) } console.log(n.hitCount, chain.join(' < ')) }
  for (let i = 0; i < profile.samples.length; i++) {
    const f = (byId.get(profile.samples[i]) as any).callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue
    // The eight-character build hash is cut from script names, so index-AbCd1234.js counts as
    // index.js. Line numbers in a call frame start at 0.
    const k = `${f.functionName || '(anon)'} ${f.url.replace(base, '').replace(/-[\w-]{8}\.js$/, '.js')}:${f.lineNumber}`
    // Deltas are microseconds: dividing by 1000 and by the 5 rounds gives average ms per tab
    // opening, so a delta of 500 adds 0.1.
    total.set(k, (total.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000 / 5)
  }
  await page.locator('.tn-tab').nth(0).click(); await page.waitForTimeout(1000)
}
console.log([...total].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1).padStart(8)} ms ${k}`).join('\n'))
await browser.close(); child.kill()
