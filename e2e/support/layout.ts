// Layout probes run in the page: what reaches past the screen, and scrolling a page to its end.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

/** Every page path of the app's registry, read from its source, in registry order. */
export function registeredPages(): string[] {
  const src = readFileSync(new URL('../../app/src/pages.ts', import.meta.url), 'utf8')
  const paths = [...src.matchAll(/^\s*\[\s*'((?:pages|components)\/[^']+)'/gm)].map((m) => m[1])
  return [...new Set(paths)]
}

/**
 * Visible elements of the shown page, its tab bar and overlays whose box reaches past the viewport's left
 * or right edge. Boxes clipped by a scrolling or clipping container inside the page (a carousel, a swipe
 * row) count only with their visible part; the page body's own clipping does not hide a fault.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth
    const out: string[] = []
    const roots = [...document.querySelectorAll<HTMLElement>('.tn-page:not(.tn-page--hidden), .tn-tabbar')]
    const clips = (el: Element): DOMRect | undefined => {
      let left = -Infinity
      let right = Infinity
      for (let a = el.parentElement; a && !a.classList.contains('tn-page-body') && !a.classList.contains('tn-page'); a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.overflowX !== 'visible' || cs.contain.includes('paint') || cs.contentVisibility === 'auto') {
          const r = a.getBoundingClientRect()
          left = Math.max(left, r.left)
          right = Math.min(right, r.right)
        }
      }
      return left === -Infinity && right === Infinity ? undefined : new DOMRect(left, 0, right - left, 0)
    }
    const name = (el: Element): string => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    }
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) continue
        let left = r.left
        let right = r.right
        const clip = clips(el)
        if (clip) {
          left = Math.max(left, clip.left)
          right = Math.min(right, clip.right)
          if (right <= left) continue
        }
        if (right > vw + 1 || left < -1) out.push(`${name(el)} [${Math.round(left)}, ${Math.round(right)}] of ${vw}`)
      }
    }
    return out
  })
}

/** Scrolls the shown page's body to its end until its height stops growing (each end may load a page). */
export async function scrollToEnd(page: Page, rounds = 6): Promise<void> {
  let last = -1
  for (let i = 0; i < rounds; i++) {
    const height = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.tn-page:not(.tn-page--hidden) .tn-page-body')
      if (!body) return 0
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      return body.scrollHeight
    })
    if (height === last) break
    last = height
    await page.waitForTimeout(400)
  }
}
