// Shared end-to-end helpers: a page that fails the test on any uncaught error, a stored session and
// language written before the app starts, page-configuration overrides, intercepted API replies and
// toast reading.
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test'
import type { PageConfig } from '../../src/types'

/** The stand-in API (the built app's `PageConfig.base`) and the app; a separate run may move both. */
export const API = process.env.E2E_API ?? 'http://127.0.0.1:18787'
export const APP = process.env.E2E_APP ?? 'http://127.0.0.1:18080'

export const SESSION = { access_token: 'T1', name: 'Sam' }
export const PROFILE = { id: 1, name: 'Lee', email: 'lee@example.com', info: '', balance: '5', is_verified: 1 }

export interface StartState {
  /** Written to local storage once, before the app's first start in this tab (not again on reload). */
  storage?: Record<string, string>
  /** Merged into the page configuration that the start page sets; `null` removes a member. */
  config?: { [K in keyof PageConfig]?: PageConfig[K] | null } & Record<string, unknown>
}

/**
 * Prepares the page before it opens the app: the stored values and the page configuration. The start
 * page assigns `window.PageConfig` after init scripts run, so the assignment is caught and merged.
 * `testHooks` is always set, so that `window.__zelvio` gives the tests the store and the router.
 */
export async function prepare(page: Page, state: StartState = {}): Promise<void> {
  await page.addInitScript(
    ({ storage, config }) => {
      if (!sessionStorage.getItem('__e2e_seeded')) {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
        sessionStorage.setItem('__e2e_seeded', '1')
      }
      let held: unknown
      Object.defineProperty(window, 'PageConfig', {
        configurable: true,
        get: () => held,
        set: (value: Record<string, unknown>) => {
          const merged: Record<string, unknown> = { ...value, ...config, testHooks: true }
          for (const [k, v] of Object.entries(merged)) if (v === null) delete merged[k]
          held = merged
        },
      })
    },
    { storage: state.storage ?? {}, config: state.config ?? {} },
  )
}

/** Local storage values for a signed-in user, with or without a stored profile. */
export function signedIn(withProfile = false, session: Record<string, unknown> = SESSION): Record<string, string> {
  const s: Record<string, string> = { user: JSON.stringify(session) }
  if (withProfile) s.profile = JSON.stringify(PROFILE)
  return s
}

type Reply = { status?: number; json?: unknown; body?: string; contentType?: string }

/** CORS headers for a reply fulfilled for the app's origin. */
const CORS = { 'access-control-allow-origin': APP, 'access-control-allow-headers': '*', vary: 'Origin' }

/** Answers with the given reply; the app talks to the API on another origin. */
export async function fulfil(route: Route, reply: Reply): Promise<void> {
  const body = reply.body ?? JSON.stringify(reply.json ?? {})
  await route.fulfill({
    status: reply.status ?? 200,
    headers: { ...CORS, 'content-type': reply.contentType ?? (reply.body === undefined ? 'application/json' : 'text/html') },
    body,
  })
}

/** A gate that holds a reply until the test opens it. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void
  const wait = new Promise<void>((r) => (open = r))
  return { wait, open }
}

/**
 * Intercepts API requests whose path (after "/api/") matches `path` (a glob such as "page/*") and
 * records them. `answer` gives the reply, or "abort" for no connection; it may wait first.
 */
export async function onApi(
  page: Page,
  path: string,
  answer: (req: Request) => Reply | 'abort' | Promise<Reply | 'abort'>,
  origin = API,
): Promise<Request[]> {
  const seen: Request[] = []
  await page.route(`${origin}/api/${path}`, async (route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: { ...CORS, 'access-control-allow-methods': 'GET, POST' } })
      return
    }
    seen.push(req)
    const reply = await answer(req)
    if (reply === 'abort') await route.abort('internetdisconnected')
    else await fulfil(route, reply)
  })
  return seen
}

/** A static page reply. */
export function pageReply(title: string, content: string): Reply {
  return { json: { status: 'success', result: { title, content } } }
}

export interface ToastSeen {
  text: string
  type: 'success' | 'error' | string
  duration: number
}

/** The toasts standing now, in order. */
export async function readToasts(page: Page): Promise<ToastSeen[]> {
  return page.locator('.app-toast').evaluateAll((els) =>
    els.map((el) => ({
      text: (el.textContent ?? '').trim(),
      type: [...el.classList].find((c) => c.startsWith('app-toast-'))?.slice('app-toast-'.length) ?? '',
      duration: Number(el.getAttribute('data-duration')),
    })),
  )
}

/** The name, path and query of the router's current route, once the first navigation has ended. */
export async function currentRoute(page: Page): Promise<{ name: string | null; path: string; query: Record<string, unknown> }> {
  await page.waitForFunction(() => window.__zelvio !== undefined)
  // The page keeps the promise the test waits on (see `navigate` of profile-fixtures.ts).
  return page.evaluate(() => {
    type Loc = { name?: unknown; path: string; query: Record<string, unknown> }
    const router = window.__zelvio!.router as { isReady(): Promise<void>; currentRoute: { value: Loc } }
    const held = window as unknown as { __route?: Promise<unknown> }
    held.__route = router.isReady().then(() => {
      const r = router.currentRoute.value
      return { name: typeof r.name === 'string' ? r.name : null, path: r.path, query: { ...r.query } }
    })
    return held.__route as Promise<{ name: string | null; path: string; query: Record<string, unknown> }>
  })
}

/** Local storage as the page sees it. */
export async function storageOf(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys)
}

/**
 * The page's own record of its requests (the test's page has it, see `test` below): each fetch call as the
 * page's code makes it ("METHOD address"), and each reply once the page has read it and a task has
 * passed since, so that the app's handling of it (its promise reactions and the redraw) is over.
 * Reading it needs no wait on the wall clock: right after the app's own code (and its timers, on
 * Playwright's clock) has run, the record is complete.
 */
async function recordRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: string[] = []
    const handled: string[] = []
    // Ports are kept while their message is under way.
    const pending = new Set<MessagePort>()
    const afterTask = (address: string, still: () => boolean = () => true) => {
      const channel = new MessageChannel()
      pending.add(channel.port1)
      channel.port1.onmessage = () => {
        pending.delete(channel.port1)
        channel.port1.close()
        if (still()) handled.push(address)
      }
      channel.port2.postMessage(null)
    }
    Object.defineProperty(window, '__requests', { value: { sent, handled } })
    const fetch = window.fetch
    window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      const request = input instanceof Request ? input : null
      const address = new URL(request ? request.url : input instanceof URL ? input.href : String(input), location.href).href
      sent.push(`${(init?.method ?? request?.method ?? 'GET').toUpperCase()} ${address}`)
      const reply = fetch.call(this, input, init)
      reply.then(
        (res) => {
          // The reply counts as handled a task after its body is read (a task after it came, when the
          // body is not read by then).
          let read = false
          for (const method of ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const) {
            const own = res[method].bind(res) as () => Promise<unknown>
            Object.defineProperty(res, method, {
              value: () => {
                read = true
                const body = own()
                body.then(() => afterTask(address), () => afterTask(address))
                return body
              },
            })
          }
          afterTask(address, () => !read)
        },
        () => afterTask(address),
      )
      return reply
    } as typeof window.fetch
  })
}

/** Whether an address is of the API path (after "/api/"): that path exactly, or as a prefix when it ends in "*". */
function ofApiPath(address: string, path: string, origin: string): boolean {
  const at = `${origin}/api/${path.replace(/\*$/, '')}`
  if (path.endsWith('*')) return address.startsWith(at)
  return address === at || address.startsWith(`${at}?`)
}

/** The requests the page has sent to the API path, as "METHOD address". */
export async function sentTo(page: Page, path: string, origin = API): Promise<string[]> {
  const all = await page.evaluate(() => (window as unknown as { __requests: { sent: string[] } }).__requests.sent)
  return all.filter((r) => ofApiPath(r.slice(r.indexOf(' ') + 1), path, origin))
}

/**
 * Waits until the page has handled `count` replies (or failures) of requests to the API path: what
 * the app does with them is then on the page.
 */
export async function repliesHandled(page: Page, path: string, count = 1, origin = API): Promise<void> {
  const handled = () => page.evaluate(() => (window as unknown as { __requests: { handled: string[] } }).__requests.handled)
  await expect.poll(async () => (await handled()).filter((a) => ofApiPath(a, path, origin)).length).toBeGreaterThanOrEqual(count)
}

/** Returns once the page has run a task queued now: what earlier tasks queued has had its turn. */
export async function taskPassed(page: Page): Promise<void> {
  // The page keeps the promise (see `navigate` of profile-fixtures.ts).
  await page.evaluate(() => {
    const held = window as unknown as { __task?: Promise<void> }
    held.__task = new Promise<void>((done) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        done()
      }
      channel.port2.postMessage(null)
    })
    return held.__task
  })
}

/**
 * Server markup with event handlers makes Chromium report the handlers as blocked while the sanitizer
 * parses the markup (nothing runs). A test that feeds such markup on purpose calls this, and those
 * reports, and only those, do not fail it.
 */
export function expectBlockedHandlers(): void {
  base.info().annotations.push({ type: 'blocked-handlers' })
}

const BLOCKED_HANDLER = /^Executing inline event handler violates/

/**
 * Every test fails on an uncaught error or a content-policy violation in the page; `pageErrors` lists
 * them. The start page's snapshot script (public/js/popular.js) sends a request of its own and writes
 * the popular list's stored copy; it runs only where a test file asks for it with
 * `test.use({ snapshotScript: true })`, so that the other tests see the app's requests alone. The
 * page records its own requests (`sentTo`, `repliesHandled`).
 */
export const test = base.extend<{ pageErrors: string[]; snapshotScript: boolean }>({
  snapshotScript: [false, { option: true }],
  page: async ({ page, snapshotScript }, use) => {
    await recordRequests(page)
    if (!snapshotScript) {
      await page.route('**/js/popular.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }))
    }
    await use(page)
  },
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      // A content-policy violation (a blocked script, style, picture or connection) fails the test too.
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text())
      })
      await use(errors)
      const handlersExpected = testInfo.annotations.some((a) => a.type === 'blocked-handlers')
      const unexpected = errors.filter((e) => !(handlersExpected && BLOCKED_HANDLER.test(e)))
      expect(unexpected, 'uncaught errors or content-policy violations in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
