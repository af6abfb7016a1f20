// Makes sure a Chromium (and CJK fonts) exist before the browser tests; installs Debian's package as root.
import { execFileSync } from 'node:child_process'
import { findChromium } from './chromium.ts'

function aptInstall(packages: string[]): void {
  // A failing apt-get throws, which ends the script here.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
}

const isRoot = process.getuid?.() === 0
const missing: string[] = []
if (!findChromium()) missing.push('chromium')
try {
  // No matching font gives empty output, while an absent fc-list throws; both count as missing
  // fonts.
  const fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  if (!fonts.trim()) missing.push('fonts-noto-cjk')
} catch {
  missing.push('fonts-noto-cjk')
}

if (missing.length) {
  if (!isRoot) {
    console.error(`Missing ${missing.join(', ')}: install Debian's packages or set CHROMIUM_PATH.`)
    // Without root, missing fonts alone only print the message; a missing browser ends the run
    // with code 1.
    if (missing.includes('chromium')) process.exit(1)
  } else {
    console.log(`Installing ${missing.join(', ')} from Debian's packages…`)
    aptInstall(missing)
  }
}
// Looked up again, because the install above may have just added it.
console.log(`Chromium: ${findChromium()}`)
