// The shared HTTP client in the browser: addresses, default headers, bodies, and what the user sees
// of a failed request (error toast, end of session, or nothing).
import { test, expect, prepare, signedIn, onApi, pageReply, readToasts, storageOf, currentRoute, gate, API, APP } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * This text and the one below are compared in full against the toasts, so a change of the app's
 * wording must be made here too.
 */
const EXPIRED = 'Sorry, your session has expired.'
const FALLBACK = 'Something went wrong! Please try again.'

/** Sends a request through the app's shared client and gives what the caller received. */
async function call(page: Page, method: 'get' | 'post', path: string, body?: unknown, bearer = false) {
  // The hook may appear later than the load event that `goto` waits for, and the function below
  // reads it at once.
  await page.waitForFunction(() => window.__zelvio !== undefined)
  // The function runs inside the page, where variables of the test do not exist, so everything it
  // needs travels in the argument object at the end and must be serialisable.
  return page.evaluate(
    async ({ method, path, body, bearer }) => {
      type Client = { get(p: string, o?: unknown): Promise<unknown>; post(p: string, b?: unknown, o?: unknown): Promise<unknown> }
      const hook = window.__zelvio as { app: { request(): Client }; store: { getters: Record<string, unknown> } }
      // The bearer options come from the store's getter at the time of the call, so they reflect
      // the session as it stands then. Without `bearer` the client gets `undefined` and uses its
      // defaults.
      const options = bearer ? hook.store.getters['user/requestOptions'] : undefined
      try {
        const client = hook.app.request()
        // Options are the second argument of `get` but the third of `post`; a `body` given with
        // "get" is dropped.
        const result = method === 'get' ? await client.get(path, options) : await client.post(path, body, options)
        return { ok: true, result }
      } catch (e) {
        // A rejection leaving `page.evaluate` would reach the test as a plain error without its
        // `status` and `body` fields, so the failure is turned into a record and `call` resolves
        // in both cases.
        const f = e as { status?: number; body?: unknown }
        // Missing fields become null so that tests can compare the whole record. A refusal with
        // 422 gives `status: 422, hasStatus: true`; a request that got no answer gives `status:
        // null, body: null, hasStatus: false`.
        return { ok: false, status: f.status ?? null, body: f.body ?? null, hasStatus: 'status' in f && f.status !== undefined }
      }
    },
    { method, path, body, bearer },
  )
}

/** Fake time that moves only when the test moves it, so that a toast's lifetime can be measured. */
async function frozenClock(page: Page): Promise<void> {
  // Call this before `page.goto`, so that the app's timers are created on the fake clock. The date
  // itself is arbitrary; only the distances measured from it count.
  const start = new Date('2030-01-01T09:00:00Z')
  await page.clock.install({ time: start })
  // An installed clock still runs on by itself. Pausing it one second after the start, at
  // 09:00:01, stops it, and from then on only `runFor` fires timers.
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
}

/** The toasts that stand and are not on their way out. */
const staying = (page: Page) => page.locator('.app-toast:not(.toast-leave-active)')

test.describe('server failures', () => {
  test('a 503 with a message shows that text in an error toast for 6000 ms; the screen keeps its spinner', async ({ page }) => {
    await frozenClock(page)
    await prepare(page)
    await onApi(page, 'page/about-us', () => ({ status: 503, json: { message: 'Maintenance until 10:00' } }))
    await page.goto('/page/about-us')
    const toast = page.locator('.app-toast')
    await expect(toast).toHaveText('Maintenance until 10:00')
    expect(await readToasts(page)).toEqual([{ text: 'Maintenance until 10:00', type: 'error', duration: 6000 }])
    await expect(page).toHaveURL(/\/page\/about-us$/)
    await expect(page.locator('.loader .spinner-border')).toBeVisible()
    // The clock has stood still since the toast came up, so the steps add up exactly: at 5800 ms
    // it still stands, at 6200 ms it is past its 6000 ms and leaving, and by 7200 ms its element
    // is gone from the page.
    await page.clock.runFor(5800)
    await expect(staying(page)).toHaveCount(1)
    await page.clock.runFor(400)
    await expect(staying(page)).toHaveCount(0)
    await page.clock.runFor(1000)
    await expect(toast).toHaveCount(0)
  })

  test('the error toast stands at the bottom right', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    await onApi(page, 'page/about-us', () => ({ status: 500, json: { message: 'boom' } }))
    await page.goto('/page/about-us')
    // `boundingBox` gives null for an element that is not visible, and the test would then fail on
    // the next line.
    const box = (await page.locator('.app-toast').boundingBox())!
    // In a window of 1200 by 800 the toast's right edge must lie beyond 1160, within 40 pixels of
    // the window's edge, and its top left corner in the lower right quarter, past 600 across and
    // 400 down.
    expect(box.x + box.width).toBeGreaterThan(1200 - 40)
    expect(box.x).toBeGreaterThan(600)
    expect(box.y).toBeGreaterThan(400)
  })

  // Each reply lacks a usable text in another way: a body that does not parse, no `message` field,
  // an empty string, an object in place of a string, and no body at all. All of them must end in
  // the same fallback toast.
  const noText: Array<[string, { status: number; json?: unknown; body?: string }]> = [
    ['a 502 page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a 503 without a message', { status: 503, json: { status: 'failed' } }],
    ['a 500 with an empty message', { status: 500, json: { message: '' } }],
    ['a 500 whose message is no text', { status: 500, json: { message: { detail: 'x' } } }],
    ['a 500 with an empty body', { status: 500, body: '' }],
  ]
  for (const [label, reply] of noText) {
    test(`${label} shows the general error text, never "undefined"`, async ({ page }) => {
      await prepare(page)
      await onApi(page, 'page/about-us', () => reply)
      await page.goto('/page/about-us')
      await expect(page.locator('.app-toast')).toHaveText(FALLBACK)
      const toasts = await readToasts(page)
      expect(toasts).toEqual([{ text: FALLBACK, type: 'error', duration: 6000 }])
      expect(toasts[0].text).not.toMatch(/undefined|null|\[object/)
    })
  }

  test('a message with markup shows as text and runs nothing', async ({ page }) => {
    // If this were inserted as HTML, the picture would fail to load and its handler would set
    // `__toastRan`. The flag, the absent `img` and `b` elements and the literal tags in the text
    // are checked separately below.
    const text = '<img src="x" onerror="window.__toastRan=1">Down <b>now</b>'
    await prepare(page)
    await onApi(page, 'page/about-us', () => ({ status: 503, json: { message: text } }))
    await page.goto('/page/about-us')
    await expect(page.locator('.app-toast')).toHaveText(text)
    await expect(page.locator('.app-toast img, .app-toast b')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __toastRan?: number }).__toastRan)).toBeUndefined()
  })

  test('three failing requests show three toasts, each with its own message', async ({ page }) => {
    await prepare(page)
    // The last part of the address is echoed in the message, so "api/fail/2" yields "failure 2"
    // and each toast can be traced to its request.
    await onApi(page, 'fail/*', (req) => ({ status: 500, json: { message: `failure ${req.url().split('/').pop()}` } }))
    await page.goto('/page/about-us')
    // The calls start together, without waiting for one another, so the toasts have to stand side
    // by side rather than replace each other.
    const results = await Promise.all(['1', '2', '3'].map((n) => call(page, 'get', `api/fail/${n}`)))
    // Comparing `ok` with false narrows the type so that `status` can be read; a call that
    // succeeded would put `false` in the list and fail the comparison.
    expect(results.map((r) => r.ok === false && r.status)).toEqual([500, 500, 500])
    await expect(page.locator('.app-toast')).toHaveCount(3)
    // Replies to parallel requests may arrive in any order, so the texts are sorted before they
    // are compared.
    expect((await readToasts(page)).map((t) => t.text).sort()).toEqual(['failure 1', 'failure 2', 'failure 3'])
  })
})

test.describe('end of session', () => {
  for (const status of [401, 419]) {
    test(`a ${status} shows "${EXPIRED}" for 3000 ms, removes the session and lands on /login`, async ({ page }) => {
      const lines: string[] = []
      // The listener is attached before the page opens, because the line it waits for is logged
      // while the first screen loads.
      page.on('console', (m) => lines.push(m.text()))
      await frozenClock(page)
      await page.setViewportSize({ width: 1200, height: 800 })
      await prepare(page, { storage: signedIn(true) })
      // The server's own message differs from the expected toast, which shows that the text for an
      // ended session comes from the app and not from the reply.
      await onApi(page, 'page/privacy-policy', () => ({ status, json: { message: 'Unauthenticated.' } }))
      await page.goto('/page/privacy-policy')
      await expect(page).toHaveURL(/\/login$/)
      expect((await currentRoute(page)).name).toBe('login')
      expect(await readToasts(page)).toEqual([{ text: EXPIRED, type: 'error', duration: 3000 }])
      expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
      await expect(page.locator('header .header-account')).toHaveText('Login/Register')
      expect(lines).toContain('token-expired')
      // The same measuring as for the 6000 ms toast, with the shorter life: standing at 2800 ms,
      // leaving at 3200 ms, removed by 4200 ms.
      await page.clock.runFor(2800)
      await expect(staying(page)).toHaveCount(1)
      await page.clock.runFor(400)
      await expect(staying(page)).toHaveCount(0)
      await page.clock.runFor(1000)
      await expect(page.locator('.app-toast')).toHaveCount(0)
    })
  }

  test('the caller still gets the 401 after the session has ended', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    await onApi(page, 'profile', () => ({ status: 401, json: { message: 'Unauthenticated.' } }))
    await page.goto('/page/about-us')
    // The central reaction must not swallow the rejection: the caller still has to learn that its
    // request failed, with the status and the body as the server sent them.
    const result = await call(page, 'get', 'api/profile', undefined, true)
    expect(result).toMatchObject({ ok: false, status: 401, body: { message: 'Unauthenticated.' } })
    await expect(page).toHaveURL(/\/login$/)
  })

  test('two 401s at once: two toasts, the session cleared, the sign-in screen shown once', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    await onApi(page, 'my-esims', () => ({ status: 401, json: {} }))
    await page.goto('/page/about-us')
    // The title is awaited first so that the opening navigation is over before the history length
    // is read.
    await expect(page.locator('.page-title h1')).toHaveText(/About Us/)
    const before = await page.evaluate(() => history.length)
    // Both requests are on their way before either answer has ended the session, so the second 401
    // meets a session that may already be cleared.
    const results = await Promise.all([call(page, 'get', 'api/my-esims', undefined, true), call(page, 'get', 'api/my-esims', undefined, true)])
    expect(results.map((r) => r.ok === false && r.status)).toEqual([401, 401])
    await expect(page.locator('.app-toast')).toHaveCount(2)
    expect((await readToasts(page)).map((t) => t.text)).toEqual([EXPIRED, EXPIRED])
    await expect(page).toHaveURL(/\/login$/)
    // One navigation to the sign-in screen adds one history entry. A second push for the second
    // 401 would make it `before + 2`, and the user would have to go back twice.
    expect(await page.evaluate(() => history.length)).toBe(before + 1)
    expect(await storageOf(page, 'user')).toEqual({ user: null })
  })

  test('a session ending while the sign-in screen shows keeps that screen', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    await onApi(page, 'profile', () => ({ status: 419, json: {} }))
    await page.goto('/login')
    // The outcome is not looked at here: `call` gives a failure back as a record, so the 419 does
    // not throw in the test.
    await call(page, 'get', 'api/profile', undefined, true)
    await expect(page.locator('.app-toast')).toHaveText(EXPIRED)
    await expect(page).toHaveURL(/\/login$/)
    expect(await storageOf(page, 'user')).toEqual({ user: null })
  })
})

test.describe('failures without central reaction', () => {
  for (const status of [400, 403, 404, 422]) {
    test(`a ${status} raises nothing: no toast, no navigation, the session stays; the caller gets status and body`, async ({ page }) => {
      await prepare(page, { storage: signedIn() })
      const body = { message: 'x', errors: { email: ['bad'] } }
      // The screen's own request stays unanswered, so that only the client's handling of the
      // refused call below is seen (the screens answer refusals themselves).
      const held = gate()
      // The comma expression waits for the gate and then yields the reply. This test does not open
      // the gate, which is also why the spinner is expected again at the end.
      await onApi(page, 'page/about-us', async () => (await held.wait, pageReply('About', '')))
      await onApi(page, 'updateProfile', () => ({ status, json: body }))
      await page.goto('/page/about-us')
      await expect(page.locator('.loader .spinner-border')).toBeVisible()
      const result = await call(page, 'post', '/api/updateProfile', { name: '' }, true)
      // `toEqual` compares the whole record, so the nested `errors` must reach the caller
      // unchanged; forms need them to mark single fields.
      expect(result).toEqual({ ok: false, status, body, hasStatus: true })
      expect(await readToasts(page)).toEqual([])
      await expect(page).toHaveURL(/\/page\/about-us$/)
      expect((await currentRoute(page)).name).toBe('page')
      // The stored value is compared as a string, so the order of its keys counts as well as the
      // content.
      expect(await storageOf(page, 'user')).toEqual({ user: JSON.stringify({ access_token: 'T1', name: 'Sam' }) })
      await expect(page.locator('.loader .spinner-border')).toBeVisible()
    })
  }

  test('no connection raises nothing; the caller gets a failure without status; the app goes on', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    // The refusal to connect covers both the screen's own load and the direct call below, while
    // other pages answer normally, so the test can go on to one of them.
    await onApi(page, 'page/*', (req) => (req.url().endsWith('/about-us') ? 'abort' : pageReply('Terms of Use', '<p>Terms</p>')))
    await page.goto('/page/about-us')
    const result = await call(page, 'get', 'api/page/about-us')
    // Having no status is what tells a lost connection from a refusal by the server.
    expect(result).toEqual({ ok: false, status: null, body: null, hasStatus: false })
    expect(await readToasts(page)).toEqual([])
    await expect(page).toHaveURL(/\/page\/about-us$/)
    // The screen's own load got no answer either: it says so and offers another try.
    await expect(page.locator('.no-reply').getByRole('button', { name: 'Try again' })).toBeVisible()
    await page.locator('header .navbar-nav').getByRole('link', { name: 'Terms of Use' }).click()
    await expect(page.locator('.page-title h1')).toHaveText('Terms of Use')
    await expect(page.locator('.static-page.policy')).toHaveText('Terms')
    expect(await readToasts(page)).toEqual([])
  })
})

test.describe('addresses', () => {
  // The base is tried with no, one and two trailing slashes.
  for (const base of [API, `${API}/`, `${API}//`]) {
    test(`with the base ${JSON.stringify(base)} a request joins with exactly one slash`, async ({ page }) => {
      await prepare(page, { config: { base } })
      // The pattern catches every path of the API, so an extra or misdirected request there would
      // show up in `seen`.
      const seen = await onApi(page, '**', () => pageReply('About Us', '<p>Hi</p>'))
      await page.goto('/page/about-us')
      await expect(page.locator('.page-title h1')).toHaveText('About Us')
      await call(page, 'post', '/api/auth/logout', {})
      // With two slashes at the end of the base and one at the start of "/api/auth/logout", three
      // meet at the joint and one must remain. The order is certain because the page's title was
      // awaited before the second request was sent.
      expect(seen.map((r) => r.url())).toEqual([`${API}/api/page/about-us`, `${API}/api/auth/logout`])
    })
  }

  test('without a base the request goes to the page\'s own origin', async ({ page }) => {
    await prepare(page, { config: { base: null } })
    // The last argument moves the interception from the API's origin to the app's, where requests
    // go when no base is configured.
    const seen = await onApi(page, '**', () => pageReply('About Us', '<p>Hi</p>'), APP)
    await page.goto('/page/about-us')
    await expect(page.locator('.page-title h1')).toHaveText('About Us')
    expect(seen.map((r) => r.url())).toEqual([`${APP}/api/page/about-us`])
  })
})

test.describe('headers', () => {
  // The columns are the label, the local storage, the configuration and the expected header. A
  // stored language wins over the configured one, which wins over "en"; an empty stored string
  // counts as nothing stored.
  const table: Array<[string, Record<string, string>, Record<string, unknown>, string]> = [
    ['nothing stored', {}, {}, 'en'],
    ['"ar" stored', { locale: 'ar' }, {}, 'ar'],
    ['an empty language stored', { locale: '' }, {}, 'en'],
    ['nothing stored and the configuration\'s "es"', {}, { local: 'es' }, 'es'],
    ['"ar" stored and the configuration\'s "es"', { locale: 'ar' }, { local: 'es' }, 'ar'],
  ]
  for (const [label, storage, config, local] of table) {
    test(`with ${label} every request carries local: ${local} and X-Requested-With`, async ({ page }) => {
      await prepare(page, { storage, config })
      const seen = await onApi(page, '**', () => pageReply('T', '<p>x</p>'))
      await page.goto('/page/about-us')
      await expect(page.locator('.page-title h1')).toHaveText('T')
      await call(page, 'post', '/api/contact-us', { subject: 's' })
      // Without this check an empty list would pass the loop below unnoticed. The two are the
      // page's GET and the POST sent by `call`, so the headers are proved for both methods.
      expect(seen).toHaveLength(2)
      for (const req of seen) {
        // `allHeaders` gives the names in lower case, hence the spelling of the keys.
        const h = await req.allHeaders()
        expect(h['local']).toBe(local)
        expect(h['x-requested-with']).toBe('XMLHttpRequest')
      }
    })
  }

  test('the page request carries no Authorization even when signed in', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    const seen = await onApi(page, 'page/*', () => pageReply('T', '<p>x</p>'))
    await page.goto('/page/terms-of-use')
    await expect(page.locator('.page-title h1')).toHaveText('T')
    expect((await seen[0].allHeaders())['authorization']).toBeUndefined()
  })

  test('the language header is fixed at page load: a later stored language counts only after a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    // Each page is titled with the last part of its address, so waiting for a title also tells
    // which reply is on the screen.
    const seen = await onApi(page, 'page/*', (req) => pageReply(req.url().split('/').pop()!, '<p>x</p>'))
    await page.goto('/page/about-us')
    await expect(page.locator('.page-title h1')).toHaveText('about-us')
    await page.evaluate(() => localStorage.setItem('locale', 'ar'))
    // Following the link changes the screen within the running app, so the client made at page
    // load stays in use; only the reload further down builds a new one.
    await page.locator('header .navbar-nav').getByRole('link', { name: 'Privacy policy' }).click()
    await expect(page.locator('.page-title h1')).toHaveText('privacy-policy')
    await page.reload()
    await expect(page.locator('.page-title h1')).toHaveText('privacy-policy')
    const locals = await Promise.all(seen.map(async (r) => (await r.allHeaders())['local']))
    // In order: about-us at the first load, privacy-policy after the language was stored, and
    // privacy-policy again after the reload.
    expect(locals).toEqual(['en', 'en', 'ar'])
  })
})

test.describe('bodies', () => {
  test('form fields posted with the bearer options go out as multipart with Authorization, not as JSON', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    const seen = await onApi(page, 'updateProfile', () => ({ json: { status: 'success', result: { name: 'Lee' } } }))
    await page.goto('/page/about-us')
    await page.waitForFunction(() => window.__zelvio !== undefined)
    // `call` cannot be used here: a `FormData` object does not survive the way from the test into
    // the page, so the form is built and sent inside it.
    const result = await page.evaluate(async () => {
      const hook = window.__zelvio as { app: { request(): { post(p: string, b: unknown, o: unknown): Promise<unknown> } }; store: { getters: Record<string, unknown> } }
      const form = new FormData()
      form.append('name', 'Lee')
      // Quotes, an ampersand and a non-ASCII letter would come out changed if the value were
      // JSON-escaped, URL-encoded or sent in another charset.
      form.append('info', 'Likes "quotes" & ümlauts')
      return hook.app.request().post('/api/updateProfile', form, hook.store.getters['user/requestOptions'])
    })
    expect(result).toEqual({ status: 'success', result: { name: 'Lee' } })
    expect(seen).toHaveLength(1)
    const req = seen[0]
    const h = await req.allHeaders()
    expect(req.method()).toBe('POST')
    // The boundary is made by the browser when it sends the form. A content type set by the client
    // itself would lack it, and the server could not split the parts.
    expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/)
    expect(h['authorization']).toBe('Bearer T1')
    expect(h['accept']).toBe('application/json')
    expect(h['local']).toBe('en')
    expect(h['x-requested-with']).toBe('XMLHttpRequest')
    const body = req.postDataBuffer()!.toString('utf8')
    // In a multipart body an empty line parts the headers of a field from its value, which makes
    // the two line breaks between the name and "Lee".
    expect(body).toContain('name="name"\r\n\r\nLee\r\n')
    expect(body).toContain('name="info"\r\n\r\nLikes "quotes" & ümlauts\r\n')
    expect(() => JSON.parse(body)).toThrow()
  })

  test('sign-out ends the session at once and posts an empty JSON record with the bearer header', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page, { storage: signedIn(true) })
    const held = gate()
    const seen = await onApi(page, 'auth/logout', async () => {
      await held.wait
      return { json: { status: 'success' } }
    })
    await page.goto('/page/about-us')
    await page.waitForFunction(() => window.__zelvio !== undefined)
    // `page.evaluate` waits for a promise its function returns, so the action must settle without
    // waiting for the reply: the gate is opened only further down, and a waiting action would hang
    // the test here.
    await page.evaluate(() => (window.__zelvio as { store: { dispatch(a: string): unknown } }).store.dispatch('user/logout'))
    // The request reaches the interception a little after the action has run, and `seen[0]` is
    // read below.
    await expect.poll(() => seen.length).toBe(1)
    // The reply is held: the device has forgotten the session all the same.
    await expect(page.locator('header .header-account')).toHaveText('Login/Register')
    expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
    const h = await seen[0].allHeaders()
    expect(seen[0].url()).toBe(`${API}/api/auth/logout`)
    expect(seen[0].postData()).toBe('{}')
    expect(h['content-type']).toMatch(/^application\/json/)
    // The token still goes out although the session is already removed, so the action has to take
    // the bearer header before it clears the store.
    expect(h['authorization']).toBe('Bearer T1')
    // The late reply must change nothing: the header and the storage are checked a second time,
    // and no toast may have come up.
    held.open()
    await expect(page.locator('header .header-account')).toHaveText('Login/Register')
    expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
    expect(await readToasts(page)).toEqual([])
  })

  // Both replies carry the message "boom". The 500 shows it, while the 401 shows the app's text
  // for an ended session in its place.
  const refused: Array<[number, string]> = [
    [500, 'boom'],
    [401, EXPIRED],
  ]
  for (const [status, text] of refused) {
    test(`sign-out refused with ${status} still removes the session and shows "${text}"`, async ({ page }) => {
      await prepare(page, { storage: signedIn(true) })
      await onApi(page, 'auth/logout', () => ({ status, json: { message: 'boom' } }))
      await page.goto('/page/about-us')
      await page.waitForFunction(() => window.__zelvio !== undefined)
      // A rejection of the returned promise would fail the test at this line, so the action has to
      // deal with the refused request itself.
      await page.evaluate(() => (window.__zelvio as { store: { dispatch(a: string): unknown } }).store.dispatch('user/logout'))
      await expect(page.locator('.app-toast')).toHaveText(text)
      await expect(page.locator('header .header-account')).toHaveText('Login/Register')
      expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
    })
  }
})
