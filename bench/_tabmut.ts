/*
 * Starts a private server and a phone-sized Chromium, seeds a signed-in user, and lists the DOM
 * elements inserted when tabs 1, 2 and 3 are each opened again from the first tab. A
 * MutationObserver in the page collects the lines and the script reads them back 300 ms after the
 * tap. The processor is not slowed here.
 */
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
const port = 47118
const base = `http://127.0.0.1:${port}`
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: mkdtempSync(join(tmpdir(), 'pf-')), DEMO: '1', LOG_LEVEL: 'warn', ADMIN_KEY: 'bench-admin-key-0123', SKIP_APP_BUILD: '1' }, stdio: 'ignore' })
for (let i = 0; i < 200; i++) { try { await fetch(base); break } catch { await new Promise(r => setTimeout(r, 150)) } }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const user = (await (await fetch(`${base}/api/login/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000002', password: 'Tarnel2026', type: 2 }) })).json()).data
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
await page.addInitScript(({ user }) => { localStorage.setItem('userInfo', JSON.stringify(user)) }, { user })
await page.goto(base + '/')
await page.locator('[data-testid=goods-card]').first().waitFor()
await page.waitForTimeout(3000)
for (const tab of [1, 2, 3]) {
  // Opening and leaving the tab beforehand means the list shows what a repeated opening inserts,
  // not the first one.
  await page.locator('.tn-tab').nth(tab).click(); await page.waitForTimeout(1500)
  await page.locator('.tn-tab').nth(0).click(); await page.waitForTimeout(1500)
  // Only the root of each inserted subtree gets a line, with the number of its descendants. The
  // time is when the observer callback ran, on the same clock as __t0. SVG elements keep their
  // class in className.baseVal, hence the fallback.
  await page.evaluate(`(() => { window.__added = []; window.__mo = new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) if (n.nodeType === 1) window.__added.push(performance.now().toFixed(0) + ' ' + n.tagName + '.' + String(n.className?.baseVal ?? n.className).slice(0, 40) + ' ' + n.getElementsByTagName('*').length + ' in ' + (m.target.className?.baseVal ?? m.target.className ?? '').toString().slice(0, 40)) }); window.__mo.observe(document.body, { childList: true, subtree: true }); window.__t0 = performance.now() })()`)
  await page.locator('.tn-tab').nth(tab).click(); await page.waitForTimeout(300)
  const added = await page.evaluate('(() => { window.__mo.disconnect(); return [window.__t0, window.__added] })()') as [number, string[]]
  // The count covers every recorded root, while at most 25 of them are printed.
  console.log(`tab ${tab} at ${added[0].toFixed(0)}: ${added[1].length} added`); for (const a of added[1].slice(0, 25)) console.log('  ' + a)
  await page.locator('.tn-tab').nth(0).click(); await page.waitForTimeout(1000)
}
await browser.close(); child.kill()
