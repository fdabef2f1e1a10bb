/**
 * axe-core, from our own dependencies, run in the page under test. It is handed to the page by
 * the test runner, not loaded as a script of the page: the app's content security policy allows
 * scripts of its own origin only.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, ImpactValue } from 'axe-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.0 and 2.1, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface Finding {
  rule: string
  impact: ImpactValue | null | undefined
  target: string
  /** For a contrast finding: "text colour on background", as axe measured them. */
  colours?: string
}

/** Until nothing that moves for a while (a sheet fading in, a toast) is still moving, twice over. */
async function atRest(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))),
    )
  }
}

/**
 * The violations axe finds in the page (or in the element of `within`, a dialog over it) once what
 * moves has come to rest: a sheet or a toast fading in is judged as it will stand, not
 * half-transparent. One finding per element.
 */
export async function axeFindings(page: Page, within?: string): Promise<Finding[]> {
  await atRest(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  const results = await page.evaluate(
    ([tags, sel]) =>
      (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<AxeResults> } }).axe.run(
        sel ? document.querySelector(sel) : document,
        {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
        },
      ),
    [TAGS, within ?? ''] as const,
  )
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
      return {
        rule: v.id,
        impact: v.impact,
        target: n.target.join(' '),
        colours: v.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor}` : undefined,
      }
    }),
  )
}

/** Critical and serious findings: the ones no screen may have, but for contrasts of colours kept on purpose. */
export const blocking = (findings: Finding[], kept: ReadonlySet<string> = new Set()) =>
  findings.filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !(f.colours && kept.has(f.colours)))
