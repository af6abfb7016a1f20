// Puts a signed-in user into the storage of the Chromium that Lighthouse drives; Lighthouse keeps it
// (disableStorageReset), so the audited pages open logged in.
import puppeteer from 'puppeteer-core'

export async function storeLoginInProfile(port: number, baseURL: string, user: unknown): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  const page = await browser.newPage()
  await page.goto(`${baseURL}/favicon.ico`).catch(() => undefined)
  await page.evaluate(
    (u: string, url: string) => {
      const record = JSON.parse(u) as Record<string, unknown>
      localStorage.setItem('userInfo', u)
      localStorage.setItem('app_config_data', JSON.stringify({ hasLogin: true, userInfo: record, requestUrl: url }))
    },
    JSON.stringify(user),
    `${baseURL}/api/`,
  )
  await page.close()
  await browser.disconnect()
}
