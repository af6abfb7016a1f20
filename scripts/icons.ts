// Renders the app icon artwork (app/src/static/icon/icon.svg) into the PNG sizes that Android, iOS and the
// web manifest ask for. Run after changing the artwork: node --import tsx scripts/icons.ts
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.ts'
import { ICON_SIZES } from '../app/build/icons.ts'

const dir = fileURLToPath(new URL('../app/src/static/icon/', import.meta.url))
const svg = readFileSync(`${dir}icon.svg`, 'utf8')

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
try {
  mkdirSync(`${dir}png`, { recursive: true })
  for (const size of ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: `${dir}png/icon-${size}.png`, omitBackground: false })
    await page.close()
  }
  // the launch screen: the mark on the title bars' purple, square so that either orientation crops it
  const splash = await browser.newPage({ viewport: { width: 2732, height: 2732 }, deviceScaleFactor: 1 })
  await splash.setContent(`<style>html,body{margin:0;background:#9087E4}div{width:2732px;height:2732px;display:flex;align-items:center;justify-content:center}svg{width:640px;height:640px;border-radius:140px}</style><div>${svg}</div>`)
  await splash.screenshot({ path: `${dir}splash.png` })
  await splash.close()
} finally {
  await browser.close()
}
