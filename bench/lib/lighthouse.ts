// Lighthouse on the home screen with its default (mobile) settings and simulated throttling,
// in Debian's Chromium. A failure to run is reported, not thrown: the other figures still stand.
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { chromiumArgs, chromiumPath } from '../../tests/e2e/browser'
import { withTimeout } from './stats'

export interface LighthouseRun {
  /**
   * Both scores are whole numbers from 0 to 100, while the scores in failing keep Lighthouse's own
   * 0 to 1 scale.
   */
  performance: number
  accessibility: number
  /** Metric values from the report, ms (CLS unitless). */
  metrics: Record<string, number | null>
  /** Audits that cost points, with their score, for reading the result. */
  failing: { category: string; id: string; score: number | null; display: string }[]
  lighthouseVersion: string
}

export async function runLighthouse(url: string, timeoutMs = 90_000): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [...chromiumArgs(), '--headless=new'],
    logLevel: 'silent',
  })
  try {
    // The timeout only ends the waiting: it does not cancel the Lighthouse run, which loses its
    // browser when the finally block kills Chrome.
    const result = await withTimeout(
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }),
      timeoutMs,
      `Lighthouse on ${url}`,
    )
    if (!result) throw new Error('Lighthouse returned no result')
    const lhr = result.lhr
    // Lighthouse can resolve with a report even when the page failed to load, so this comes before
    // any score is read.
    if (lhr.runtimeError) throw new Error(`Lighthouse runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = (id: string) => {
      const s = lhr.categories[id]?.score
      // A null score would become 0 in the multiplication below and pass for a real result, so it
      // throws; 0.87 comes out as 87.
      if (typeof s !== 'number') throw new Error(`Lighthouse gave no ${id} score (${lhr.runWarnings.join('; ') || 'no warning'})`)
      return Math.round(s * 100)
    }
    const num = (id: string) => {
      // Unlike a score, a missing metric becomes null and does not sink the run. Three decimals
      // keep a layout shift of 0.01234 as 0.012.
      const v = lhr.audits[id]?.numericValue
      return typeof v === 'number' ? Math.round(v * 1000) / 1000 : null
    }
    const failing: LighthouseRun['failing'] = []
    for (const cat of ['performance', 'accessibility']) {
      for (const ref of lhr.categories[cat]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id]
        // Audits of weight 0 have no part in the category score.
        if (!a || ref.weight === 0) continue
        // Null scores, as for audits that do not apply, are skipped; 0.89 is listed, 0.9 is not.
        if (typeof a.score === 'number' && a.score < 0.9) failing.push({ category: cat, id: a.id, score: a.score, display: a.displayValue ?? a.title })
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      metrics: {
        fcp: num('first-contentful-paint'),
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        si: num('speed-index'),
      },
      failing,
      lighthouseVersion: lhr.lighthouseVersion,
    }
  } finally {
    await chrome.kill()
  }
}
