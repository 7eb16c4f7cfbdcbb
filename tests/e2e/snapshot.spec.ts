// The start page's popular-packages snapshot script: what it does with the stored copy at start, the
// request it sends, and which replies it stores.
import { readFileSync } from 'node:fs'
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, API, APP, gate, prepare, storageOf } from './fixtures'

test.use({ snapshotScript: true })

/**
 * The storage key holds JSON text, so quotes and spacing count: one character off and the tests
 * would look at a different entry.
 */
const KEY = 'local_{"type":"popular"}'
/**
 * Read from the settings at run time, so a changed token needs no change here.
 */
const TOKEN = (JSON.parse(readFileSync(new URL('../../settings.json', import.meta.url), 'utf8')) as { snapshot: { postmanToken: string } })
  .snapshot.postmanToken

/**
 * Matches the home screen's request as well as the snapshot's; the handler tells them apart by
 * header. It is a named constant because `unroute` needs the very function that `route` was given.
 */
const isPopular = (url: URL) => url.pathname === '/api/packages/local' && url.searchParams.get('type') === 'popular'

/** The snapshot's own request carries "cache-control"; the home screen's list request does not. */
const fromSnapshot = (req: Request) => req.headers()['cache-control'] === 'no-cache'

// Credentialed requests need the exact origin and the credentials flag.
const CORS = {
  'access-control-allow-origin': APP,
  'access-control-allow-credentials': 'true',
  'access-control-allow-headers': 'cache-control, postman-token',
  'access-control-allow-methods': 'GET',
  vary: 'Origin',
}

/**
 * 'abort' stands for a lost connection, where no status exists. Without a `type` the body goes out
 * as JSON.
 */
type Answer = { status: number; body: string; type?: string } | 'abort'

/**
 * Answers the snapshot's request (the home screen's goes to the stand-in) and records it. The page
 * gets `__snapshotSettled()`, which resolves once the script is done with its reply.
 */
async function onSnapshot(page: Page, answer: () => Answer | Promise<Answer>): Promise<Request[]> {
  // Returned at once and filled as requests arrive, so callers read it after the page has settled.
  const seen: Request[] = []
  // Init scripts run before the page's own scripts, so the wrappers are in place when the snapshot
  // sends its request. This function therefore has to be called before `goto`.
  await page.addInitScript(() => {
    // Bound to the window because `fetch` throws when it is called on another receiver.
    const fetch = window.fetch.bind(window)
    const text = Response.prototype.text
    // Maps a response to the promise of its text, so that the settling hook can wait for the same
    // read the script waits for. The weak keys let finished responses be collected.
    const reading = new WeakMap<Response, Promise<string>>()
    Response.prototype.text = function (this: Response) {
      const p = text.call(this)
      reading.set(this, p)
      return p
    }
    let sent: Promise<Response> | undefined
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const p = fetch(input, init)
      // Treats the headers as a plain object with lower-case names. A `Headers` instance would
      // give undefined here and the request would go unnoticed.
      const headers = (init?.headers ?? {}) as Record<string, string>
      if (headers['cache-control'] === 'no-cache') sent = p
      // The caller gets the original promise, so a rejection reaches it just as it would without
      // the wrapper.
      return p
    }
    ;(window as unknown as { __snapshotSettled: () => Promise<void> }).__snapshotSettled = async () => {
      try {
        // With no snapshot request sent yet, `sent` is undefined and there is nothing to wait for;
        // call the hook after the page has loaded.
        const res = await sent
        if (res) await reading.get(res)
      } catch {
        // no reply
      }
      // A task later, what the script does with the reply is done.
      await new Promise<void>((done) => {
        // A message arrives as a new task, after the pending promise callbacks have run, and those
        // include the script's handling of the text. Awaiting a resolved promise would not be
        // enough to get behind a longer chain of them.
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          channel.port1.close()
          done()
        }
        channel.port2.postMessage(null)
      })
    }
  })
  await page.route(isPopular, async (route: Route) => {
    const req = route.request()
    // Preflights come first, before the sender is looked at: an OPTIONS request names the headers
    // to come instead of carrying them, so it cannot be told apart by `cache-control`.
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS })
    if (!fromSnapshot(req)) return route.fallback()
    // Recorded before the answer is awaited, so a request that a test holds back is already in the
    // list.
    seen.push(req)
    const a = await answer()
    if (a === 'abort') return route.abort('internetdisconnected')
    return route.fulfill({ status: a.status, headers: { ...CORS, 'content-type': a.type ?? 'application/json' }, body: a.body })
  })
  return seen
}

const settled = (page: Page) => page.evaluate(() => (window as unknown as { __snapshotSettled: () => Promise<void> }).__snapshotSettled())

interface Entry {
  title: string
  image: string
  packages: Array<{ operator: { image: string }; coverage: Array<{ title: string; image: string }> }>
}

test('a stored copy gives way to the built-in list at start, with pictures on the shop server', async ({ page }) => {
  // Holds the reply back until the start state has been read; otherwise the list checked below
  // could be the work of the reply handling.
  const held = gate()
  await prepare(page, { storage: { [KEY]: '[1]' } })
  await onSnapshot(page, async () => {
    await held.wait
    return { status: 500, body: '{}' }
  })
  // Not the home screen, whose own popular list is written under the same key.
  await page.goto('/page/about-us')
  const list = JSON.parse((await storageOf(page, KEY))[KEY] ?? 'null') as Entry[]
  expect(list).toHaveLength(15)
  // The sum of the packages over the 15 entries, so a package dropped inside an entry shows up
  // too.
  expect(list.reduce((n, e) => n + e.packages.length, 0)).toBe(43)
  // `map` makes a new array, so `sort`, which works in place, leaves the list under test alone.
  expect(list.map((e) => e.title)).toEqual([...list.map((e) => e.title)].sort((a, b) => a.localeCompare(b, 'en')))
  for (const e of list) {
    expect(e.image.startsWith(`${API}/media/flags/`)).toBe(true)
    for (const p of e.packages) {
      expect(p.coverage).toEqual([{ title: e.title, image: e.image }])
      expect(p.operator.image.startsWith(`${API}/media/operators/`)).toBe(true)
    }
  }
  held.open()
  await settled(page)
  // A failed request leaves the built-in list.
  expect(JSON.parse((await storageOf(page, KEY))[KEY]!)).toHaveLength(15)
})

test('the request: a GET of the popular list with the two settings headers and the cookies, nothing of the app', async ({ page, context }) => {
  // Cookies are bound to a host and not to a port, so this one also goes to the API's port on that
  // host.
  await context.addCookies([{ name: 'shop_visit', value: 'c1', domain: '127.0.0.1', path: '/' }])
  // A session and a language are stored on purpose: only then does the absence of the
  // `authorization` and `local` headers below prove anything.
  await prepare(page, { storage: { user: JSON.stringify({ access_token: 'T1', name: 'Sam' }), locale: 'ar' } })
  const seen = await onSnapshot(page, () => ({ status: 200, body: '[]' }))
  await page.goto('/page/about-us')
  await settled(page)
  expect(seen).toHaveLength(1)
  const req = seen[0]
  expect(req.method()).toBe('GET')
  expect(req.url()).toBe(`${API}/api/packages/local?type=popular`)
  expect(req.postData()).toBeNull()
  // `allHeaders` includes the cookie header, which the plain `headers()` leaves out.
  const headers = await req.allHeaders()
  expect(headers['cache-control']).toBe('no-cache')
  expect(headers['postman-token']).toBe(TOKEN)
  expect(headers['postman-token']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  expect(headers.cookie).toContain('shop_visit=c1')
  for (const name of ['authorization', 'local', 'x-requested-with']) expect(headers[name], name).toBeUndefined()
})

/**
 * One entry with a title of its own, so it cannot be confused with the built-in list of 15.
 */
const LIST = JSON.stringify([{ title: 'Narnia', image: 'x', packages: [] }])
/**
 * 'reply' means the key holds the server's text, 'built-in' the list of 15, 'absent' no key at
 * all, and 'stored' the value from before the start. Status 200 alone is not enough: an HTML page,
 * an object and a list of texts are all turned down.
 */
const cases: Array<{ name: string; stored?: string; answer: Answer; expected: 'reply' | 'built-in' | 'absent' | 'stored' }> = [
  { name: 'first start, list', answer: { status: 200, body: LIST }, expected: 'reply' },
  { name: 'first start, 500', answer: { status: 500, body: '{"message":"down"}' }, expected: 'absent' },
  { name: 'first start, no connection', answer: 'abort', expected: 'absent' },
  { name: 'stored copy, list', stored: '[1]', answer: { status: 200, body: LIST }, expected: 'reply' },
  { name: 'stored copy, 404 without message', stored: '[1]', answer: { status: 404, body: '{}' }, expected: 'built-in' },
  { name: 'stored copy, HTML page with 200', stored: '[1]', answer: { status: 200, body: '<!doctype html><p>Maintenance</p>', type: 'text/html' }, expected: 'built-in' },
  { name: 'stored copy, an object with 200', stored: '[1]', answer: { status: 200, body: '{"message":"ok","result":[]}' }, expected: 'built-in' },
  { name: 'stored copy, a list of texts with 200', stored: '[1]', answer: { status: 200, body: '["a","b"]' }, expected: 'built-in' },
  { name: 'stored copy, no connection', stored: '[1]', answer: 'abort', expected: 'built-in' },
  { name: 'empty stored copy, 500', stored: '', answer: { status: 500, body: '{}' }, expected: 'stored' },
]

for (const c of cases) {
  test(`reply handling: ${c.name}`, async ({ page }) => {
    // Compared with undefined, not tested for truth, so that a falsy text in a row would still be
    // stored.
    await prepare(page, { storage: c.stored === undefined ? {} : { [KEY]: c.stored } })
    await onSnapshot(page, () => c.answer)
    await page.goto('/page/about-us')
    await settled(page)
    const value = (await storageOf(page, KEY))[KEY]
    if (c.expected === 'reply') expect(value).toBe(LIST)
    else if (c.expected === 'absent') expect(value).toBeNull()
    else if (c.expected === 'stored') expect(value).toBe(c.stored)
    else expect(JSON.parse(value ?? 'null')).toHaveLength(15)
  })
}

test('against the stand-in: the reply of the last request to finish is what the key holds', async ({ page }) => {
  // The home screen's popular list answers first; the snapshot's own reply comes later and wins.
  const held = gate()
  await prepare(page)
  await onSnapshot(page, async () => {
    await held.wait
    return { status: 200, body: LIST }
  })
  // The start address sets off both requests. With the snapshot's reply held, the home screen's
  // copy must land first, which fixes an order that would otherwise depend on timing.
  await page.goto('/')
  // The home screen's copy of the stand-in's list (15 countries) is written first.
  await expect.poll(async () => (JSON.parse((await storageOf(page, KEY))[KEY] ?? '[]') as unknown[]).length).toBe(15)
  expect((await storageOf(page, KEY))[KEY]).not.toBe(LIST)
  held.open()
  await settled(page)
  expect((await storageOf(page, KEY))[KEY]).toBe(LIST)
})

test('against the stand-in: its CORS lets the credentialed request through and the reply is stored', async ({ page }) => {
  await prepare(page)
  await onSnapshotWatch(page)
  await page.goto('/page/about-us')
  await settled(page)
  // The built-in list has 15 entries as well, so the length cannot show where the copy came from;
  // the check of `name` decides that.
  const list = JSON.parse((await storageOf(page, KEY))[KEY] ?? '[]') as Array<{ name?: string }>
  // The server's entries carry `name`, which the built-in list lacks.
  expect(list).toHaveLength(15)
  expect(list.every((e) => typeof e.name === 'string')).toBe(true)
})

/** Only the settling hook of `onSnapshot`, with the stand-in answering. */
async function onSnapshotWatch(page: Page): Promise<void> {
  // The abort is not meant to be used: the route is removed on the next line, before the caller
  // opens a page. What stays is the init script with its settling hook, which `unroute` does not
  // touch.
  await onSnapshot(page, () => 'abort')
  await page.unroute(isPopular)
}
