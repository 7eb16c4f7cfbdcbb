// The printed table: figures, goals with pass or fail, and what explains a failing goal.
import type { InitialSizes } from './sizes'

/**
 * One table row. A null `value` still gets its row and prints as "null", and `key` is what a
 * goal's `figure` is matched against.
 */
export interface Figure {
  key: string
  value: number | null
  unit: string
  runs?: number[]
}

/**
 * Tied to a row only through `figure`. A goal that names no listed figure shows up in no row, yet
 * the summary line still counts it.
 */
export interface Goal {
  goal: string
  figure: string
  limit: string
  /** null: the figure is missing, so the goal cannot be judged. */
  pass: boolean | null
}

/** A flow's longest task in the traced run: its length, the kinds of work in it and where its script time went. */
export interface WorstTask {
  ms: number
  top?: { name: string; ms: number }[]
  resources?: string[]
  functions?: { name: string; at: string; ms: number }[]
  files?: { file: string; ms: number }[]
}

interface Extra {
  sizes: InitialSizes | null
  budgetKb: number
  longestByFlow: Record<string, number | null>
  worstByFlow: Record<string, WorstTask>
  esimLongestByFlow: Record<string, number | null>
  esimWorstByFlow: Record<string, WorstTask>
  /** The last run's warm blocks of dialog cycles: compiled code and other objects grown, KB. */
  warmBlocks: { code: number; objects: number }[] | null
  lighthouseError: string | null
  /**
   * Each pair is [before, after], printed as "before -> after"; null leaves out both DOM lines.
   */
  dom: { nodes: [number, number]; listeners: [number, number]; warmNodes: [number, number]; warmListeners: [number, number] } | null
  errors: { figure: string; error: string }[]
}

/**
 * Text longer than the column is returned whole, never cut, so a long cell pushes the rest of its
 * line to the right.
 */
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length))
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s)
const verdict = (p: boolean | null) => (p === null ? 'n/a' : p ? 'pass' : 'FAIL')

export function printTable(figures: Figure[], goals: Goal[], x: Extra): void {
  // Keyed by figure, so if two goals share one, the later goal supplies the row's limit and
  // result; the summary counts both.
  const goalOf = new Map(goals.map((g) => [g.figure, g]))
  // Cells must stay in the order of `head` below, as widths and alignment go by index. The unit
  // "x" is joined directly (1.5 gives "1.5x"), others after a space (120 gives "120 ms").
  const rows = figures.map((f) => {
    const g = goalOf.get(f.key)
    return [
      f.key,
      f.value === null ? 'null' : `${f.value}${f.unit && f.unit !== 'x' ? ' ' + f.unit : f.unit}`,
      g ? g.limit : '',
      g ? verdict(g.pass) : '',
      f.runs && f.runs.length ? f.runs.join(' ') : '',
    ]
  })
  const head = ['figure', 'median', 'goal', 'result', 'runs']
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => (i === 1 ? lpad(c, w[i]) : pad(c, w[i]))).join('  ')
  console.log('\n' + line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('  '))
  for (const r of rows) console.log(line(r))

  if (x.sizes) {
    console.log(`\ninitial JS+CSS: ${x.sizes.totalGzipKb.toFixed(1)} KB gzip of a ${x.budgetKb} KB budget`)
    for (const f of x.sizes.files) console.log(`  ${pad(f.path, 44)} ${lpad((f.gzipBytes / 1024).toFixed(1), 6)} KB gzip  (${(f.bytes / 1024).toFixed(1)} KB raw, ${f.via})`)
  }
  // The flows come from `longest`; an entry found only in `worst` is not printed, and a flow
  // without a worst task prints just its median.
  const byFlow = (title: string, longest: Record<string, number | null>, worst: Extra['worstByFlow']) => {
    const flows = Object.entries(longest)
    if (!flows.length) return
    console.log(`\n${title} (ms: median over the runs; then the traced run's, and what it did):`)
    for (const [flow, ms] of flows) {
      const w = worst[flow]
      const what = w
        ? `traced ${w.ms}` +
          (w.top?.length ? `: ${w.top.map((t) => `${t.name} ${t.ms}`).join(', ')}` : '') +
          (w.resources?.length ? `; handling ${w.resources.map((u) => u.replace(/^https?:\/\/[^/]+/, '')).join(' ')}` : '')
        : ''
      // Both flag strings are five characters wide, which keeps the text after them aligned.
      // Exactly 50 is not flagged, and a null median prints as "null".
      console.log(`  ${pad(flow, 20)} ${lpad(String(ms), 6)}${ms !== null && ms > 50 ? ' > 50' : '     '}  ${what}`)
      // These times overlap: a sample counts once for each file on its stack, so their sum can
      // exceed the task's length. The lists arrive biggest first, so the slice keeps the largest
      // five.
      if (w?.files?.length) console.log(`  ${' '.repeat(28)}on the stack: ${w.files.slice(0, 5).map((f) => `${f.file} ${f.ms}`).join(', ')}`)
      if (w?.functions?.length) console.log(`  ${' '.repeat(28)}own time: ${w.functions.slice(0, 5).map((f) => `${f.name} (${f.at}) ${f.ms}`).join(', ')}`)
    }
  }
  byFlow('longest main-thread task by flow', x.longestByFlow, x.worstByFlow)
  byFlow('longest main-thread task by eSIM flow', x.esimLongestByFlow, x.esimWorstByFlow)
  if (x.warmBlocks?.length) {
    const blocks = x.warmBlocks.map((b, i) => `${i + 1}: code ${b.code.toFixed(0)}, objects ${b.objects.toFixed(0)}`).join('; ')
    console.log(`\nwarm dialog cycles by block (last run, KB grown per block; the first is the warm cycles, the later ones the retained figure): ${blocks}`)
  }
  if (x.dom) {
    console.log(
      `\nafter the dialog cycles (first vs last, after GC): DOM nodes ${x.dom.nodes[0]} -> ${x.dom.nodes[1]}, JS event listeners ${x.dom.listeners[0]} -> ${x.dom.listeners[1]}`,
    )
    console.log(
      `over the warm dialog cycles (after GC): DOM nodes ${x.dom.warmNodes[0]} -> ${x.dom.warmNodes[1]}, JS event listeners ${x.dom.warmListeners[0]} -> ${x.dom.warmListeners[1]}`,
    )
  }
  // A null `pass` counts as not passing: of five goals with one false and one null, the line reads
  // "3/5 pass" and names those two as FAIL and n/a.
  const failed = goals.filter((g) => g.pass !== true)
  console.log(`\ngoals: ${goals.length - failed.length}/${goals.length} pass${failed.length ? '; not passing: ' + failed.map((g) => `${g.goal} (${verdict(g.pass)})`).join('; ') : ''}`)
  if (x.lighthouseError) console.log(`\nlighthouse: ${x.lighthouseError}`)
  if (x.errors.length) {
    console.log('\nmeasurement errors:')
    for (const e of x.errors) console.log(`  ${e.figure}: ${e.error}`)
  }
}
