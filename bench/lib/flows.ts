// The measured flows, driven through a real Chromium with a phone's screen and a slowed CPU.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { tasksFromTrace, TRACE_CATEGORIES, type TraceTask, type Resolve } from './trace'
import { buildResolver } from './sourceMaps'
import { loadSettings } from '../../settings'
import { finite, median, withTimeout, sleep } from './stats'

export const SEL = {
  list: '.regions',
  row: '.region',
  rowHeader: '.region-header',
  card: '.sim-base',
  price: '.price-btn',
  viewAll: '.view-all-btn',
  search: '.inp-search',
  dialog: '.buy-popup-modal',
  dialogClose: '.close-btn',
} as const

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
}
export const CPU_SLOWDOWN = 4
export const DIALOG_CYCLES = 20
/** Cycles after the first DIALOG_CYCLES (which serve as the engine's warm-up) for the warm heap figure. */
export const WARM_DIALOG_CYCLES = 20
/**
 * After the WARM_DIALOG_CYCLES warm cycles, further blocks of LATER_BLOCK_CYCLES cycles, each followed
 * by a heap snapshot: the growth of compiled code and of other objects per block shows whether the
 * heap levels off.
 */
export const WARM_DIALOG_BLOCKS = 3
export const LATER_BLOCK_CYCLES = 10
if ((WARM_DIALOG_BLOCKS - 1) * LATER_BLOCK_CYCLES !== WARM_DIALOG_CYCLES) throw new Error('the later warm blocks must add up to the warm cycles')

const WAIT_MS = 20_000
let resolving: Resolve | null = null
/** The bench build's source maps, read once. */
const resolver = (): Resolve => (resolving ??= buildResolver(loadSettings().appDir))
/** With BENCH_KEEP_TRACE=1 the traced runs' traces stay in bench/out/ (for the browser's performance panel). */
function keepTrace(raw: Buffer | null, name: string): void {
  if (!raw || process.env.BENCH_KEEP_TRACE !== '1') return
  const out = fileURLToPath(new URL('../out/', import.meta.url))
  mkdirSync(out, { recursive: true })
  writeFileSync(`${out}${name}.json`, raw)
}
const probeSource = readFileSync(fileURLToPath(new URL('./probe.js', import.meta.url)), 'utf8')

export interface LongTask {
  start: number
  duration: number
  name?: string
  container?: string
  top?: { name: string; ms: number }[]
  resources?: string[]
  functions?: TraceTask['functions']
  files?: TraceTask['files']
}

/** A span of one page's life that a flow measured, on that page's performance.now() clock. */
export interface Span {
  flow: string
  start: number
  end: number
}

export interface SpanTasks {
  flow: string
  /** Longest task overlapping the span, from the long-task observer (only sees tasks of 50 ms and more). */
  longtaskMs: number | null
  /** Longest task overlapping the span, from the trace (sees every task); null in an untraced run. */
  traceMs: number | null
  /** The longest task seen by either, with the trace's breakdown where there is one. */
  longest: LongTask | null
}

interface WaitResult {
  start: number | null
  detected: number | null
  painted: number | null
  error: string | null
}

export interface AppRun {
  homeFirstRowMs: number
  /** First contentful paint from paint timing, beside the first-row figure as a cross-check. */
  homeFcpMs: number | null
  rowOpenMs: number
  dialogOpenColdMs: number
  dialogOpenWarmMs: number
  dialogOpenWarmAllMs: number[]
  dialogCloseMs: number[]
  heapAfterFirstCycleKb: number
  heapAfterLastCycleKb: number
  heapGrowthKb: number
  /** The same growth split by a heap snapshot: compiled code (engine warm-up) and everything else. */
  heapCodeGrowthKb: number
  heapObjectGrowthKb: number
  /** DOM nodes and listeners alive (after the same GC) at the two heap readings. */
  domAfterFirstCycle: DomCounters
  domAfterLastCycle: DomCounters
  /**
   * Heap growth (after forced collection) over WARM_DIALOG_CYCLES further cycles, measured from the
   * end of the first DIALOG_CYCLES: what the dialog leaks once the engine has compiled its code.
   */
  heapBeforeWarmCyclesKb: number
  heapAfterWarmCyclesKb: number
  heapGrowthWarmKb: number
  /** The first warm block's growth split by heap snapshots, as the first cycles' is. */
  heapCodeGrowthWarmKb: number
  heapObjectGrowthWarmKb: number
  /** Each warm block's growth (the WARM_DIALOG_CYCLES cycles, then blocks of LATER_BLOCK_CYCLES), split the same way. */
  warmBlocksKb: { code: number; objects: number }[]
  domBeforeWarmCycles: DomCounters
  domAfterWarmCycles: DomCounters
  allCountriesRenderMs: number
  allCountriesRows: number
  searchRenderMs: number
  searchResponseToPaintMs: number
  searchLastInputToRequestMs: number
  searchRows: number
  spans: SpanTasks[]
  /** Whether this run recorded a trace (which slows the page: its times are not used for figures). */
  traced: boolean
  /** Wall time of each step of the run (bench upkeep included), for keeping the bench short. */
  stepMs: Record<string, number>
}

export interface FlowInputs {
  /** Rows the full country list should show. */
  allCountries: number
  /** Search term and the rows its result should show. */
  searchTerm: string
  searchRows: number
}

const js = (v: unknown) => JSON.stringify(v)

async function call<T>(page: Page, expr: string, what: string, ms = WAIT_MS): Promise<T> {
  return withTimeout(page.evaluate(expr) as Promise<T>, ms, what)
}

async function painted(page: Page, id: number, what: string, ms = WAIT_MS): Promise<WaitResult & { start: number; painted: number }> {
  const r = await call<WaitResult>(page, `window.__bench.result(${id})`, what, ms + 2000)
  if (r.error) throw new Error(`${what}: ${r.error}`)
  if (r.start === null || r.painted === null) throw new Error(`${what}: wait ended without a start or paint time`)
  return r as WaitResult & { start: number; painted: number }
}

async function arm(page: Page, want: object, opts: object): Promise<number> {
  return call<number>(page, `window.__bench.arm(${js(want)}, ${js({ timeoutMs: WAIT_MS, ...opts })})`, 'arming a paint wait')
}

/**
 * The end of a flow's span for its task figures: the later of `painted` and the last DOM change
 * after it (work a component leaves to the following frames still counts as the flow's).
 */
async function settledEnd(page: Page, painted: number): Promise<number> {
  const last = await call<number | null>(page, `window.__bench.settled(${painted}, 300, 5000)`, 'waiting for the page to settle', 10_000)
  return last !== null && last > painted ? last : painted
}

async function mustSee(page: Page, selector: string, where: string): Promise<void> {
  try {
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: WAIT_MS })
  } catch {
    throw new Error(`${where}: no visible "${selector}" within ${WAIT_MS} ms`)
  }
}

export async function phonePage(browser: Browser, firstRowSelector: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript({ content: probeSource.replace('__FIRST_ROW_SELECTOR__', firstRowSelector) })
  const page = await context.newPage()
  page.setDefaultTimeout(WAIT_MS)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

async function firstRowPainted(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 })
  const r = await call<WaitResult>(page, 'window.__bench.firstRow()', `first "${selector}" at ${url}`, 30_000)
  if (r.error) throw new Error(`first "${selector}" at ${url}: ${r.error}`)
  return finite(r.painted, `first "${selector}" paint time at ${url}`)
}

/** First contentful paint; it is reported once the frame is presented, which may take a moment. */
async function fcp(page: Page): Promise<number | null> {
  for (let i = 0; i < 20; i++) {
    const p = await call<Record<string, number>>(page, 'window.__bench.paints()', 'reading paint timing')
    if (p['first-contentful-paint'] !== undefined) return p['first-contentful-paint']
    await sleep(100)
  }
  return null
}

/** The static page with the popular rows, the floor for the first row. */
export async function staticFirstRow(browser: Browser, url: string, selector: string): Promise<{ firstRowMs: number; fcpMs: number | null }> {
  const { context, page } = await phonePage(browser, selector)
  try {
    const firstRowMs = await firstRowPainted(page, url, selector)
    return { firstRowMs, fcpMs: await fcp(page) }
  } finally {
    await context.close()
  }
}

export interface DomCounters {
  documents: number
  nodes: number
  jsEventListeners: number
}

async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  const d = (await cdp.send('Memory.getDOMCounters')) as DomCounters
  return { documents: d.documents, nodes: d.nodes, jsEventListeners: d.jsEventListeners }
}

async function heapKb(cdp: CDPSession, page: Page): Promise<number> {
  // Let closing transitions and pending work end, then collect until the figure settles.
  await sleep(300)
  await call(page, 'new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))', 'frames before a heap reading')
  let last = Infinity
  for (let i = 0; i < 4; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    finite(usedSize, 'Runtime.getHeapUsage usedSize')
    if (Math.abs(usedSize - last) < 1024) return usedSize / 1024
    last = usedSize
  }
  return last / 1024
}

/** A heap snapshot's self sizes, split into compiled code and everything else (KB). */
async function heapSplitKb(cdp: CDPSession): Promise<{ code: number; other: number }> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const stride = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const codeType = snap.snapshot.meta.node_types[0].indexOf('code')
  if (typeAt < 0 || sizeAt < 0 || codeType < 0) throw new Error('heap snapshot: no type, self_size or code node type')
  let code = 0
  let other = 0
  for (let i = 0; i < snap.nodes.length; i += stride) {
    if (snap.nodes[i + typeAt] === codeType) code += snap.nodes[i + sizeAt]
    else other += snap.nodes[i + sizeAt]
  }
  return { code: code / 1024, other: other / 1024 }
}

/** Index of the first row whose cards are not shown yet, or -1. */
async function closedRowIndex(page: Page): Promise<number> {
  return call<number>(
    page,
    `(() => {
      const rows = Array.from(document.querySelectorAll(${js(SEL.row)}));
      return rows.findIndex(r => r.querySelector(${js(SEL.rowHeader)}) &&
        !Array.from(r.querySelectorAll(${js(SEL.card)})).some(c => c.getClientRects().length > 0));
    })()`,
    'looking for a closed row',
  )
}

async function openDialog(page: Page, rowIndex: number, what: string): Promise<{ ms: number; span: Span }> {
  const id = await arm(page, { selector: SEL.dialog, visible: true }, { startOnClick: true })
  const btn = page.locator(SEL.row).nth(rowIndex).locator(SEL.price).first()
  try {
    await btn.click({ timeout: WAIT_MS })
  } catch (e) {
    throw new Error(`${what}: could not click "${SEL.row}" #${rowIndex} "${SEL.price}": ${(e as Error).message.split('\n')[0]}`)
  }
  const r = await painted(page, id, `${what}: "${SEL.dialog}" after clicking "${SEL.price}"`)
  return { ms: r.painted - r.start, span: { flow: what, start: r.start, end: await settledEnd(page, r.painted) } }
}

async function closeDialog(page: Page, what: string): Promise<{ ms: number; span: Span }> {
  const id = await arm(page, { selector: SEL.dialog, gone: true }, { startOnClick: true })
  const btn = page.locator(SEL.dialog).locator(SEL.dialogClose).first()
  try {
    await btn.click({ timeout: WAIT_MS })
  } catch (e) {
    throw new Error(`${what}: could not click "${SEL.dialog} ${SEL.dialogClose}": ${(e as Error).message.split('\n')[0]}`)
  }
  const r = await painted(page, id, `${what}: "${SEL.dialog}" to go after clicking "${SEL.dialogClose}"`)
  return { ms: r.painted - r.start, span: { flow: what, start: r.start, end: r.painted } }
}

interface Nav {
  spans: Span[]
  mark: string
  markAt: number
  longtasks: LongTask[]
}

async function beginNav(page: Page, url: string, n: number, trackFirstRow: boolean): Promise<{ nav: Nav; firstRow: number }> {
  const firstRow = await firstRowPainted(page, url, SEL.row)
  const mark = `bench-align-${n}`
  const markAt = await call<number>(page, `window.__bench.mark(${js(mark)})`, 'alignment mark')
  const nav: Nav = { spans: [], mark, markAt, longtasks: [] }
  if (trackFirstRow) nav.spans.push({ flow: 'home first row', start: 0, end: firstRow })
  return { nav, firstRow }
}

async function endNav(page: Page, nav: Nav): Promise<void> {
  // Long-task entries arrive a little after the task; give the observer a moment.
  await sleep(200)
  nav.longtasks = await call<LongTask[]>(page, 'window.__bench.longtasks()', 'reading long tasks')
}

/** One run of the app's flows in a fresh browser context (empty cache, fresh heap). */
export async function appRun(browser: Browser, app: string, inputs: FlowInputs, failShot: string, trace: boolean): Promise<AppRun> {
  const { context, page, cdp } = await phonePage(browser, SEL.row)
  const navs: Nav[] = []
  let tracing = false
  let step = 'start'
  const stepMs: Record<string, number> = {}
  let stepAt = Date.now()
  const enter = (name: string) => {
    stepMs[step] = (stepMs[step] ?? 0) + Date.now() - stepAt
    step = name
    stepAt = Date.now()
  }
  try {
    if (trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      tracing = true
    }

    // 1. Home: first row, a row opened, the detail dialog opened and closed twenty times.
    enter('home')
    const a = await beginNav(page, app, 1, true)
    navs.push(a.nav)
    const homeFirstRowMs = a.firstRow
    const homeFcpMs = await fcp(page)

    enter('row open')
    await mustSee(page, SEL.rowHeader, 'home')
    const rowIndex = await closedRowIndex(page)
    if (rowIndex < 0) throw new Error(`home: every "${SEL.row}" already shows its "${SEL.card}": no row to open`)
    const rowId = await arm(page, { selector: SEL.card, visible: true, scope: { selector: SEL.row, index: rowIndex } }, { startOnClick: true })
    await page.locator(SEL.row).nth(rowIndex).locator(SEL.rowHeader).first().click({ timeout: WAIT_MS })
    const row = await painted(page, rowId, `row open: "${SEL.card}" in "${SEL.row}" #${rowIndex} after clicking "${SEL.rowHeader}"`)
    const rowOpenMs = row.painted - row.start
    a.nav.spans.push({ flow: 'row open', start: row.start, end: await settledEnd(page, row.painted) })

    enter('dialog')
    const cold = await openDialog(page, rowIndex, 'dialog open (first)')
    a.nav.spans.push(cold.span)
    const closes: number[] = []
    const c = await closeDialog(page, 'dialog close')
    closes.push(c.ms)
    a.nav.spans.push(c.span)
    const heapAfterFirstCycleKb = await heapKb(cdp, page)
    const splitAfterFirstCycle = await heapSplitKb(cdp)
    const domAfterFirstCycle = await domCounters(cdp)
    /** Opens and closes the dialog `count` times; the opening times. */
    const cycles = async (count: number): Promise<number[]> => {
      const opens: number[] = []
      for (let i = 0; i < count; i++) {
        const o = await openDialog(page, rowIndex, 'dialog open (again)')
        opens.push(o.ms)
        a.nav.spans.push(o.span)
        const shut = await closeDialog(page, 'dialog close')
        closes.push(shut.ms)
        a.nav.spans.push(shut.span)
      }
      return opens
    }
    enter('dialog cycles')
    const warm = await cycles(DIALOG_CYCLES - 1)
    const heapAfterLastCycleKb = await heapKb(cdp, page)
    const splitAfterLastCycle = await heapSplitKb(cdp)
    const domAfterLastCycle = await domCounters(cdp)
    enter('warm dialog cycles')
    // Read again after the heap snapshot, so that both ends of the warm figure are plain readings.
    const heapBeforeWarmCyclesKb = await heapKb(cdp, page)
    const domBeforeWarmCycles = await domCounters(cdp)
    await cycles(WARM_DIALOG_CYCLES)
    const heapAfterWarmCyclesKb = await heapKb(cdp, page)
    const domAfterWarmCycles = await domCounters(cdp)
    const warmBlocksKb: { code: number; objects: number }[] = []
    let lastSplit = splitAfterLastCycle
    for (let block = 1; block <= WARM_DIALOG_BLOCKS; block++) {
      if (block > 1) await cycles(LATER_BLOCK_CYCLES)
      const split = await heapSplitKb(cdp)
      warmBlocksKb.push({ code: split.code - lastSplit.code, objects: split.other - lastSplit.other })
      lastSplit = split
    }
    await endNav(page, a.nav)

    // 2. The full country list.
    enter('all countries')
    const b = await beginNav(page, app, 2, false)
    navs.push(b.nav)
    await mustSee(page, SEL.viewAll, 'home')
    const allId = await arm(page, { selector: SEL.row, count: { min: inputs.allCountries } }, { startOnClick: true })
    await page.locator(SEL.viewAll).first().click({ timeout: WAIT_MS })
    const all = await painted(page, allId, `all countries: ${inputs.allCountries} "${SEL.row}" after clicking "${SEL.viewAll}"`)
    // The bench's own readings of the page wait until the flow has settled: each is a task on the
    // page's thread, and one inside the flow's span would count as the app's.
    b.nav.spans.push({ flow: 'all countries', start: all.start, end: await settledEnd(page, all.painted) })
    const allCountriesRows = await call<number>(page, `window.__bench.count(${js(SEL.row)})`, 'counting rows')
    await endNav(page, b.nav)

    // 3. Search: from the (debounced) request to the filtered list painted.
    enter('search')
    const s = await beginNav(page, app, 3, false)
    navs.push(s.nav)
    await mustSee(page, SEL.search, 'home')
    const box = page.locator(SEL.search).first()
    await box.click({ timeout: WAIT_MS })
    const typedFrom = await call<number>(page, 'window.__bench.now()', 'clock')
    const searchId = await arm(
      page,
      {
        selector: SEL.row,
        count: { exact: inputs.searchRows },
        textIncludes: inputs.searchTerm,
        afterResource: '/api/packages/local?search=',
      },
      { since: typedFrom },
    )
    await box.pressSequentially(inputs.searchTerm, { delay: 60, timeout: WAIT_MS })
    const found = await painted(page, searchId, `search "${inputs.searchTerm}": ${inputs.searchRows} "${SEL.row}" after the request`)
    const searchEnd = await settledEnd(page, found.painted)
    const req = await call<{ start: number; responseEnd: number } | null>(
      page,
      `window.__bench.resourceNow('/api/packages/local?search=', ${typedFrom})`,
      'reading the search request timing',
    )
    if (!req) throw new Error(`search "${inputs.searchTerm}": no resource entry for /api/packages/local?search=`)
    const searchRows = await call<number>(page, `window.__bench.count(${js(SEL.row)})`, 'counting rows')
    const lastInput = finite(await call<number | null>(page, 'window.__bench.lastInput()', 'last input time'), 'time of the last input event in the search box')
    s.nav.spans.push({ flow: 'search typing', start: typedFrom, end: req.start })
    s.nav.spans.push({ flow: 'search', start: req.start, end: searchEnd })
    await endNav(page, s.nav)

    enter('trace')
    const raw = trace ? await withTimeout(browser.stopTracing(), 60_000, 'stopping the trace') : null
    tracing = false
    keepTrace(raw, 'trace-catalogue')
    const spans: SpanTasks[] = []
    for (const nav of navs) {
      const tasks = raw ? tasksFromTrace(raw, nav.mark, nav.markAt, resolver()) : null
      for (const span of nav.spans) spans.push(tasksInSpan(span, nav.longtasks, tasks))
    }
    enter('done')

    return {
      homeFirstRowMs,
      homeFcpMs,
      rowOpenMs,
      dialogOpenColdMs: cold.ms,
      dialogOpenWarmMs: median(warm),
      dialogOpenWarmAllMs: warm,
      dialogCloseMs: closes,
      heapAfterFirstCycleKb,
      heapAfterLastCycleKb,
      heapGrowthKb: heapAfterLastCycleKb - heapAfterFirstCycleKb,
      heapCodeGrowthKb: splitAfterLastCycle.code - splitAfterFirstCycle.code,
      heapObjectGrowthKb: splitAfterLastCycle.other - splitAfterFirstCycle.other,
      domAfterFirstCycle,
      domAfterLastCycle,
      heapBeforeWarmCyclesKb,
      heapAfterWarmCyclesKb,
      heapGrowthWarmKb: heapAfterWarmCyclesKb - heapBeforeWarmCyclesKb,
      heapCodeGrowthWarmKb: warmBlocksKb[0].code,
      heapObjectGrowthWarmKb: warmBlocksKb[0].objects,
      warmBlocksKb,
      domBeforeWarmCycles,
      domAfterWarmCycles,
      allCountriesRenderMs: all.painted - all.start,
      allCountriesRows,
      searchRenderMs: found.painted - req.start,
      searchResponseToPaintMs: found.painted - req.responseEnd,
      searchLastInputToRequestMs: req.start - lastInput,
      searchRows,
      spans,
      traced: trace,
      stepMs,
    }
  } catch (e) {
    try {
      mkdirSync(dirname(failShot), { recursive: true })
      await page.screenshot({ path: failShot, timeout: 5000 })
    } catch {
      /* the error below matters more */
    }
    throw new Error(`app flows, at "${step}": ${(e as Error).message}${failShot ? ` (screenshot: ${failShot})` : ''}`)
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined)
    await context.close()
  }
}

function tasksInSpan(span: Span, longtasks: LongTask[], traceTasks: TraceTask[] | null): SpanTasks {
  const trace = traceTasks ?? []
  const overlaps = (t: { start: number; duration: number }) => t.start < span.end && t.start + t.duration > span.start
  const lt = longtasks.filter(overlaps).sort((x, y) => y.duration - x.duration)[0] ?? null
  const tt = trace.filter(overlaps).sort((x, y) => y.duration - x.duration)[0] ?? null
  const traceMs = traceTasks ? (tt ? tt.duration : 0) : null
  const longtaskMs = lt ? lt.duration : null
  // A long-task entry takes the trace's breakdown of the trace task it overlaps most.
  let match: TraceTask | null = null
  if (lt) {
    const shared = (t: TraceTask) => Math.min(t.start + t.duration, lt.start + lt.duration) - Math.max(t.start, lt.start)
    match = trace.filter((t) => shared(t) > 0).sort((x, y) => shared(y) - shared(x))[0] ?? null
  }
  const longest: LongTask | null =
    lt && longtaskMs !== null && longtaskMs >= (traceMs ?? 0) ? { ...lt, ...(match ? { top: match.top, resources: match.resources, functions: match.functions, files: match.files } : {}) } : tt
  return { flow: span.flow, longtaskMs, traceMs, longest }
}

export { sleep }

/** The profile's flows: the tab bar's Profile tab to the menu, and the menu's wallet entry to the balance. */
export const PROFILE_SEL = {
  tab: '.mobile-bottom-menu a[href="/profile"]',
  menuEntry: '.profile-menu .list-group-item',
  walletEntry: '.profile-menu a.menu-wallet',
  balance: '.wallet-balance',
} as const

export interface ProfileRun {
  /** Tap on the Profile tab to the menu drawn (the screen's script loads on this first use). */
  profileReadyMs: number
  /** Tap on "My Wallet" to the loaded balance drawn (its script and the profile request included). */
  walletReadyMs: number
}

/**
 * One run of the profile flows in a fresh context, signed in with the given session record; the
 * balance is drawn once it reads `balanceText`, the figure of the profile the shop gives.
 */
export async function profileRun(browser: Browser, app: string, session: object, balanceText: string, failShot: string): Promise<ProfileRun> {
  const { context, page } = await phonePage(browser, SEL.row)
  let step = 'home'
  try {
    await context.addInitScript((text: string) => localStorage.setItem('user', text), JSON.stringify(session))
    await firstRowPainted(page, app, SEL.row)
    await mustSee(page, PROFILE_SEL.tab, 'home')

    step = 'profile'
    const menuId = await arm(page, { selector: PROFILE_SEL.menuEntry, visible: true }, { startOnClick: true })
    await page.locator(PROFILE_SEL.tab).first().click({ timeout: WAIT_MS })
    const menu = await painted(page, menuId, `profile: "${PROFILE_SEL.menuEntry}" after tapping "${PROFILE_SEL.tab}"`)

    step = 'wallet'
    await mustSee(page, PROFILE_SEL.walletEntry, 'profile menu')
    const walletId = await arm(page, { selector: PROFILE_SEL.balance, visible: true, textIncludes: balanceText }, { startOnClick: true })
    await page.locator(PROFILE_SEL.walletEntry).first().click({ timeout: WAIT_MS })
    const wallet = await painted(page, walletId, `wallet: "${PROFILE_SEL.balance}" reading "${balanceText}" after tapping "${PROFILE_SEL.walletEntry}"`)
    return { profileReadyMs: menu.painted - menu.start, walletReadyMs: wallet.painted - wallet.start }
  } catch (e) {
    try {
      mkdirSync(dirname(failShot), { recursive: true })
      await page.screenshot({ path: failShot, timeout: 5000 })
    } catch {
      /* the error below matters more */
    }
    throw new Error(`profile flows, at "${step}": ${(e as Error).message}${failShot ? ` (screenshot: ${failShot})` : ''}`)
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Checkout: the payment result booting the whole app for one screen, and the order screen.

export const CHECKOUT_SEL = {
  paymentMessage: '.payment-message',
  orderPrice: '.order-price',
  buyLink: '.buy-link',
} as const

export interface CheckoutRun {
  /** Fresh page at the phone's return address to the check's message painted. */
  paymentResultReadyMs: number
  /** Click on the package dialog's buy link to the order screen's price painted. */
  orderScreenReadyMs: number
}

/**
 * One run of the two checkout figures, each in a fresh context. `session` is the stored session
 * text of a signed-in user, `paymentId` any payment id (an unknown one gets the shop's answer too).
 */
export async function checkoutRun(browser: Browser, app: string, session: string, paymentId: string): Promise<CheckoutRun> {
  let paymentResultReadyMs: number
  {
    const { context, page } = await phonePage(browser, CHECKOUT_SEL.paymentMessage)
    try {
      // The screen closes its window a second after the answer; here it has to stay.
      await context.addInitScript({ content: 'window.close = function () {}' })
      paymentResultReadyMs = await firstRowPainted(
        page,
        `${app}payment-result/mobile/buy_data?paymentId=${encodeURIComponent(paymentId)}`,
        CHECKOUT_SEL.paymentMessage,
      )
    } finally {
      await context.close()
    }
  }
  const { context, page } = await phonePage(browser, SEL.row)
  try {
    await context.addInitScript({ content: `localStorage.setItem('user', ${js(session)})` })
    await firstRowPainted(page, app, SEL.row)
    await mustSee(page, SEL.rowHeader, 'order screen: home')
    const rowIndex = await closedRowIndex(page)
    if (rowIndex < 0) throw new Error(`order screen: every "${SEL.row}" already shows its "${SEL.card}": no row to open`)
    await page.locator(SEL.row).nth(rowIndex).locator(SEL.rowHeader).first().click({ timeout: WAIT_MS })
    await mustSee(page, `${SEL.row} ${SEL.price}`, 'order screen: opened row')
    await page.locator(SEL.row).nth(rowIndex).locator(SEL.price).first().click({ timeout: WAIT_MS })
    await mustSee(page, `${SEL.dialog} ${CHECKOUT_SEL.buyLink}`, 'order screen: package dialog')
    const id = await arm(page, { selector: CHECKOUT_SEL.orderPrice, visible: true }, { startOnClick: true })
    await page.locator(SEL.dialog).locator(CHECKOUT_SEL.buyLink).first().click({ timeout: WAIT_MS })
    const r = await painted(page, id, `order screen: "${CHECKOUT_SEL.orderPrice}" after clicking "${CHECKOUT_SEL.buyLink}"`)
    return { paymentResultReadyMs, orderScreenReadyMs: r.painted - r.start }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// My eSIMs: the list of a signed-in account's eSIMs, one eSIM's detail, and twenty open-close
// cycles of each installation dialog.

export const ESIM_SEL = {
  tab: 'a.tab[aria-label="My eSIMs"]',
  card: '.esim-card',
  details: '.esim-card .details-btn',
  usageBar: '.usage-track',
  qrButton: '.install-qr-btn',
  manualButton: '.install-manual-btn',
  qrDialog: '.qr-code-modal',
  manualDialog: '.manual-install-modal',
  dialogClose: '.modal-close',
} as const

export interface InstallDialogCycles {
  openMs: number[]
  closeMs: number[]
  heapAfterFirstCycleKb: number
  heapAfterLastCycleKb: number
  heapGrowthKb: number
  domAfterFirstCycle: DomCounters
  domAfterLastCycle: DomCounters
  domNodeGrowth: number
  listenerGrowth: number
  /**
   * The same readings over WARM_DIALOG_CYCLES further cycles, from the end of the first
   * DIALOG_CYCLES (the engine's warm-up): what the dialog leaks once its code is compiled.
   */
  heapAfterWarmCyclesKb: number
  heapGrowthWarmKb: number
  domAfterWarmCycles: DomCounters
  domNodeGrowthWarm: number
  listenerGrowthWarm: number
}

export interface EsimRun {
  /** Tab tap to the frame that shows the last card. */
  esimsListReadyMs: number
  esimsListCards: number
  /** "DETAILS" tap to the frame that shows the usage bar. */
  esimDetailReadyMs: number
  qr: InstallDialogCycles
  manual: InstallDialogCycles
  spans: SpanTasks[]
  traced: boolean
}

async function clickOne(page: Page, selector: string, what: string): Promise<void> {
  try {
    await page.locator(selector).first().click({ timeout: WAIT_MS })
  } catch (e) {
    throw new Error(`${what}: could not click "${selector}": ${(e as Error).message.split('\n')[0]}`)
  }
}

async function installDialogCycles(page: Page, cdp: CDPSession, nav: Nav, kind: 'qr' | 'manual'): Promise<InstallDialogCycles> {
  const dialog = kind === 'qr' ? ESIM_SEL.qrDialog : ESIM_SEL.manualDialog
  const button = kind === 'qr' ? ESIM_SEL.qrButton : ESIM_SEL.manualButton
  const openMs: number[] = []
  const closeMs: number[] = []
  let first: { heap: number; dom: DomCounters } | null = null
  let warmFrom: { heap: number; dom: DomCounters } | null = null
  for (let i = 1; i <= DIALOG_CYCLES + WARM_DIALOG_CYCLES; i++) {
    const openId = await arm(page, { selector: `${dialog} .modal-content`, visible: true }, { startOnClick: true })
    await clickOne(page, button, `${kind} dialog open`)
    const o = await painted(page, openId, `${kind} dialog: "${dialog}" after clicking "${button}"`)
    openMs.push(o.painted - o.start)
    nav.spans.push({ flow: `${kind} dialog open`, start: o.start, end: o.painted })
    const closeId = await arm(page, { selector: dialog, gone: true }, { startOnClick: true })
    await clickOne(page, `${dialog} ${ESIM_SEL.dialogClose}`, `${kind} dialog close`)
    const c = await painted(page, closeId, `${kind} dialog: "${dialog}" to go after clicking "${ESIM_SEL.dialogClose}"`)
    closeMs.push(c.painted - c.start)
    nav.spans.push({ flow: `${kind} dialog close`, start: c.start, end: c.painted })
    if (i === 1) first = { heap: await heapKb(cdp, page), dom: await domCounters(cdp) }
    if (i === DIALOG_CYCLES) warmFrom = { heap: await heapKb(cdp, page), dom: await domCounters(cdp) }
  }
  const heap = warmFrom!.heap
  const dom = warmFrom!.dom
  const warmHeap = await heapKb(cdp, page)
  const warmDom = await domCounters(cdp)
  return {
    openMs,
    closeMs,
    heapAfterFirstCycleKb: first!.heap,
    heapAfterLastCycleKb: heap,
    heapGrowthKb: heap - first!.heap,
    domAfterFirstCycle: first!.dom,
    domAfterLastCycle: dom,
    domNodeGrowth: dom.nodes - first!.dom.nodes,
    listenerGrowth: dom.jsEventListeners - first!.dom.jsEventListeners,
    heapAfterWarmCyclesKb: warmHeap,
    heapGrowthWarmKb: warmHeap - heap,
    domAfterWarmCycles: warmDom,
    domNodeGrowthWarm: warmDom.nodes - dom.nodes,
    listenerGrowthWarm: warmDom.jsEventListeners - dom.jsEventListeners,
  }
}

/**
 * One run of the eSIM flows in a fresh context, signed in with `session` (the sign-in reply, stored
 * as the app stores it). The account is expected to hold `cards` eSIMs.
 */
export async function esimRun(browser: Browser, app: string, session: unknown, cards: number, failShot: string, trace: boolean): Promise<EsimRun> {
  const { context, page, cdp } = await phonePage(browser, SEL.row)
  let tracing = false
  let step = 'start'
  try {
    await page.addInitScript((text: string) => localStorage.setItem('user', text), JSON.stringify(session))
    if (trace) {
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      tracing = true
    }
    step = 'home'
    const { nav } = await beginNav(page, app, 10, false)
    await mustSee(page, ESIM_SEL.tab, 'home')

    step = 'esims list'
    const listId = await arm(page, { selector: ESIM_SEL.card, count: { min: cards }, visible: true }, { startOnClick: true })
    await clickOne(page, ESIM_SEL.tab, 'esims list')
    const list = await painted(page, listId, `esims list: ${cards} "${ESIM_SEL.card}" after clicking "${ESIM_SEL.tab}"`)
    nav.spans.push({ flow: 'esims list', start: list.start, end: list.painted })
    const esimsListCards = await call<number>(page, `window.__bench.count(${js(ESIM_SEL.card)})`, 'counting eSIM cards')

    step = 'esim detail'
    const detailId = await arm(page, { selector: ESIM_SEL.usageBar, visible: true }, { startOnClick: true })
    await clickOne(page, ESIM_SEL.details, 'esim detail')
    const detail = await painted(page, detailId, `esim detail: "${ESIM_SEL.usageBar}" after clicking "${ESIM_SEL.details}"`)
    nav.spans.push({ flow: 'esim detail', start: detail.start, end: detail.painted })

    step = 'qr dialog'
    const qr = await installDialogCycles(page, cdp, nav, 'qr')
    step = 'manual dialog'
    const manual = await installDialogCycles(page, cdp, nav, 'manual')
    await endNav(page, nav)

    step = 'trace'
    const raw = trace ? await withTimeout(browser.stopTracing(), 60_000, 'stopping the trace') : null
    tracing = false
    keepTrace(raw, 'trace-esims')
    const tasks = raw ? tasksFromTrace(raw, nav.mark, nav.markAt, resolver()) : null
    return {
      esimsListReadyMs: list.painted - list.start,
      esimsListCards,
      esimDetailReadyMs: detail.painted - detail.start,
      qr,
      manual,
      spans: nav.spans.map((span) => tasksInSpan(span, nav.longtasks, tasks)),
      traced: trace,
    }
  } catch (e) {
    try {
      mkdirSync(dirname(failShot), { recursive: true })
      await page.screenshot({ path: failShot, timeout: 5000 })
    } catch {
      /* the error below matters more */
    }
    throw new Error(`eSIM flows, at "${step}": ${(e as Error).message} (screenshot: ${failShot})`)
  } finally {
    if (tracing) await browser.stopTracing().catch(() => undefined)
    await context.close()
  }
}
