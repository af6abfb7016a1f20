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
