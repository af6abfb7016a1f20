/*
 * Checks the installed-app side of the shop: a service worker that brings up the shell without a
 * network yet leaves API calls alone, and a manifest with its icons and page tags. The worker test
 * runs in a fixed order: install, reload under control, inspect the caches, go offline, come back.
 * The manifest test needs no page and reads the served files directly.
 */
import { test, expect, DEMO } from './fixtures'

test.use({ serviceWorkers: 'allow' })

test('the service worker serves the shell offline with an offline notice and never answers an API call itself', async ({ page, context, loginAs }) => {
  await loginAs(page, DEMO.vip)
  const apiFromWorker: string[] = []
  // Listening starts before the first navigation, so the list compared at the very end covers the
  // online and offline stages alike.
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.fromServiceWorker()) apiFromWorker.push(r.url())
  })
  await page.goto('/#/pages/index/index')
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  // Waits for an active worker; the registration is swapped for undefined because only
  // serializable values come back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the first visit installs the worker; the next load is under its control
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  await expect(page.locator('[data-page="pages/index/index"] [data-testid=goods-card]').first()).toBeVisible()

  // Gathers the paths from every cache of the origin; taking pathname drops host and query, so the
  // patterns below can anchor at the start.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(cached.some((u) => /\/index\.html$/.test(u))).toBe(true)
  // Wants a script with an eight-character suffix, such as /assets/index-AbC12_x9.js.
  expect(cached.some((u) => /\/assets\/.+-[\w-]{8}\.js$/.test(u))).toBe(true)
  expect(cached.filter((u) => /^\/(api|uploads|image)\//.test(u))).toEqual([])

  // an API answer fetched online, which a caching worker would keep
  expect(await page.evaluate(() => fetch('./api/index/index').then((r) => r.status))).toBe(200)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.tn-page').first()).toBeAttached()
  // some Chromium builds (150) start a new document with navigator.onLine true under offline emulation;
  // turning the emulation off and on again tells the page, as a dropped connection would
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false)
    await context.setOffline(true)
  }
  await expect(page.getByTestId('offline-banner')).toContainText('网络已断开')
  // an API call made offline fails: no stored answer stands in for it
  const offlineAnswer = await page.evaluate(() =>
    fetch('./api/index/index').then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  )
  expect(offlineAnswer).toBe('failed')

  await context.setOffline(false)
  // Dispatches the event by hand, so the banner's removal doesn't depend on the emulation firing
  // it.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(page.getByTestId('offline-banner')).toHaveCount(0)
  expect(apiFromWorker).toEqual([])
})

test('the manifest names the app, its colours and every icon size, and the icons are served', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { name: string; short_name: string; display: string; theme_color: string; start_url: string; icons: { src: string; sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({ short_name: 'Tarnel', display: 'standalone', theme_color: '#9087E4', start_url: './' })
  const sizes = manifest.icons.map((i) => i.sizes)
  // Checks size by size, so additional icon sizes are allowed but a missing one fails.
  for (const s of ['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']) expect(sizes).toContain(s)
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  for (const icon of manifest.icons) {
    const res = await request.get(`/${icon.src}`)
    // The second argument to expect puts the icon's path in the failure message, showing which one
    // broke.
    expect(res.headers()['content-type'], icon.src).toContain('image/png')
  }
  const html = await (await request.get('/')).text()
  expect(html).toContain('rel="apple-touch-icon"')
  expect(html).toContain('apple-mobile-web-app-capable')
  expect(html).not.toContain('user-scalable=no')
  // The pattern needs at least one character between the quotes, so an empty description fails.
  expect(html).toMatch(/<meta name="description" content="[^"]+"/)
})
