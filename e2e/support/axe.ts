import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/** The engine's own browser script, as the package ships it. */
const AXE_SOURCE = (createRequire(import.meta.url)('axe-core') as { source: string }).source

/** The rules of WCAG 2.1 levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

interface AxeWindow {
  axe?: {
    run(
      context: unknown,
      options: unknown,
    ): Promise<{
      violations: {
        id: string
        impact?: string | null
        help: string
        nodes: { target: unknown[]; html: string; failureSummary?: string }[]
      }[]
    }>
  }
}

/**
 * Runs axe-core with the WCAG 2.1 A/AA rules on what the page shows now (the phone needs
 * `bypassCSP`: the engine is injected as a script tag, which the app's policy refuses).
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) await page.addScriptTag({ content: AXE_SOURCE })
  return page.evaluate(async (tags) => {
    const engine = (window as AxeWindow).axe
    if (!engine) throw new Error('axe-core did not load')
    const result = await engine.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.slice(0, 200),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    }))
  }, WCAG_TAGS)
}

/** One line per failing element, for a test's failure message. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target} ${n.html} — ${n.summary}`)).join('\n')
}
