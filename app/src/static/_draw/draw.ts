// Renders the app's pictures to PNG with Chromium: node --import tsx app/src/static/_draw/draw.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { awardSvg, svgs } from './icons'

const out = join(dirname(fileURLToPath(import.meta.url)), '..')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
/**
 * A scale factor of 1 makes each PNG exactly `size` pixels wide and high.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [name, { size, body }] of Object.entries(svgs)) {
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg></body></html>`)
  const file = join(out, `${name}.png`)
  // A name may contain folders, as it is joined into the path, so its folder is created first.
  mkdirSync(dirname(file), { recursive: true })
  // Omitting the default white page background, along with the transparent body, keeps the
  // unpainted areas see-through.
  writeFileSync(file, await page.locator('#i').screenshot({ omitBackground: true }))
}
writeFileSync(join(out, 'system/ze-award.svg'), awardSvg)
await browser.close()
// The extra one counts the award picture, which is written as SVG outside the loop.
console.log(`drew ${Object.keys(svgs).length + 1} pictures`)
