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
  /**
   * Where the task's script time went, from the trace's CPU samples: the functions with the most
   * time of their own, and the source files with the most time on the stack (a file's own code and
   * what it called), biggest first. Locations are the built files'; `resolve` maps them back.
   */
  functions?: { name: string; at: string; ms: number }[]
  files?: { file: string; ms: number }[]
}

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

/** Maps a built location (url, 0-based line and column) to its source, when the build has a map. */
export type Resolve = (frame: CallFrame) => { name: string; file: string; at: string }

interface Sample {
  ts: number
  dt: number
  node: number
}

/** The CPU samples of the page thread (category disabled-by-default-v8.cpu_profiler), in trace time. */
function samplesFromTrace(events: TraceEvent[], pid: number, tid: number): { samples: Sample[]; frames: Map<number, CallFrame>; parents: Map<number, number> } {
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid)
  const mine = profiles.find((e) => e.tid === tid) ?? profiles[0]
  const frames = new Map<number, CallFrame>()
  const parents = new Map<number, number>()
  const samples: Sample[] = []
  if (!mine) return { samples, frames, parents }
  const id = (mine as TraceEvent & { id?: string }).id
  let t = Number((mine.args?.data as { startTime?: number } | undefined)?.startTime ?? mine.ts)
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || (e as TraceEvent & { id?: string }).id !== id) continue
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: CallFrame }[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) {
      frames.set(n.id, n.callFrame)
      if (n.parent !== undefined) parents.set(n.id, n.parent)
    }
    const ids = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    for (let i = 0; i < ids.length; i++) {
      t += deltas[i] ?? 0
      samples.push({ ts: t, dt: 0, node: ids[i] })
    }
  }
  samples.sort((a, b) => a.ts - b.ts)
  for (let i = 0; i < samples.length - 1; i++) samples[i].dt = Math.min(samples[i + 1].ts - samples[i].ts, 5000)
  return { samples, frames, parents }
}

/** Samples of no work, and the stack's root: neither names where time went. */
const NO_WORK = new Set(['(idle)', '(root)'])

function plainResolve(f: CallFrame): { name: string; file: string; at: string } {
  const file = f.url.split('/').pop() || '(native)'
  return { name: f.functionName || '(anonymous)', file, at: `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` }
}

/** Self and on-stack time by function and by source file, of the samples inside [from, to). */
function attribute(
  prof: ReturnType<typeof samplesFromTrace>,
  from: number,
  to: number,
  resolve: Resolve,
): Pick<TraceTask, 'functions' | 'files'> {
  const self = new Map<string, { name: string; at: string; us: number }>()
  const onStack = new Map<string, number>()
  const memo = new Map<number, { name: string; file: string; at: string } | null>()
  const where = (node: number) => {
    if (!memo.has(node)) {
      const f = prof.frames.get(node)
      // Native work ("(program)", "(garbage collector)") keeps its own name; functions map to their source.
      memo.set(node, !f || NO_WORK.has(f.functionName) ? null : f.url ? resolve(f) : { name: f.functionName || '(native)', file: f.functionName || '(native)', at: '' })
    }
    return memo.get(node)!
  }
  for (const s of prof.samples) {
    if (s.ts < from || s.ts >= to || s.dt <= 0) continue
    const top = where(s.node)
    if (top) {
      const key = `${top.name}@${top.at}`
      const e = self.get(key) ?? { name: top.name, at: top.at, us: 0 }
      e.us += s.dt
      self.set(key, e)
    }
    const seen = new Set<string>()
    for (let n: number | undefined = s.node; n !== undefined; n = prof.parents.get(n)) {
      const w = where(n)
      if (w && !seen.has(w.file)) {
        seen.add(w.file)
        onStack.set(w.file, (onStack.get(w.file) ?? 0) + s.dt)
      }
    }
  }
  const ms = (us: number) => Math.round(us / 100) / 10
  return {
    functions: [...self.values()].sort((a, b) => b.us - a.us).slice(0, 8).map((e) => ({ name: e.name, at: e.at, ms: ms(e.us) })),
    files: [...onStack].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([file, us]) => ({ file, ms: ms(us) })),
  }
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
export function tasksFromTrace(raw: Buffer, alignMark: string, alignAt: number, resolve: Resolve = plainResolve): TraceTask[] {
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
  const prof = samplesFromTrace(events, mark.pid, mark.tid)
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
    // Only the tasks worth explaining get the sample breakdown.
    const why = (t.dur ?? 0) >= 20_000 && prof.samples.length ? attribute(prof, t.ts, end, resolve) : {}
    return { start: (t.ts - offsetUs) / 1000, duration: (t.dur ?? 0) / 1000, top, resources, ...why }
  })
}

// The CPU profiler's samples come with the trace, so a long task shows which functions it ran.
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-v8.cpu_profiler']
