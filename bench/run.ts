// The benchmark: bundle sizes, the catalogue's flows in a throttled phone-sized Chromium, and
// Lighthouse. Writes bench/out/latest.json and prints a table; exits non-zero when a figure
// could not be measured (a missing figure is never filled in).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { loadSettings } from '../settings'
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser'
import { measureInitialSizes, type InitialSizes } from './lib/sizes'
import { startStandIn, resetStandIn, getJson, API, APP, type StandIn } from './lib/server'
import { demoWithEsims } from './lib/server'
import { appRun, staticFirstRow, SEL, PHONE, CPU_SLOWDOWN, DIALOG_CYCLES, WARM_DIALOG_CYCLES, WARM_DIALOG_BLOCKS, LATER_BLOCK_CYCLES, type AppRun, type FlowInputs, profileRun, type ProfileRun, checkoutRun, type CheckoutRun, esimRun, type EsimRun } from './lib/flows'
import { decimalText } from '../src/util/money'
import { runLighthouse, type LighthouseRun } from './lib/lighthouse'
import { median, round } from './lib/stats'
import { chooseSearchTerm, countEntries } from './lib/catalogue'
import { printTable, type Figure, type Goal, type WorstTask } from './lib/report'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// The bench's own build (npm run build:bench), which the stand-in it starts serves too; www/ stays
// what a running `npm start` serves.
process.env.APP_DIR ||= 'build/bench'
/**
 * Read only after APP_DIR has its default above: imports are evaluated first, but loadSettings is
 * called here, so a call moved above that assignment would not see the bench's folder. An APP_DIR
 * set by the caller wins; an empty one counts as unset because of ||=.
 */
const APP_DIR = loadSettings().appDir
/**
 * Ends with a slash, which the paths built from it rely on: `${OUT}latest.json` and the failure
 * screenshots are plain concatenation.
 */
const OUT = fileURLToPath(new URL('./out/', import.meta.url))
/**
 * intFromEnv is a function declaration and so is hoisted, which lets it be called above its
 * definition. A bad value throws here, while the module loads and before anything has been
 * started.
 */
const RUNS = intFromEnv('BENCH_RUNS', 5)
/**
 * The third argument lowers the least allowed value to 0, so BENCH_LIGHTHOUSE_RUNS=0 is a valid
 * way to skip Lighthouse, while BENCH_RUNS=0 is refused.
 */
const LIGHTHOUSE_RUNS = intFromEnv('BENCH_LIGHTHOUSE_RUNS', 3, 0)
// One more run of the flows records a trace: it sees every main-thread task (the long-task
// observer only those of 50 ms and more) and what each did. Tracing slows the page, so that
// run's times are kept apart and used for no figure but the fallback of a flow's longest task.
const TRACE = process.env.BENCH_TRACE !== '0'
const STATIC_PATH = '/static/home-rows.html'
/** A row of the static page: a plain list item. */
const STATIC_ROW = 'ul > li'
/**
 * Used for the size goal's wording, limit and test as well as by the printed table, so changing it
 * here moves all of them together.
 */
const BUDGET_KB = 90
/** The long-task observer reports tasks over this many ms. */
const LONG_TASK_MS = 50
/** eSIMs on the demo account for the eSIM list flow. */
const ESIM_CARDS = 50

/**
 * Unset and empty both give the fallback, which is not itself checked against `least`. Anything
 * else must parse as a whole number: "7" gives 7, while "2.5", "five" and "-1" throw instead of
 * quietly falling back, so a mistyped setting cannot pass for a normal run.
 */
function intFromEnv(name: string, fallback: number, least = 1): number {
  const v = process.env[name]
  // The empty string has to be caught before Number sees it, since Number('') is 0 and would then
  // be refused, or taken as a real 0 where `least` is 0.
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < least) throw new Error(`${name} must be a whole number of at least ${least}, not "${v}"`)
  return n
}

/** The traced run's longest task of a flow, with what it did. */
function worstTask(ms: number, t: NonNullable<AppRun['spans'][number]['longest']>): WorstTask {
  return { ms: round(ms), top: t.top, resources: t.resources, functions: t.functions, files: t.files }
}

/**
 * Gives the trimmed output of a git command, or '' when git is absent, fails or ROOT is no
 * repository: the commit is only a label on the results, so a bench without git still finishes.
 */
function git(args: string[]): string {
  try {
    // The arguments go to git as an array, without a shell, so they need no quoting. Git's stderr
    // is dropped to keep its complaints out of the bench's own output.
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

/**
 * Shared by fail() and the end of main. A single entry is enough to make the exit code 1, so push
 * here only what should count as a failed bench.
 */
const errors: { figure: string; error: string }[] = []
/**
 * Kept at module level so that fail() can ask whether the server has died. It is null before the
 * start and again after the stop, and fail() then leaves the server out of its message.
 */
let server: StandIn | null = null
function fail(figure: string, e: unknown): void {
  let error = e instanceof Error ? e.message : String(e)
  const ended = server?.ended()
  // Only the last 600 characters of stderr are kept, where a crash usually shows; an empty stderr
  // is reported as "none".
  if (ended) error += ` [the stand-in server had stopped (${ended}) while the bench ran; its last output: ${server!.stderr().trim().slice(-600) || 'none'}]`
  errors.push({ figure, error })
  console.error(`\n!! ${figure}: ${error}\n`)
}

/**
 * Finds which of the two origins serves the static page, trying the API's first. An origin that
 * answers with an error status or another content type is passed over; a request that is refused
 * or takes over 5 s rejects and ends the search.
 */
async function staticUrl(): Promise<string> {
  for (const origin of [API, APP]) {
    const res = await fetch(`${origin}${STATIC_PATH}`, { signal: AbortSignal.timeout(5000) })
    const type = res.headers.get('content-type') ?? ''
    if (res.ok && type.includes('text/html')) return `${origin}${STATIC_PATH}`
  }
  throw new Error(`neither ${API}${STATIC_PATH} nor ${APP}${STATIC_PATH} serves the static rows page`)
}

/**
 * Works out what the flows should see from the API's own answers, so the expected row counts
 * follow the catalogue data and are not written into the bench. The server must be up already. It
 * throws where the search flow could not give a meaningful time, which ends the setup.
 */
async function flowInputs(): Promise<FlowInputs & { popular: number }> {
  const all = await getJson(`${API}/api/packages/local`)
  const popular = await getJson(`${API}/api/packages/local?type=popular`)
  const allCountries = countEntries(all, '/api/packages/local')
  const popularCount = countEntries(popular, '/api/packages/local?type=popular')
  // BENCH_SEARCH wins over the chosen term, and an empty one counts as unset. Either way the term
  // goes through the two checks below.
  const term = process.env.BENCH_SEARCH || chooseSearchTerm(all, popularCount)
  // The term is encoded because it may hold spaces or characters such as & that would otherwise
  // change the query; the labels in messages keep it readable.
  const found = await getJson(`${API}/api/packages/local?search=${encodeURIComponent(term)}`)
  const searchRows = countEntries(found, `/api/packages/local?search=${term}`)
  if (searchRows === 0) throw new Error(`search term "${term}" finds nothing: set BENCH_SEARCH to a term with results`)
  // Equal counts would make the result list look like the home list by number of rows: with 12
  // popular rows and a term that finds 12, a count of 12 is true before the search as well as
  // after it.
  if (searchRows === popularCount) throw new Error(`search term "${term}" finds as many rows as the home list (${searchRows}): the change would not show`)
  return { allCountries, popular: popularCount, searchTerm: term, searchRows }
}

/** A signed-in session of the demo account and its balance as the wallet shows it. */
async function demoSession(): Promise<{ session: object; balanceText: string }> {
  const form = new FormData()
  // The two variables replace the demo account's defaults; an empty one falls back as if unset.
  // The account has to exist on the server at API.
  form.append('email', process.env.BENCH_EMAIL || 'demo@zelvio.test')
  form.append('password', process.env.BENCH_PASSWORD || 'demo-pass-1234')
  const res = await fetch(`${API}/api/auth/login`, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) })
  const session = (await res.json()) as { access_token?: unknown }
  // The body is parsed before the status is looked at, so an answer that is not JSON rejects at
  // the parse instead. A success status without a string token is refused too, since the profile
  // request below needs it.
  if (!res.ok || typeof session.access_token !== 'string') throw new Error(`sign-in of the demo account failed with status ${res.status}`)
  const profile = await fetch(`${API}/api/profile`, {
    headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
    signal: AbortSignal.timeout(5000),
  })
  const body = (await profile.json()) as { result?: { balance?: unknown } }
  if (!profile.ok) throw new Error(`the demo account's profile failed with status ${profile.status}`)
  // The balance goes through the app's own decimalText before " $" is added, so the text handed to
  // the profile flow follows the same number formatting as that helper.
  return { session, balanceText: `${decimalText(body.result?.balance)} $` }
}

/**
 * Measures, then computes, then writes and prints, and resolves to the exit code. Apart from the
 * setup check, which returns early, failures are recorded and the work goes on, so latest.json
 * still gets the figures that could be measured. The server and browser are gone before the
 * figures are computed.
 */
async function main(): Promise<number> {
  const started = Date.now()
  // Taken before any work, so that latest.json can show how busy the machine was beforehand next
  // to the load at the end, which includes the bench's own.
  const startLoad = os.loadavg()
  mkdirSync(OUT, { recursive: true })

  let sizes: InitialSizes | null = null
  try {
    // Picks out the object assigned to window.PageConfig in the built page: the match is lazy,
    // ends at the first "};" and cannot cross a "<", so it stays inside its script. The text must
    // be strict JSON, since JSON.parse reads it; unquoted keys would throw and count as a setup
    // failure.
    const baked = /window\.PageConfig\s*=\s*(\{[^<]*?\});/.exec(readFileSync(join(APP_DIR, 'index.html'), 'utf8'))
    const base = baked ? (JSON.parse(baked[1]) as { base?: string }).base : undefined
    // A build made for another API address would send the flows to a different server from the one
    // started here, so it is refused before anything starts. This early return writes no results:
    // a latest.json from an earlier bench stays as it was.
    if (base !== API) throw new Error(`the built app talks to ${base ?? '(no PageConfig found)'}, the bench serves the API at ${API}: build with SHOP_BASE=${API}`)
  } catch (e) {
    fail('bench setup', e)
    return 1
  }
  try {
    // A failure here is not fatal: `sizes` stays null, the three size figures become null and the
    // timed flows still run.
    sizes = measureInitialSizes(APP_DIR)
  } catch (e) {
    fail('initial sizes', e)
  }

  // Declared outside the try so that the finally can close it whichever step failed. The result
  // lists are out here for the same reason: runs completed before a failure still feed the
  // figures.
  let browser: Browser | null = null
  const staticRuns: number[] = []
  const staticFcp: (number | null)[] = []
  const appRuns: AppRun[] = []
  const profileRuns: ProfileRun[] = []
  const checkoutRuns: CheckoutRun[] = []
  let tracedRun: AppRun | null = null
  const esimRuns: EsimRun[] = []
  let tracedEsimRun: EsimRun | null = null
  const lighthouseRuns: LighthouseRun[] = []
  let lighthouseError: string | null = null
  let inputs: (FlowInputs & { popular: number }) | null = null
  let browserVersion = ''
  let staticAt = ''
  try {
    // The order matters: the server has to answer before it can be reset, and the counts and the
    // static page's address are read from it before a browser is launched.
    server = await startStandIn(ROOT)
    // Once a reset reports false it stays false, because later resets are tried only while this is
    // true. The runs then carry on with whatever state the server has.
    let canReset = await resetStandIn()
    inputs = await flowInputs()
    staticAt = await staticUrl()
    console.log(
      `bench: ${RUNS} runs; ${inputs.popular} popular rows, ${inputs.allCountries} countries, search "${inputs.searchTerm}" -> ${inputs.searchRows} rows`,
    )
    // One browser serves all the flow runs, traced ones included; it is launched once, outside the
    // timed parts.
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true, timeout: 30_000 })
    browserVersion = browser.version()
    // Each flow has its own try, so one that fails costs its own sample and not the rest of the
    // run. The result lists can therefore differ in length: with 5 runs and one failed checkout,
    // the checkout medians are over 4 values and the others over 5.
    for (let i = 1; i <= RUNS; i++) {
      // Done before each run, outside the time `t0` measures, so that what one run changed on the
      // server is not carried into the next.
      if (canReset) canReset = await resetStandIn()
      const t0 = Date.now()
      try {
        const r = await staticFirstRow(browser, staticAt, STATIC_ROW)
        // Both lists are filled together after the measurement has succeeded, so equal positions
        // belong to the same run. The first paint may be null.
        staticRuns.push(r.firstRowMs)
        staticFcp.push(r.fcpMs)
      } catch (e) {
        fail(`static first row (run ${i})`, e)
      }
      try {
        appRuns.push(await appRun(browser, `${APP}/`, inputs, `${OUT}failure-run${i}.png`, false))
      } catch (e) {
        fail(`app flows (run ${i})`, e)
      }
      try {
        // Signs in again for each run, so no token from before the latest reset is used. A refused
        // sign-in is reported as a failure of the flow it was for.
        const demo = await demoSession()
        profileRuns.push(await profileRun(browser, `${APP}/`, demo.session, demo.balanceText, `${OUT}failure-profile-run${i}.png`))
      } catch (e) {
        fail(`profile flows (run ${i})`, e)
      }
      try {
        const demo = await demoSession()
        // Unlike the profile flow, this one takes the session as JSON text. It signs in for itself
        // and does not reuse the profile flow's session, so it still runs when that one has
        // failed.
        checkoutRuns.push(await checkoutRun(browser, `${APP}/`, JSON.stringify(demo.session), 'PAYID-BENCH'))
      } catch (e) {
        fail(`checkout flows (run ${i})`, e)
      }
      try {
        // The account is prepared with ESIM_CARDS eSIMs and the same number is passed as the count
        // to expect; the two have to agree.
        esimRuns.push(await esimRun(browser, `${APP}/`, await demoWithEsims(ESIM_CARDS), ESIM_CARDS, `${OUT}failure-esims-run${i}.png`, false))
      } catch (e) {
        fail(`eSIM flows (run ${i})`, e)
      }
      // Equal only while no app run has failed. If run 2 fails, the list holds 2 entries after run
      // 3, so from then on the line is printed without the steps' times rather than with those of
      // another run.
      const last = appRuns.length === i ? appRuns[i - 1] : null
      const steps = last ? Object.entries(last.stepMs).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ') : ''
      console.log(`  run ${i}/${RUNS} done in ${((Date.now() - t0) / 1000).toFixed(1)} s${steps ? ` (${steps})` : ''}`)
    }
    // Runs after all the measured ones. Its results go to variables of their own and never into
    // appRuns or esimRuns, so the slowed times cannot enter a median.
    if (TRACE) {
      const t0 = Date.now()
      try {
        tracedRun = await appRun(browser, `${APP}/`, inputs, `${OUT}failure-traced.png`, true)
      } catch (e) {
        fail('traced run', e)
      }
      try {
        if (canReset) canReset = await resetStandIn()
        tracedEsimRun = await esimRun(browser, `${APP}/`, await demoWithEsims(ESIM_CARDS), ESIM_CARDS, `${OUT}failure-esims-traced.png`, true)
      } catch (e) {
        fail('traced eSIM run', e)
      }
      console.log(`  traced run done in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    }
    await browser.close()
    // Tells the finally that there is nothing left to close. The browser is closed before
    // Lighthouse starts so that the two do not share the CPU.
    browser = null

    for (let i = 1; i <= LIGHTHOUSE_RUNS; i++) {
      try {
        const t0 = Date.now()
        lighthouseRuns.push(await runLighthouse(`${APP}/`))
        console.log(`  lighthouse ${i}/${LIGHTHOUSE_RUNS} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
      } catch (e) {
        // The first failure ends the Lighthouse runs, and scores already collected are kept. It
        // goes into lighthouseError and not through fail(), so a machine where Lighthouse cannot
        // run does not get exit code 1 for that alone.
        lighthouseError = e instanceof Error ? e.message : String(e)
        console.error(`\n!! lighthouse: ${lighthouseError}\n`)
        break
      }
    }
  } catch (e) {
    // Reached by what the inner tries do not catch, such as a server that will not start, unusable
    // inputs or a browser that will not launch. The "bench setup" label is read further down,
    // where it stops each empty figure from being reported as a failure of its own.
    fail('bench setup', e)
  } finally {
    // An error while closing is dropped, since the failure that led here is already recorded and
    // the server below must still be stopped.
    if (browser) await browser.close().catch(() => undefined)
    if (server) await server.stop()
    // Failures recorded from here on come from computing the figures, so they must not be blamed
    // on a server that was stopped on purpose.
    server = null
  }

  // Figures: the median over the runs that completed; a figure without runs is null and an error.
  const med = (values: number[]) => (values.length ? round(median(values)) : null)
  const of = (pick: (r: AppRun) => number) => appRuns.map(pick)
  const home = med(of((r) => r.homeFirstRowMs))
  const stat = med(staticRuns)
  // Null without a completed run. The scores are not passed through round, and the two Lighthouse
  // goals test these same values.
  const lhPerf = lighthouseRuns.length ? median(lighthouseRuns.map((r) => r.performance)) : null
  const lhA11y = lighthouseRuns.length ? median(lighthouseRuns.map((r) => r.accessibility)) : null

  // Longest task of a flow in a run: the long-task observer's; where it saw none (so no task of that
  // run went over 50 ms), the traced run's figure for that flow, but no more than the 50 ms the
  // observer's silence proves (tracing slows the page, so the traced run's tasks are the longer);
  // without a traced run, no figure.
  const flows = [...new Set([...appRuns, ...(tracedRun ? [tracedRun] : [])].flatMap((r) => r.spans.map((s) => s.flow)))]
  // Null means the traced run says nothing of this flow; 0 means it had the flow but timed no
  // task. A flow can have several spans, and the larger of the trace's and the observer's time
  // counts: spans of 38 and of 61 (observer 55) give 61.
  const tracedFlow = (flow: string): number | null => {
    if (!tracedRun) return null
    const sp = tracedRun.spans.filter((x) => x.flow === flow)
    if (!sp.length) return null
    return Math.max(...sp.map((x) => Math.max(x.traceMs ?? 0, x.longtaskMs ?? 0)))
  }
  // Three cases, by example: spans with null and 72 give 72, since one observed task is enough;
  // all null with a traced 38 gives 38; all null with a traced 61 gives 50. Without a traced
  // figure to fall back on it throws, so callers need a catch.
  const flowLongest = (r: AppRun, flow: string): number => {
    const sp = r.spans.filter((x) => x.flow === flow)
    // Math.max of nothing is -Infinity, which would pass any "at most" goal, so a run without the
    // flow throws instead.
    if (!sp.length) throw new Error(`a run has no "${flow}" span`)
    const seen = sp.map((x) => x.longtaskMs).filter((v): v is number => v !== null)
    if (seen.length) return Math.max(...seen)
    const fallback = tracedFlow(flow)
    if (fallback === null) throw new Error(`"${flow}": no long-task entry (all tasks under 50 ms) and no traced run to say how long`)
    return Math.min(fallback, LONG_TASK_MS)
  }
  // Start-up has a goal of its own; the 50 ms goal is on what follows a press or a key.
  const interactions = flows.filter((f) => f !== 'home first row')
  // The flows come from all the runs together, so a run that lacks one of them throws here and is
  // not judged on the flows it happens to have.
  const runLongest = (r: AppRun, among = flows): number => Math.max(...among.map((f) => flowLongest(r, f)))
  // All or nothing: if one of 5 runs throws, the list is empty, the figure null and its goal
  // undecided. A median over the other 4 would leave out the very run whose longest task is
  // unknown. The key names the figure in the error.
  const tryRuns = (key: string, pick: (r: AppRun) => number): number[] => {
    try {
      return appRuns.map(pick)
    } catch (e) {
      fail(key, e)
      return []
    }
  }
  const allLongest = tryRuns('all_countries_longest_task_ms', (r) => flowLongest(r, 'all countries'))
  // The longest task of each catalogue interaction, and of the start-up (up to the first row).
  const flowFigures: { key: string; flow: string; limit: number }[] = [
    { key: 'row_open_longest_task_ms', flow: 'row open', limit: 50 },
    { key: 'dialog_open_longest_task_ms', flow: 'dialog open (first)', limit: 50 },
    { key: 'dialog_open_warm_longest_task_ms', flow: 'dialog open (again)', limit: 50 },
    { key: 'all_countries_longest_task_ms', flow: 'all countries', limit: 50 },
    { key: 'search_longest_task_ms', flow: 'search', limit: 50 },
    { key: 'dialog_close_longest_task_ms', flow: 'dialog close', limit: 50 },
    { key: 'startup_longest_task_ms', flow: 'home first row', limit: 100 },
  ]
  // The list for "all countries" is reused and not computed again, so a failure in it is recorded
  // once.
  const flowRuns = Object.fromEntries(
    flowFigures.map((f) => [f.key, f.key === 'all_countries_longest_task_ms' ? allLongest : tryRuns(f.key, (r) => flowLongest(r, f.flow))]),
  )
  // After minus before, per run. The result can be negative when nodes or listeners were released,
  // which is why the goals on it are "<= 0" and not "equal to 0".
  const warmDom = (pick: (c: AppRun['domAfterWarmCycles']) => number) => of((r) => pick(r.domAfterWarmCycles) - pick(r.domBeforeWarmCycles))
  // Includes the start-up flow, so it can be above the interactions figure and has no goal of its
  // own.
  const overallLongest = tryRuns('longest_task_ms_overall', (r) => runLongest(r))
  const interactionLongest = tryRuns('longest_task_ms_interactions', (r) => runLongest(r, interactions))

  // The eSIM flows: the longest task of any of their spans per run (long-task observer, else the
  // traced run's figure for that flow).
  const esimFlowLongest = (r: EsimRun, flow: string): number => {
    // The same rule as flowLongest, on the eSIM runs: the observer's times win, and a missing time
    // is not read as zero.
    const seen = r.spans.filter((x) => x.flow === flow).map((x) => x.longtaskMs).filter((v): v is number => v !== null)
    if (seen.length) return Math.max(...seen)
    const traced = tracedEsimRun?.spans.filter((x) => x.flow === flow) ?? []
    if (!traced.length) throw new Error(`"${flow}": no long-task entry (all tasks under 50 ms) and no traced run to say how long`)
    // The cap keeps a traced task slowed to, say, 64 ms from failing the 50 ms goal for a run
    // whose observer saw nothing over 50.
    return Math.min(Math.max(...traced.map((x) => Math.max(x.traceMs ?? 0, x.longtaskMs ?? 0))), LONG_TASK_MS)
  }
  const esimLongest = (r: EsimRun): number => Math.max(...[...new Set(r.spans.map((x) => x.flow))].map((flow) => esimFlowLongest(r, flow)))
  let esimLongestRuns: number[] = []
  try {
    // If one run throws, the list stays empty and the figure becomes null, as tryRuns does for the
    // catalogue flows.
    esimLongestRuns = esimRuns.map(esimLongest)
  } catch (e) {
    fail('esims_longest_task_ms', e)
  }
  const ofEsim = (pick: (r: EsimRun) => number) => esimRuns.map(pick)
  // Sums each run's warm blocks without the first one. If a run's objects grew by 120, 14, 9 and 6
  // KB, the result is 14 + 9 + 6 = 29, and the 120 of the first block is left out.
  const later = (pick: (b: { code: number; objects: number }) => number) => of((r) => r.warmBlocksKb.slice(1).reduce((sum, b) => sum + pick(b), 0))
  const laterObjects = later((b) => b.objects)
  const laterCode = later((b) => b.code)

  // The order here is the order in latest.json. `runs` holds the samples behind a median, and a
  // figure without it is a single measurement or a ratio. A new figure needs a key of its own,
  // because goals find their figure by it.
  const figures: Figure[] = [
    { key: 'initial_js_gzip_kb', value: sizes ? round(sizes.jsGzipKb) : null, unit: 'KB' },
    { key: 'initial_css_gzip_kb', value: sizes ? round(sizes.cssGzipKb) : null, unit: 'KB' },
    { key: 'initial_total_gzip_kb', value: sizes ? round(sizes.totalGzipKb) : null, unit: 'KB' },
    { key: 'home_first_row_ms', value: home, unit: 'ms', runs: of((r) => r.homeFirstRowMs) },
    { key: 'static_first_row_ms', value: stat, unit: 'ms', runs: staticRuns },
    { key: 'home_vs_static_ratio', value: home !== null && stat !== null && stat > 0 ? round(home / stat, 2) : null, unit: 'x' },
    { key: 'all_countries_render_ms', value: med(of((r) => r.allCountriesRenderMs)), unit: 'ms', runs: of((r) => r.allCountriesRenderMs) },
    ...flowFigures
      .filter((f) => f.key !== 'startup_longest_task_ms')
      .map((f): Figure => ({ key: f.key, value: med(flowRuns[f.key]), unit: 'ms', runs: flowRuns[f.key] })),
    { key: 'search_render_ms', value: med(of((r) => r.searchRenderMs)), unit: 'ms', runs: of((r) => r.searchRenderMs) },
    { key: 'row_open_ms', value: med(of((r) => r.rowOpenMs)), unit: 'ms', runs: of((r) => r.rowOpenMs) },
    { key: 'dialog_open_ms', value: med(of((r) => r.dialogOpenColdMs)), unit: 'ms', runs: of((r) => r.dialogOpenColdMs) },
    { key: 'dialog_open_warm_ms', value: med(of((r) => r.dialogOpenWarmMs)), unit: 'ms', runs: of((r) => r.dialogOpenWarmMs) },
    { key: 'dialog_cycles_heap_growth_kb', value: med(of((r) => r.heapGrowthKb)), unit: 'KB', runs: of((r) => r.heapGrowthKb) },
    { key: 'dialog_cycles_heap_code_growth_kb', value: med(of((r) => r.heapCodeGrowthKb)), unit: 'KB', runs: of((r) => r.heapCodeGrowthKb) },
    { key: 'dialog_cycles_heap_object_growth_kb', value: med(of((r) => r.heapObjectGrowthKb)), unit: 'KB', runs: of((r) => r.heapObjectGrowthKb) },
    { key: 'dialog_cycles_heap_growth_warm_kb', value: med(of((r) => r.heapGrowthWarmKb)), unit: 'KB', runs: of((r) => r.heapGrowthWarmKb) },
    { key: 'dialog_cycles_heap_code_growth_warm_kb', value: med(of((r) => r.heapCodeGrowthWarmKb)), unit: 'KB', runs: of((r) => r.heapCodeGrowthWarmKb) },
    { key: 'dialog_cycles_heap_object_growth_warm_kb', value: med(of((r) => r.heapObjectGrowthWarmKb)), unit: 'KB', runs: of((r) => r.heapObjectGrowthWarmKb) },
    // Objects retained over the later blocks (as many cycles again as the warm figure's), once the
    // engine's warm-up has levelled off: what a leak would add cycle by cycle.
    { key: 'dialog_cycles_heap_object_retained_kb', value: med(laterObjects), unit: 'KB', runs: laterObjects },
    { key: 'dialog_cycles_heap_code_growth_later_kb', value: med(laterCode), unit: 'KB', runs: laterCode },
    { key: 'dialog_cycles_warm_dom_nodes_growth', value: med(warmDom((c) => c.nodes)), unit: '', runs: warmDom((c) => c.nodes) },
    { key: 'dialog_cycles_warm_listeners_growth', value: med(warmDom((c) => c.jsEventListeners)), unit: '', runs: warmDom((c) => c.jsEventListeners) },
    { key: 'startup_longest_task_ms', value: med(flowRuns.startup_longest_task_ms), unit: 'ms', runs: flowRuns.startup_longest_task_ms },
    { key: 'longest_task_ms_overall', value: med(overallLongest), unit: 'ms', runs: overallLongest },
    { key: 'longest_task_ms_interactions', value: med(interactionLongest), unit: 'ms', runs: interactionLongest },
    { key: 'profile_ready_ms', value: med(profileRuns.map((r) => r.profileReadyMs)), unit: 'ms', runs: profileRuns.map((r) => r.profileReadyMs) },
    { key: 'wallet_ready_ms', value: med(profileRuns.map((r) => r.walletReadyMs)), unit: 'ms', runs: profileRuns.map((r) => r.walletReadyMs) },
    {
      key: 'payment_result_ready_ms',
      value: med(checkoutRuns.map((r) => r.paymentResultReadyMs)),
      unit: 'ms',
      runs: checkoutRuns.map((r) => r.paymentResultReadyMs),
    },
    {
      key: 'order_screen_ready_ms',
      value: med(checkoutRuns.map((r) => r.orderScreenReadyMs)),
      unit: 'ms',
      runs: checkoutRuns.map((r) => r.orderScreenReadyMs),
    },
    { key: 'esims_list_ready_ms', value: med(ofEsim((r) => r.esimsListReadyMs)), unit: 'ms', runs: ofEsim((r) => r.esimsListReadyMs) },
    { key: 'esim_detail_ready_ms', value: med(ofEsim((r) => r.esimDetailReadyMs)), unit: 'ms', runs: ofEsim((r) => r.esimDetailReadyMs) },
    { key: 'qr_dialog_cycles_heap_growth_kb', value: med(ofEsim((r) => r.qr.heapGrowthKb)), unit: 'KB', runs: ofEsim((r) => r.qr.heapGrowthKb) },
    { key: 'qr_dialog_cycles_dom_node_growth', value: med(ofEsim((r) => r.qr.domNodeGrowth)), unit: 'nodes', runs: ofEsim((r) => r.qr.domNodeGrowth) },
    { key: 'manual_dialog_cycles_heap_growth_kb', value: med(ofEsim((r) => r.manual.heapGrowthKb)), unit: 'KB', runs: ofEsim((r) => r.manual.heapGrowthKb) },
    { key: 'manual_dialog_cycles_dom_node_growth', value: med(ofEsim((r) => r.manual.domNodeGrowth)), unit: 'nodes', runs: ofEsim((r) => r.manual.domNodeGrowth) },
    { key: 'qr_dialog_cycles_heap_growth_warm_kb', value: med(ofEsim((r) => r.qr.heapGrowthWarmKb)), unit: 'KB', runs: ofEsim((r) => r.qr.heapGrowthWarmKb) },
    { key: 'qr_dialog_cycles_warm_dom_nodes_growth', value: med(ofEsim((r) => r.qr.domNodeGrowthWarm)), unit: 'nodes', runs: ofEsim((r) => r.qr.domNodeGrowthWarm) },
    { key: 'qr_dialog_cycles_warm_listeners_growth', value: med(ofEsim((r) => r.qr.listenerGrowthWarm)), unit: '', runs: ofEsim((r) => r.qr.listenerGrowthWarm) },
    { key: 'manual_dialog_cycles_heap_growth_warm_kb', value: med(ofEsim((r) => r.manual.heapGrowthWarmKb)), unit: 'KB', runs: ofEsim((r) => r.manual.heapGrowthWarmKb) },
    { key: 'manual_dialog_cycles_warm_dom_nodes_growth', value: med(ofEsim((r) => r.manual.domNodeGrowthWarm)), unit: 'nodes', runs: ofEsim((r) => r.manual.domNodeGrowthWarm) },
    { key: 'manual_dialog_cycles_warm_listeners_growth', value: med(ofEsim((r) => r.manual.listenerGrowthWarm)), unit: '', runs: ofEsim((r) => r.manual.listenerGrowthWarm) },
    { key: 'esims_longest_task_ms', value: med(esimLongestRuns), unit: 'ms', runs: esimLongestRuns },
    { key: 'lighthouse_performance', value: lhPerf, unit: '', runs: lighthouseRuns.map((r) => r.performance) },
    { key: 'lighthouse_accessibility', value: lhA11y, unit: '', runs: lighthouseRuns.map((r) => r.accessibility) },
  ]
  // Done after the medians, which are therefore taken over the unrounded samples. Each list is
  // replaced by a new one, so arrays shared with later code, such as laterObjects, keep their full
  // precision.
  for (const f of figures) if (f.runs) f.runs = f.runs.map((v) => round(v))
  // The key must exist in `figures`: a misspelt one finds nothing, and reading its value throws.
  const fig = (k: string) => figures.find((f) => f.key === k)!.value

  // `limit` is only the text shown; the function passed to check() does the test, so a changed
  // threshold has to be changed in both and in the goal's wording. Goals read through fig() are
  // judged on the rounded figure that is also reported, so verdict and number agree. A figure that
  // was not measured gives a null verdict, neither passed nor failed.
  const goals: Goal[] = [
    { goal: 'no main-thread task over 50 ms after a press or a key', figure: 'longest_task_ms_interactions', limit: '<= 50', pass: check(fig('longest_task_ms_interactions'), (v) => v <= 50) },
    ...flowFigures.map(
      (f): Goal => ({
        goal: f.key === 'startup_longest_task_ms' ? `start-up: no task over ${f.limit} ms` : `${f.flow}: no task over ${f.limit} ms`,
        figure: f.key,
        limit: `<= ${f.limit}`,
        pass: check(fig(f.key), (v) => v <= f.limit),
      }),
    ),
    // The heap's growth over the first cycles is mostly the engine compiling the dialog's code (the
    // split figures show it), so its goals are on the warm cycles and on the objects retained.
    { goal: 'home first row within 1.5x of the static floor', figure: 'home_vs_static_ratio', limit: '<= 1.5', pass: check(fig('home_vs_static_ratio'), (v) => v <= 1.5) },
    {
      goal: `retained objects (compiled code apart) over ${(WARM_DIALOG_BLOCKS - 1) * LATER_BLOCK_CYCLES} warm dialog cycles under 50 KB`,
      figure: 'dialog_cycles_heap_object_retained_kb',
      limit: '< 50',
      pass: check(fig('dialog_cycles_heap_object_retained_kb'), (v) => v < 50),
    },
    { goal: 'DOM nodes flat over the warm dialog cycles', figure: 'dialog_cycles_warm_dom_nodes_growth', limit: '<= 0', pass: check(fig('dialog_cycles_warm_dom_nodes_growth'), (v) => v <= 0) },
    { goal: 'event listeners flat over the warm dialog cycles', figure: 'dialog_cycles_warm_listeners_growth', limit: '<= 0', pass: check(fig('dialog_cycles_warm_listeners_growth'), (v) => v <= 0) },
    { goal: 'no main-thread task over 50 ms in the eSIM flows', figure: 'esims_longest_task_ms', limit: '<= 50', pass: check(fig('esims_longest_task_ms'), (v) => v <= 50) },
    { goal: `heap growth over ${WARM_DIALOG_CYCLES} warm cycles of the QR dialog under 200 KB`, figure: 'qr_dialog_cycles_heap_growth_warm_kb', limit: '< 200', pass: check(fig('qr_dialog_cycles_heap_growth_warm_kb'), (v) => v < 200) },
    { goal: `heap growth over ${WARM_DIALOG_CYCLES} warm cycles of the manual dialog under 200 KB`, figure: 'manual_dialog_cycles_heap_growth_warm_kb', limit: '< 200', pass: check(fig('manual_dialog_cycles_heap_growth_warm_kb'), (v) => v < 200) },
    { goal: 'DOM nodes flat over the warm cycles of the QR dialog', figure: 'qr_dialog_cycles_warm_dom_nodes_growth', limit: '<= 0', pass: check(fig('qr_dialog_cycles_warm_dom_nodes_growth'), (v) => v <= 0) },
    { goal: 'DOM nodes flat over the warm cycles of the manual dialog', figure: 'manual_dialog_cycles_warm_dom_nodes_growth', limit: '<= 0', pass: check(fig('manual_dialog_cycles_warm_dom_nodes_growth'), (v) => v <= 0) },
    { goal: 'Lighthouse performance at least 95', figure: 'lighthouse_performance', limit: '>= 95', pass: check(lhPerf, (v) => v >= 95) },
    { goal: 'Lighthouse accessibility at least 95', figure: 'lighthouse_accessibility', limit: '>= 95', pass: check(lhA11y, (v) => v >= 95) },
    { goal: `initial JS+CSS at most ${BUDGET_KB} KB gzip`, figure: 'initial_total_gzip_kb', limit: `<= ${BUDGET_KB}`, pass: check(fig('initial_total_gzip_kb'), (v) => v <= BUDGET_KB) },
  ]

  // Per flow: the median longest task over the measured runs, and the traced run's longest task
  // with what it did.
  const longestByFlow: Record<string, number | null> = {}
  // Covers each flow seen in any run, also one without a figure of its own. A flow that cannot be
  // computed becomes null without a new error, since the overall longest task goes over the same
  // flows and has recorded the failure already.
  for (const f of flows) {
    try {
      longestByFlow[f] = round(median(appRuns.map((r) => flowLongest(r, f))))
    } catch {
      longestByFlow[f] = null
    }
  }
  const worstByFlow: Record<string, WorstTask> = {}
  for (const sp of tracedRun?.spans ?? []) {
    const ms = Math.max(sp.traceMs ?? 0, sp.longtaskMs ?? 0)
    // Keeps the longest span of each flow: 31, 44 and 40 ms leave the one of 44. Starting from -1
    // lets a span of 0 ms be kept when it is the only one. A span without details of its longest
    // task is skipped, as there would be nothing to explain.
    if (sp.longest && ms > (worstByFlow[sp.flow]?.ms ?? -1)) worstByFlow[sp.flow] = worstTask(ms, sp.longest)
  }

  // The eSIM flows by flow: the median longest task, and the traced run's longest with what it did.
  const esimLongestByFlow: Record<string, number | null> = {}
  // The flows come from the measured runs alone, so one that only the traced run had is not listed
  // here, though its worst task can still appear below.
  for (const flow of [...new Set(esimRuns.flatMap((r) => r.spans.map((x) => x.flow)))]) {
    try {
      esimLongestByFlow[flow] = round(median(esimRuns.map((r) => esimFlowLongest(r, flow))))
    } catch {
      esimLongestByFlow[flow] = null
    }
  }
  const esimWorstByFlow: Record<string, WorstTask> = {}
  for (const sp of tracedEsimRun?.spans ?? []) {
    const ms = Math.max(sp.traceMs ?? 0, sp.longtaskMs ?? 0)
    if (sp.longest && ms > (esimWorstByFlow[sp.flow]?.ms ?? -1)) esimWorstByFlow[sp.flow] = worstTask(ms, sp.longest)
  }

  // Gives the report a reason when there are no scores and no failure was caught: either none were
  // asked for, or the setup broke off before Lighthouse's turn.
  if (!lighthouseRuns.length && !lighthouseError) lighthouseError = LIGHTHOUSE_RUNS === 0 ? 'Lighthouse skipped (BENCH_LIGHTHOUSE_RUNS=0)' : 'Lighthouse did not run (setup failed before it)'
  for (const f of figures) {
    // A null figure has to leave an error, or the bench could exit with 0 while something is
    // missing. Lighthouse's figures are left out because lighthouseError explains them, and after
    // a setup failure that one entry stands for all the figures it emptied.
    if (f.value === null && !f.key.startsWith('lighthouse_') && !errors.some((e) => e.figure.startsWith('bench setup'))) {
      errors.push({ figure: f.key, error: 'no run produced this figure' })
    }
  }

  // Everything in the result file: the figures and verdicts first, then the machine and setup they
  // depend on and the samples behind them. Null stands for "not measured" throughout, because
  // JSON.stringify drops undefined properties.
  const out = {
    date: new Date().toISOString(),
    took_s: round((Date.now() - started) / 1000),
    commit: git(['rev-parse', 'HEAD']),
    dirty: git(['status', '--porcelain', '--', 'src', 'server', 'index.html', 'vite.config.ts', 'startPage.ts']) !== '',
    machine: {
      cpus: os.cpus().length,
      cpu_model: os.cpus()[0]?.model ?? '',
      memory_gb: round(os.totalmem() / 2 ** 30),
      load_avg_start: startLoad.map((v) => round(v, 2)),
      load_avg_end: os.loadavg().map((v) => round(v, 2)),
      node: process.version,
      chromium: browserVersion,
      chromium_path: chromiumPath(),
    },
    setup: {
      runs: RUNS,
      lighthouse_runs: LIGHTHOUSE_RUNS,
      phone: PHONE,
      cpu_slowdown: CPU_SLOWDOWN,
      dialog_cycles: DIALOG_CYCLES,
      warm_dialog_cycles: WARM_DIALOG_CYCLES,
      warm_dialog_blocks: WARM_DIALOG_BLOCKS,
      later_block_cycles: LATER_BLOCK_CYCLES,
      esim_cards: ESIM_CARDS,
      traced_run: TRACE,
      app: `${APP}/`,
      static_page: staticAt,
      inputs,
      painted_means: 'a requestAnimationFrame callback saw the awaited state, and the next one ran',
    },
    figures: Object.fromEntries(figures.map((f) => [f.key, f.value])),
    goals,
    // Each figure beside its goal (where it has one) and the verdict.
    figures_against_goals: Object.fromEntries(
      figures.map((f) => {
        // Takes the first goal that names the figure, so a second goal on the same figure would
        // show in `goals` but not here.
        const g = goals.find((x) => x.figure === f.key)
        return [f.key, { value: f.value, unit: f.unit, goal: g ? g.limit : null, pass: g ? g.pass : null }]
      }),
    ),
    errors,
    lighthouse_error: lighthouseError,
    details: {
      initial_files: sizes?.files ?? null,
      first_contentful_paint_ms: {
        home: appRuns.map((r) => (r.homeFcpMs === null ? null : round(r.homeFcpMs))),
        static: staticFcp.map((v) => (v === null ? null : round(v))),
      },
      longest_task_by_flow_ms: longestByFlow,
      esim_longest_task_by_flow_ms: esimLongestByFlow,
      esim_traced_run_longest_task_by_flow: esimWorstByFlow,
      traced_run_longest_task_by_flow: worstByFlow,
      search_response_to_paint_ms: of((r) => round(r.searchResponseToPaintMs)),
      search_last_key_to_request_ms: of((r) => round(r.searchLastInputToRequestMs)),
      dialog_close_ms: of((r) => round(median(r.dialogCloseMs))),
      dom_counters_first_vs_last_cycle: appRuns.map((r) => ({
        nodes: [r.domAfterFirstCycle.nodes, r.domAfterLastCycle.nodes],
        js_event_listeners: [r.domAfterFirstCycle.jsEventListeners, r.domAfterLastCycle.jsEventListeners],
      })),
      heap_kb: appRuns.map((r) => [round(r.heapAfterFirstCycleKb), round(r.heapAfterLastCycleKb)]),
      heap_warm_kb: appRuns.map((r) => [round(r.heapBeforeWarmCyclesKb), round(r.heapAfterWarmCyclesKb)]),
      // Per run, each block of warm cycles: compiled code and other objects grown (heap snapshots).
      heap_warm_blocks_kb: appRuns.map((r) => r.warmBlocksKb.map((b) => ({ code: round(b.code), objects: round(b.objects) }))),
      dom_counters_warm_cycles: appRuns.map((r) => ({
        nodes: [r.domBeforeWarmCycles.nodes, r.domAfterWarmCycles.nodes],
        js_event_listeners: [r.domBeforeWarmCycles.jsEventListeners, r.domAfterWarmCycles.jsEventListeners],
      })),
      rows: { all_countries: of((r) => r.allCountriesRows), search: of((r) => r.searchRows) },
      lighthouse: lighthouseRuns.map((r) => ({ performance: r.performance, accessibility: r.accessibility, metrics: r.metrics, failing: r.failing })),
      lighthouse_version: lighthouseRuns[0]?.lighthouseVersion ?? null,
    },
    runs: {
      static_first_row_ms: staticRuns.map((v) => round(v)),
      app: appRuns.map(compactRun),
      traced: tracedRun ? compactRun(tracedRun) : null,
      esims: esimRuns.map(compactEsimRun),
      esims_traced: tracedEsimRun ? compactEsimRun(tracedEsimRun) : null,
    },
  }
  // Replaces the file of the previous bench. It is written before the table is printed, so the
  // results are on disk even if printing throws.
  writeFileSync(`${OUT}latest.json`, JSON.stringify(out, null, 2) + '\n')

  // The table shows the DOM counts and warm blocks of one run and not a median; this is the last
  // app run that completed, or undefined when none did.
  const lastRun = appRuns[appRuns.length - 1]
  // The casts are needed because TypeScript would infer number[] for these arrays, while each is a
  // pair of before and after.
  const dom = lastRun
    ? {
        nodes: [lastRun.domAfterFirstCycle.nodes, lastRun.domAfterLastCycle.nodes] as [number, number],
        listeners: [lastRun.domAfterFirstCycle.jsEventListeners, lastRun.domAfterLastCycle.jsEventListeners] as [number, number],
        warmNodes: [lastRun.domBeforeWarmCycles.nodes, lastRun.domAfterWarmCycles.nodes] as [number, number],
        warmListeners: [lastRun.domBeforeWarmCycles.jsEventListeners, lastRun.domAfterWarmCycles.jsEventListeners] as [number, number],
      }
    : null
  printTable(figures, goals, {
    sizes,
    budgetKb: BUDGET_KB,
    longestByFlow,
    worstByFlow,
    esimLongestByFlow,
    esimWorstByFlow,
    warmBlocks: lastRun ? lastRun.warmBlocksKb : null,
    lighthouseError,
    errors,
    dom,
  })
  console.log(`\nwrote ${OUT}latest.json in ${out.took_s} s (${os.cpus().length} CPUs, Chromium ${browserVersion || '?'})`)
  // Only recorded errors count. A missed goal or a Lighthouse failure alone still gives 0, so a
  // script that must stop on a missed goal has to read the verdicts in latest.json.
  return errors.length ? 1 : 0
}

/**
 * The copy for latest.json: the spread keeps the run's other fields as they are, and the spans
 * placed after it replace the originals. They lose the details of their longest task, which the
 * per-flow sections report for the traced run. Null times stay null and are not rounded.
 */
function compactRun(r: AppRun) {
  return {
    ...r,
    spans: r.spans.map((s) => ({ flow: s.flow, longtaskMs: s.longtaskMs === null ? null : round(s.longtaskMs), traceMs: s.traceMs === null ? null : round(s.traceMs) })),
  }
}

/**
 * The same reduction for the eSIM runs, which have a type of their own.
 */
function compactEsimRun(r: EsimRun) {
  return {
    ...r,
    spans: r.spans.map((s) => ({ flow: s.flow, longtaskMs: s.longtaskMs === null ? null : round(s.longtaskMs), traceMs: s.traceMs === null ? null : round(s.traceMs) })),
  }
}

/**
 * Keeps "not measured" apart from "missed": null goes through as null, and the test is never
 * called with it.
 */
function check(v: number | null, ok: (v: number) => boolean): boolean | null {
  return v === null ? null : ok(v)
}

// The bench stops by itself: past this, whatever hangs, it exits (and the exit hook stops the server).
const WATCHDOG_MS = 30 * 60_000
setTimeout(() => {
  console.error(`bench: still running after ${WATCHDOG_MS / 60_000} minutes; giving up`)
  process.exit(1)
}, WATCHDOG_MS).unref()

// Exits explicitly, so a handle left open by the browser or the server cannot keep the process
// alive after the work is done. The second handler takes what main does not catch, such as a
// results folder that cannot be written, and gives exit code 1 as well.
main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
