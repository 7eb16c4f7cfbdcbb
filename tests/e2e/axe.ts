// The accessibility scanner, injected into the page under test (the app never ships it), and the
// contrast reading that the scanner leaves undecided: text over a gradient, measured against both ends.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Findings of lesser weight that still break a reader's way through a screen: a skipped heading level,
 * a screen without a first-level heading, an empty heading, a picture's text repeating its neighbour.
 */
const ALSO_COUNTED = ['heading-order', 'page-has-heading-one', 'empty-heading', 'image-redundant-alt']

/** The serious and critical violations on the page as it stands (the whole document), and those above. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging channel, so the start page's script policy does not apply.
  await page.evaluate(axeSource)
  return page.evaluate(async (also) => {
    type AxeResult = { violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.includes(v.id))
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  }, ALSO_COUNTED)
}
