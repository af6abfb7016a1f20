// Shared helpers of the accessibility tests: the registry's page paths and an axe-core run in the page.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Every page path of the registry, in registry order (read from its source: the registry needs the bundler). */
export function registryPaths(): string[] {
  const source = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
  const paths = [...source.matchAll(/^\s*\[\s*'((?:pages|components)\/[\w/]+)'/gm)].map((m) => m[1])
  return [...new Set(paths)]
}

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/**
 * Runs axe-core over the page (WCAG 2.2 A/AA and best practice) and returns the serious and critical
 * violations. The goods watermark is decorative text (aria-hidden, exempt from contrast) and is left out.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe
    return axe.run(
      { exclude: [['[data-testid="watermark"]'], ['[data-test="watermark"]'], ['.tn-page--hidden']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] },
    )
  })
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }))
}

/** One line per violation, for a failure message that names the page and the elements. */
export function describe(path: string, violations: AxeViolation[]): string[] {
  return violations.map((v) => `${path}: ${v.id} (${v.impact}) ${v.help} → ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}${v.nodes.length > 4 ? ` …+${v.nodes.length - 4}` : ''}`)
}

/**
 * Things on the top page that react to a tap but cannot be reached with the keyboard: elements with a
 * click handler (as Vue attached it) or the start of a pointer cursor, that are neither a
 * focusable control nor inside one. The overlay behind a sheet is left out (Escape closes the sheet).
 * One line per kind of element, with how many there are.
 */
export async function tapOnly(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.tn-page:not(.tn-page--hidden)')
    const roots = [top, ...document.querySelectorAll('body > :not(#app)'), document.querySelector('.tn-tabbar')].filter(Boolean) as Element[]
    const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, summary, label'
    const ROLES = /^(button|link|checkbox|radio|switch|tab|menuitem|menuitemcheckbox|menuitemradio|option|spinbutton|slider|combobox|textbox|searchbox|treeitem)$/
    // a role item with tabindex -1 is reached with the arrow keys inside its list
    const isControl = (el: Element) => el.matches(NATIVE) || (ROLES.test(el.getAttribute('role') ?? '') && el.hasAttribute('tabindex'))
    // Vue keeps an element's listeners under the symbol "_vei"
    const listeners = (el: Element): Record<string, unknown> => {
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      return key ? ((el as unknown as Record<symbol, Record<string, unknown>>)[key] ?? {}) : {}
    }
    const clickable = (el: Element) => {
      if (Object.entries(listeners(el)).some(([k, v]) => /^on(click|tap)/i.test(k) && v)) return true
      // a pointer cursor over a group of controls (Vant's rating) is only their styling
      const cursor = getComputedStyle(el).cursor
      return cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer') && ![...el.querySelectorAll('*')].some(isControl)
    }
    const kinds = new Map<string, [string, number]>()
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        // Vant's swipe cell closes its revealed action on a tap: the action itself is a button
        if (!clickable(el) || el.closest('.van-overlay, [aria-hidden="true"], [inert]') || el.matches('.van-swipe-cell, .van-swipe-cell__right, .van-swipe-cell__left')) continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        let inside = false
        for (let p: Element | null = el; p; p = p.parentElement) if (isControl(p)) { inside = true; break }
        if (inside) continue
        const kind = `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`
        const seen = kinds.get(kind)
        kinds.set(kind, [seen?.[0] ?? (el.textContent ?? '').trim().slice(0, 12), (seen?.[1] ?? 0) + 1])
      }
    }
    return [...kinds].map(([k, [text, n]]) => `${k} "${text}"${n > 1 ? ` ×${n}` : ''}`)
  })
}

/**
 * Controls of the top page whose hit area is under 44x44 CSS px. The hit area is measured, not read from
 * the box: from the control's centre outwards, as far as a tap there still lands on the control (padding
 * and pseudo-elements count, a neighbour drawn over it does not). `exempt` lists selectors left out, each
 * with its reason at the caller. One line per kind of control, with its smallest size.
 */
export async function smallTargets(page: Page, exempt: string[] = []): Promise<string[]> {
  return page.evaluate((exempt) => {
    const top = document.querySelector('.tn-page:not(.tn-page--hidden)')
    const roots = [top, document.querySelector('.tn-tabbar')].filter(Boolean) as Element[]
    const CONTROL = 'button, a[href], input:not([type=hidden]):not([type=file]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=option], [role=spinbutton], [role=menuitem], [role=treeitem]'
    const MIN = 44
    const kinds = new Map<string, [string, number, number, number]>()
    const controls = roots.flatMap((r) => [...r.querySelectorAll(CONTROL)])
    for (const el of controls) {
      if (el.matches(':disabled, [aria-disabled="true"]') || el.closest('[aria-hidden="true"], [inert]') || exempt.some((s) => el.closest(s))) continue
      // a value that only answers to the arrow keys: the buttons beside it are its touch targets
      if (el.matches('[role=spinbutton]:not(input)')) continue
      // a control inside another one is part of its target
      if (el.parentElement?.closest(CONTROL) && controls.includes(el.parentElement.closest(CONTROL) as Element)) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const on = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
        const hit = document.elementFromPoint(x, y)
        // a tap on a field's label focuses the field
        return !!hit && (el.contains(hit) || [...((el as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)))
      }
      // start from the centre, or from any point of the box that a tap reaches
      let cx = r.left + r.width / 2
      let cy = r.top + r.height / 2
      if (!on(cx, cy)) {
        const points = [0.25, 0.5, 0.75].flatMap((fx) => [0.25, 0.5, 0.75].map((fy) => [r.left + r.width * fx, r.top + r.height * fy]))
        const p = points.find(([x, y]) => on(x, y))
        if (!p) continue // covered: not a target where it is drawn
        ;[cx, cy] = p
      }
      // how far from the start point a tap still lands on the control, to a quarter pixel
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < MIN && on(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        while (n < MIN && on(cx + dx * (n + 0.25), cy + dy * (n + 0.25))) n += 0.25
        return n
      }
      // each side falls short of its edge by up to a quarter pixel
      const w = Math.min(MIN, Math.round(reach(-1, 0) + reach(1, 0) + 0.5))
      const h = Math.min(MIN, Math.round(reach(0, -1) + reach(0, 1) + 0.5))
      if (w >= MIN && h >= MIN) continue
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
      const kind = `${el.tagName.toLowerCase()}${[...el.classList].filter((c) => !/--(on|active|current)$|^(current|active|light)$/.test(c)).slice(0, 3).map((c) => `.${c}`).join('')}`
      const seen = kinds.get(kind)
      kinds.set(kind, seen ? [seen[0], Math.min(seen[1], w), Math.min(seen[2], h), seen[3] + 1] : [name, w, h, 1])
    }
    window.scrollTo(0, 0)
    return [...kinds].map(([k, [name, w, h, n]]) => `${k} "${name}" ${w}x${h}${n > 1 ? ` ×${n}` : ''}`)
  }, exempt)
}

/**
 * Text that axe leaves out, below WCAG AA contrast (4.5:1; 3:1 for 24 px, or 18.66 px bold): the
 * placeholders of fields against the field's background, and text drawn on a gradient against each of the
 * gradient's colours. Disabled controls are exempt. One line per kind of element, with its worst ratio.
 */
export async function faintText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.tn-page:not(.tn-page--hidden)')
    if (!top) return []
    const rgb = (c: string): [number, number, number, number] | undefined => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c)
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined
    }
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    const over = (fg: number[], bg: number[]) => [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]))
    const stopsOf = (image: string) => [...image.matchAll(/rgba?\([^)]*\)/g)].map((m) => rgb(m[0])).filter((c): c is [number, number, number, number] => !!c)
    // the colours behind the element: the first opaque enough background colour, or gradient, at or above it
    const backdrops = (el: Element | null): number[][] => {
      for (let p = el; p; p = p.parentElement) {
        const s = getComputedStyle(p)
        const c = rgb(s.backgroundColor)
        if (c && c[3] > 0.5) return [c]
        if (s.backgroundImage.includes('gradient') && stopsOf(s.backgroundImage).length) return stopsOf(s.backgroundImage).map((g) => over(g, [255, 255, 255]))
      }
      return [[255, 255, 255, 1]]
    }
    const needs = (s: CSSStyleDeclaration) => {
      const size = parseFloat(s.fontSize)
      return size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700) ? 3 : 4.5
    }
    const kinds = new Map<string, number>()
    const note = (el: Element, what: string, r: number) => {
      const kind = `${what} ${el.tagName.toLowerCase()}${[...el.classList].slice(0, 2).map((c) => `.${c}`).join('')} "${(el.getAttribute('placeholder') ?? el.textContent ?? '').trim().slice(0, 12)}"`
      kinds.set(kind, Math.min(kinds.get(kind) ?? Infinity, r))
    }
    for (const el of top.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if ((el as HTMLInputElement).disabled || !el.getClientRects().length) continue
      const s = getComputedStyle(el, '::placeholder')
      const fg = rgb(s.color)
      if (!fg) continue
      const r = Math.min(...backdrops(el).map((bg) => ratio(over(fg, bg), bg)))
      if (r < needs(s)) note(el, 'placeholder', r)
    }
    for (const el of top.querySelectorAll('*')) {
      const s = getComputedStyle(el)
      if (!s.backgroundImage.includes('gradient') || (el as HTMLButtonElement).disabled || !el.getClientRects().length) continue
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const fg = rgb(s.color)
      const stops = stopsOf(s.backgroundImage)
      if (!fg || stops.length === 0) continue
      const base = backdrops(el.parentElement)[0]
      const worst = Math.min(...stops.map((c) => { const bg = over(c, base); return ratio(over(fg, bg), bg) }))
      if (worst < needs(s)) note(el, 'on a gradient', worst)
    }
    return [...kinds].map(([k, r]) => `${k} ${r.toFixed(2)}:1`)
  })
}
