// Main-thread tasks from a Chromium trace: every top-level task of the page's renderer main
// thread, with the biggest kinds of work inside it, on the page's performance.now() clock.
interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: Record<string, unknown>
}

export interface TraceTask {
  /** performance.now() of the page, ms. */
  start: number
  duration: number
  /** The largest kinds of work inside the task (event name and total ms), biggest first. */
  top: { name: string; ms: number }[]
  /** Resources whose data the task handled (an image decoded, a reply parsed), by URL. */
  resources: string[]
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const DETAIL = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'MajorGC',
  'MinorGC',
  'V8.GC_MARK_COMPACTOR',
  'ResourceReceivedData',
  'ResourceFinish',
  'HitTest',
  'Commit',
])

/**
 * `alignMark` is a performance.mark the page made, and `alignAt` its startTime: the mark's
 * trace event gives the clock offset and the renderer thread to read.
 */
export function tasksFromTrace(raw: Buffer, alignMark: string, alignAt: number): TraceTask[] {
  const parsed = JSON.parse(raw.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  if (!events || events.length === 0) throw new Error('the trace has no events')
  const mark = events.find((e) => e.name === alignMark && (e.cat ?? '').includes('blink.user_timing'))
  if (!mark) throw new Error(`the trace lacks the alignment mark "${alignMark}" (blink.user_timing)`)
  const offsetUs = mark.ts - alignAt * 1000
  const mine = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && typeof e.dur === 'number')
  const tasks = mine.filter((e) => TASK_NAMES.has(e.name)).sort((a, b) => a.ts - b.ts)
  if (tasks.length === 0) throw new Error('the trace has no main-thread tasks (RunTask) on the page thread')
  // Keep only outermost tasks.
  const outer: TraceEvent[] = []
  for (const t of tasks) {
    const last = outer[outer.length - 1]
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue
    outer.push(t)
  }
  const urls = new Map<string, string>()
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url) urls.set(d.requestId, d.url)
  }
  const finishes = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.name === 'ResourceFinish')
    .map((e) => ({ ts: e.ts, url: urls.get(String((e.args?.data as { requestId?: string } | undefined)?.requestId)) ?? '?' }))
  const details = mine.filter((e) => DETAIL.has(e.name)).sort((a, b) => a.ts - b.ts)
  let di = 0
  return outer.map((t) => {
    const end = t.ts + (t.dur ?? 0)
    const sums = new Map<string, number>()
    while (di < details.length && details[di].ts < t.ts) di++
    for (let j = di; j < details.length && details[j].ts < end; j++) {
      const d = details[j]
      sums.set(d.name, (sums.get(d.name) ?? 0) + (d.dur ?? 0) / 1000)
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }))
    const resources = [...new Set(finishes.filter((f) => f.ts >= t.ts && f.ts < end).map((f) => f.url))].slice(0, 5)
    return { start: (t.ts - offsetUs) / 1000, duration: (t.dur ?? 0) / 1000, top, resources }
  })
}

export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline']
