// The bench's reading of a trace: main-thread tasks on the page's clock, and where each long task's
// script time went according to the CPU samples that came with the trace.
import { describe, expect, it } from 'vitest'
import { tasksFromTrace, type Resolve } from '../../bench/lib/trace'

const PID = 7
const MAIN = 1
const SAMPLER = 2
/** The page's performance.now() of the alignment mark, and its trace time (µs). */
const MARK_AT_MS = 1000
const MARK_TS = 5_000_000

const frame = (functionName: string, url = '', lineNumber = 0) => ({ functionName, url, lineNumber, columnNumber: 0 })
const nodes = [
  { id: 1, callFrame: frame('(root)') },
  { id: 2, parent: 1, callFrame: frame('start', 'http://app/assets/index.js', 10) },
  { id: 3, parent: 2, callFrame: frame('render', 'http://app/assets/vendor.js', 20) },
  { id: 4, parent: 1, callFrame: frame('(idle)') },
  { id: 5, parent: 1, callFrame: frame('(program)') },
]

/** Samples every millisecond from `from` (µs), one node id each. */
function chunk(ids: number[], id = '0x1') {
  return {
    name: 'ProfileChunk',
    ph: 'P',
    id,
    pid: PID,
    tid: SAMPLER,
    ts: MARK_TS,
    args: { data: { cpuProfile: { nodes, samples: ids }, timeDeltas: ids.map((_, i) => (i === 0 ? 0 : 1000)) } },
  }
}

function trace(extra: object[] = []): Buffer {
  const events = [
    { name: 'bench-align', cat: 'blink.user_timing', ph: 'R', ts: MARK_TS, pid: PID, tid: MAIN },
    // A 30 ms task from the mark on, and a 5 ms one after it.
    { name: 'RunTask', ph: 'X', ts: MARK_TS, dur: 30_000, pid: PID, tid: MAIN },
    { name: 'FunctionCall', ph: 'X', ts: MARK_TS + 1000, dur: 25_000, pid: PID, tid: MAIN },
    { name: 'RunTask', ph: 'X', ts: MARK_TS + 40_000, dur: 5_000, pid: PID, tid: MAIN },
    // Another renderer's task is not the page's.
    { name: 'RunTask', ph: 'X', ts: MARK_TS, dur: 90_000, pid: PID + 1, tid: MAIN },
    ...extra,
  ]
  return Buffer.from(JSON.stringify({ traceEvents: events }))
}

const profile = { name: 'Profile', ph: 'P', id: '0x1', pid: PID, tid: MAIN, ts: MARK_TS, args: { data: { startTime: MARK_TS } } }

describe('bench trace reading', () => {
  it('puts the page thread’s outermost tasks on the page’s clock, with the kinds of work inside', () => {
    const tasks = tasksFromTrace(trace(), 'bench-align', MARK_AT_MS)
    expect(tasks.map((t) => [t.start, t.duration])).toEqual([
      [1000, 30],
      [1040, 5],
    ])
    expect(tasks[0].top).toEqual([{ name: 'FunctionCall', ms: 25 }])
    expect(tasks[0].functions).toBeUndefined()
  })

  it('names the functions and files a long task spent its samples in, idle and other tasks’ samples apart', () => {
    // 0-9 ms: start (own), 10-24 ms: render under start, 25-29 ms: program, 30-39 ms: idle, 40-44 ms: render.
    const ids = [...Array(10).fill(2), ...Array(15).fill(3), ...Array(5).fill(5), ...Array(10).fill(4), ...Array(5).fill(3), 4]
    const tasks = tasksFromTrace(trace([profile, chunk(ids)]), 'bench-align', MARK_AT_MS)
    expect(tasks[0].functions).toEqual([
      { name: 'render', at: 'vendor.js:21:1', ms: 15 },
      { name: 'start', at: 'index.js:11:1', ms: 10 },
      { name: '(program)', at: '', ms: 5 },
    ])
    // A file counts once per sample however deep it is on the stack.
    expect(tasks[0].files).toEqual([
      { file: 'index.js', ms: 25 },
      { file: 'vendor.js', ms: 15 },
      { file: '(program)', ms: 5 },
    ])
    // The short task gets no breakdown.
    expect(tasks[1].functions).toBeUndefined()
  })

  it('maps built locations through the resolver, and reads samples split over several chunks', () => {
    const resolve: Resolve = (f) => ({ name: `${f.functionName}*`, file: f.url.endsWith('vendor.js') ? 'pkg' : 'src/app.ts', at: `src:${f.lineNumber}` })
    const first = chunk([2, 2, 2])
    const second = { ...chunk([3, 3, 3, 3]), args: { data: { cpuProfile: { nodes: [], samples: [3, 3, 3, 3] }, timeDeltas: [1000, 1000, 1000, 1000] } } }
    const tasks = tasksFromTrace(trace([profile, first, second, chunk([2], '0x2')]), 'bench-align', MARK_AT_MS, resolve)
    expect(tasks[0].functions).toEqual([
      { name: 'start*', at: 'src:10', ms: 3 },
      { name: 'render*', at: 'src:20', ms: 3 },
    ])
    expect(tasks[0].files).toEqual([
      { file: 'src/app.ts', ms: 6 },
      { file: 'pkg', ms: 3 },
    ])
  })
})
