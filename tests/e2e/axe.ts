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

export interface GradientText {
  text: string
  /** The text's contrast against the backdrop at the gradient's start and at its end. */
  start: number
  end: number
}

/**
 * Every shown text that stands over a gradient (the scanner leaves these undecided), with its contrast
 * against both ends: a backing layer laid over the gradient, or a part-transparent colour of an element
 * between, is blended onto each end first. Texts over an opaque colour of their own are left out.
 */
export async function gradientTexts(page: Page, within = 'body'): Promise<GradientText[]> {
  return page.evaluate((root) => {
    type RGBA = [number, number, number, number]
    const parse = (s: string): RGBA[] =>
      [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
        return [r, g, b, Number.isFinite(a) ? a : 1]
      })
    const over = (top: RGBA, below: RGBA): RGBA => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as RGBA
    const lum = (c: RGBA) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const x = v / 255
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (a: RGBA, b: RGBA) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05)
    const out: Array<{ text: string; start: number; end: number }> = []
    for (const el of document.querySelectorAll<HTMLElement>(`${root} *`)) {
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
      if (!text || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // Colours between the text and the gradient, innermost first.
      const between: RGBA[] = []
      let ends: [RGBA, RGBA] | null = null
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.backgroundImage.includes('linear-gradient')) {
          const layers = style.backgroundImage.split(/,\s*(?=linear-gradient)/)
          const gradient = parse(layers[layers.length - 1])
          ends = [gradient[0], gradient[gradient.length - 1]]
          // Layers over the gradient (a backing) are plain colours, drawn top first.
          for (const layer of layers.slice(0, -1)) between.push(parse(layer)[0])
          break
        }
        const colour = parse(style.backgroundColor)[0]
        if (colour && colour[3] >= 1) break
        if (colour && colour[3] > 0) between.push(colour)
      }
      if (!ends) continue
      const backdrop = (end: RGBA) => between.reduceRight((below, top) => over(top, below), end)
      const ink = parse(getComputedStyle(el).color)[0]
      out.push({ text, start: ratio(ink, backdrop(ends[0])), end: ratio(ink, backdrop(ends[1])) })
    }
    return out
  }, within)
}
