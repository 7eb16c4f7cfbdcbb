// The order screen: its requests, the supported-devices confirmation, every reply of an order, the
// payment window on the phone (stand-in popup or a bridge) and the whole-page payment on the web.
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, prepare, onApi, gate, readToasts, currentRoute, signedIn, sentTo, repliesHandled, taskPassed, API, expectBlockedHandlers, type StartState } from './fixtures'
import { LIGHT_OPERATOR, confirmDevices } from './catalogue-fixtures'

/**
 * The id matches the /buy-page/387 addresses used below, and the price of 25 lies under the
 * default balance of 30 that openOrder serves.
 */
const PACKAGE = {
  id: 387,
  title: 'Canada 1 GB',
  data: '1 GB',
  unit: 'GB',
  day: 7,
  price: 25,
  slug: null,
  operator: LIGHT_OPERATOR,
  coverage: [{ title: 'Canada', image: '' }],
}

const ERROR_TEXT = 'Something went wrong! Please try again.'
/**
 * Expected for a "success" reply whose url is a javascript:, data: or relative address; in those
 * cases no window may open.
 */
const REJECTED = 'The payment page could not be opened: the shop sent an address that is not valid. Please try again later.'

/**
 * 'abort' stands for a request that gets no answer. In an object, json is for well-formed replies
 * and body for text that is not JSON.
 */
type Reply = { status?: number; json?: unknown; body?: string } | 'abort'

/** A phone bridge whose windows the test closes: records every open, `window.__exitBridge()` closes the last. */
async function fakeBridge(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the bridge is already there
  // when the app starts. fakeBridge therefore has to be called before the page is opened, and a
  // reload empties the list of opened windows.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[]; __exitBridge?: () => void; phoneBridge: unknown }
    w.__opened = []
    w.phoneBridge = {
      inAppBrowser: {
        open(url: string, target: string, options: string) {
          w.__opened.push([url, target, options])
          const listeners: Array<() => void> = []
          // Defined on open, so calling it before a window was opened would throw. A later open
          // replaces it, and the previous window can then no longer be closed.
          w.__exitBridge = () => listeners.forEach((l) => l())
          // The event type is ignored: whatever the app listens for is called when the test closes
          // the window. Listeners added after open still count, because the closure reads the same
          // array.
          return { addEventListener: (_t: string, l: () => void) => listeners.push(l) }
        },
      },
    }
  })
}

/** The order screen with a served package and profile; the order answered by `order`. */
async function openOrder(
  page: Page,
  path: string,
  order: (req: Request) => Reply | Promise<Reply>,
  state: StartState = {},
  profile: unknown = { status: 'success', result: { id: 1, name: 'Lee', balance: '30' } },
): Promise<{ orders: Request[]; packages: Request[]; profiles: Request[] }> {
  // The spread comes last, so a test's own storage replaces the signed-in session as a whole,
  // while a state with just a config keeps the session.
  await prepare(page, { storage: signedIn(), ...state })
  const packages = await onApi(page, 'package/*', () => ({ json: PACKAGE }))
  const profiles = await onApi(page, 'profile', () => ({ json: profile }))
  // The routes must be in place before page.goto, or the screen's first requests would go past
  // them.
  const orders = await onApi(page, 'order/*', order)
  // My eSIMs, where a completed order leads, lists the made-up session's eSIMs: none.
  await onApi(page, 'my-esims', () => ({ json: [] }))
  await page.goto(path)
  // These arrays keep growing as requests come in, which is why tests can poll orders.length long
  // after this function has returned.
  return { orders, packages, profiles }
}

const buy = (page: Page) => page.locator('.buy-btn')

test.describe('order screen', () => {
  test('shows the package and the balance, sends the bearer everywhere and the order body in its order', async ({ page }) => {
    const { orders, packages, profiles } = await openOrder(page, '/buy-page/387?esim_id=E12', () => ({ json: { status: 'failed', message: 'No' } }))
    await expect(page.locator('.order-price')).toHaveText('$25')
    await expect(page.locator('.package-title')).toHaveText('Canada 1 GB')
    expect(packages[0].headers().authorization).toBe('Bearer T1')
    expect(profiles[0].headers().authorization).toBe('Bearer T1')
    // The order cannot be sent until the supported devices are confirmed, so tests that press the
    // buy control call confirmDevices first.
    await expect(buy(page)).toBeDisabled()
    await confirmDevices(page)
    await expect(page.locator('.supported-row input')).toBeChecked()
    // The wallet tab is opened just to read the balance, where '30' is shown with two decimals.
    // Going back to the other tab then shows that the order carries the last choice.
    await page.locator('.payment-tab[data-tab="wallet"]').click()
    await expect(page.locator('#wallet .plenmit-balance')).toHaveText('$ 30.00')
    await page.locator('.payment-tab[data-tab="paypal"]').click()
    await buy(page).click()
    // The click can return before the request has reached the route, so the list is polled before
    // its first entry is read.
    await expect.poll(() => orders.length).toBe(1)
    // The raw text is compared instead of parsed JSON, so the order of the members is checked as
    // well as their values.
    expect(orders[0].postData()).toBe('{"payment_method":"paypal","platform":"mobile","esim_id":"E12"}')
    expect(orders[0].headers().authorization).toBe('Bearer T1')
  })

  // Columns: title, address, page configuration, expected body. A missing esim_id, one without a
  // value and an empty one each end up as an empty string, and a null platform is sent as
  // "mobile".
  const bodies: Array<[string, string, StartState['config'], string]> = [
    ['no tab chosen, no top-up', '/buy-page/387', {}, '{"payment_method":null,"platform":"mobile","esim_id":""}'],
    ['the wallet tab', '/buy-page/387?esim_id', {}, '{"payment_method":"wallet","platform":"mobile","esim_id":""}'],
    ['the web build', '/buy-page/387?esim_id=', { platform: 'web' }, '{"payment_method":"wallet","platform":"web","esim_id":""}'],
    ['no platform in the page configuration', '/buy-page/387', { platform: null }, '{"payment_method":"wallet","platform":"mobile","esim_id":""}'],
  ]
  for (const [what, path, config, body] of bodies) {
    test(`order body with ${what}`, async ({ page }) => {
      const { orders } = await openOrder(page, path, () => ({ json: { status: 'failed', message: 'No' } }), { config })
      await confirmDevices(page)
      // The title decides whether a tab is chosen. "no tab chosen" skips the click, while "no
      // platform" does not start with "no tab" and still picks the wallet, so renaming a row can
      // change what it tests.
      if (!what.startsWith('no tab')) await page.locator('.payment-tab[data-tab="wallet"]').click()
      await buy(page).click()
      await expect.poll(() => orders.length).toBe(1)
      expect(orders[0].postData()).toBe(body)
    })
  }

  // The package id has to be digits from end to end: "12abc" must not be read as 12, and an
  // encoded path must not turn into another API address. A repeated esim_id is refused too, since
  // it leaves open which value counts.
  const addresses: Array<[string, string]> = [
    ['/buy-page/..%2Fauth%2Flogout', 'The package was not found.'],
    ['/buy-page/12abc', 'The package was not found.'],
    ['/buy-page/387?esim_id=1&esim_id=2', 'This order address is not valid.'],
  ]
  for (const [path, text] of addresses) {
    test(`${path} sends nothing and says so`, async ({ page }) => {
      const sent: string[] = []
      // Listening starts before the page is opened, so requests made during the first load are
      // recorded too.
      page.on('request', (r) => r.url().startsWith(`${API}/api/`) && sent.push(r.url()))
      await prepare(page, { storage: signedIn() })
      await page.goto(path)
      await expect(page.locator('.order-problem')).toContainText(text)
      // The problem text was awaited first, so both lists are read after the screen has made its
      // decision.
      expect(await sentTo(page, '*')).toEqual([])
      expect(sent).toEqual([])
    })
  }

  // A reply that brings no usable package reads "not found", whatever its form. Getting no reply
  // is kept apart, because it says nothing about whether the package exists.
  const loads: Array<[string, Reply, string]> = [
    ['a 404', { status: 404, json: { message: 'Package not found.' } }, 'The package was not found.'],
    ['a record without a usable id', { json: { ...PACKAGE, id: 'x' } }, 'The package was not found.'],
    ['a page instead of JSON', { body: '<html></html>' }, 'The package was not found.'],
    ['no connection', 'abort', 'The package could not be loaded.'],
  ]
  for (const [what, reply, text] of loads) {
    test(`the package request answered with ${what} gives a clear state`, async ({ page }) => {
      await prepare(page, { storage: signedIn() })
      await onApi(page, 'package/*', () => reply)
      await onApi(page, 'profile', () => ({ json: { result: null } }))
      await page.goto('/buy-page/387')
      await expect(page.locator('.order-problem')).toContainText(text)
    })
  }

  test('a profile without a balance shows 0.00, a broken profile reply no figure at all', async ({ page }) => {
    await openOrder(page, '/buy-page/387', () => ({ json: {} }), {}, { status: 'success', result: { id: 1, name: 'Lee' } })
    await page.locator('.payment-tab[data-tab="wallet"]').click()
    await expect(page.locator('#wallet .plenmit-balance')).toHaveText('$ 0.00')
    await expect(page.locator('.wallet-low')).toBeVisible()
    // Waits for handlers still running, then drops the routes set on the page. That is why the
    // package has to be served again below together with the broken profile.
    await page.unrouteAll({ behavior: 'wait' })
    await onApi(page, 'package/*', () => ({ json: PACKAGE }))
    await onApi(page, 'profile', () => ({ json: { result: 'nope' } }))
    await page.reload()
    await page.locator('.payment-tab[data-tab="wallet"]').click()
    // The text must be the bare sign: a balance that could not be read must not look like a
    // balance of zero.
    await expect(page.locator('#wallet .plenmit-balance')).toHaveText('$')
  })

  // One table: what each order reply does. `open`: the bridge opened a window; `to`: the route
  // reached; `toast`: the toast shown; `back`: the buy control came back.
  const cases: Array<[string, Reply, { open?: boolean; toEsims?: boolean; toast?: [string, string]; back?: boolean; note?: string }]> = [
    ['"success" with a url', { json: { status: 'success', url: 'https://pay.example/approve?t=1' } }, { open: true, toEsims: true }],
    ['"success" without url', { json: { status: 'success' } }, { toEsims: true }],
    ['"success" with an empty url', { json: { status: 'success', url: '' } }, { toEsims: true }],
    ['1', { json: { status: 1 } }, { toEsims: true }],
    ['"1"', { json: { status: '1' } }, { toEsims: true }],
    ['1 with a url', { json: { status: 1, url: 'https://pay.example/x' } }, { toEsims: true }],
    ['"failed" with a message', { json: { status: 'failed', message: 'Not enough balance' } }, { toast: ['Not enough balance', 'error'], back: true }],
    ['0 with a message', { json: { status: 0, message: 'Nope' } }, { toast: ['Nope', 'error'], back: true }],
    ['2 with a message', { json: { status: 2, message: 'Queued' } }, { toast: ['Queued', 'success'], back: true }],
    ['"2" with a message', { json: { status: '2', message: 'Queued' } }, { toast: ['Queued', 'success'], back: true }],
    ['members of the wrong types', { json: { status: ['success'], url: 5, message: { x: 1 } } }, { toast: [ERROR_TEXT, 'error'], back: true }],
    ['a page instead of JSON', { body: '<html>hi</html>' }, { toast: [ERROR_TEXT, 'error'], back: true }],
    ['a javascript: address', { json: { status: 'success', url: 'javascript:alert(1)' } }, { toast: [REJECTED, 'error'], back: true }],
    ['a data: address', { json: { status: 'success', url: 'data:text/html,<b>pay</b>' } }, { toast: [REJECTED, 'error'], back: true }],
    ['a relative address', { json: { status: 'success', url: '/paypal/approve' } }, { toast: [REJECTED, 'error'], back: true }],
    ['a 422 refusal', { status: 422, json: { message: 'The selected payment method is invalid.', errors: { payment_method: ['x'] } } }, { toast: ['The selected payment method is invalid.', 'error'], back: true }],
    ['a 404 without message', { status: 404, json: {} }, { toast: [ERROR_TEXT, 'error'], back: true }],
    ['a 500 without message', { status: 500, body: 'oops' }, { toast: [ERROR_TEXT, 'error'], note: 'The shop could not confirm your order.' }],
    ['no connection', 'abort', { note: 'No reply from the shop.' }],
  ]
  // Only "success" with a usable url opens the window; status 1 goes straight to My eSIMs even
  // with a url, and 2 shows its message as a success but stays. Refusals give the control back. A
  // 500 or a lost connection does not, because the order may have been made and a second press
  // could place another.
  for (const [what, reply, want] of cases) {
    test(`an order reply of ${what}`, async ({ page }) => {
      // The bridge and the console listener are set up before openOrder loads the page, so nothing
      // from the start of the app is missed.
      await fakeBridge(page)
      const logs: string[] = []
      page.on('console', (m) => logs.push(m.text()))
      // The page's own clock: the app's follow-ups are run on it, stopped once the screen is ready.
      await page.clock.install()
      const { orders } = await openOrder(page, '/buy-page/387', () => reply)
      await confirmDevices(page)
      // Time keeps running between reading the clock and stopping it, so the target lies a second
      // ahead; pauseAt can only move forward. From here on the page's timers fire only when runFor
      // moves the clock.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      await buy(page).click()
      await expect.poll(() => orders.length).toBe(1)
      // The clock may move on only after the app has dealt with the reply; before that, the
      // follow-up timer might not exist and runFor would pass it by.
      await repliesHandled(page, 'order/*')
      if (want.open) {
        expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([
          ['https://pay.example/approve?t=1', '_blank', 'location=yes'],
        ])
        // However long the window stays open, the screen waits for it.
        await page.clock.runFor(5000)
        // Five seconds is ten times the usual delay, so a timer started on the reply instead of on
        // the closing of the window would already have left this screen.
        expect((await currentRoute(page)).name).toBe('buy-page')
        await expect(page.locator('.buy-control .loader')).toBeVisible()
        await page.evaluate(() => (window as unknown as { __exitBridge: () => void }).__exitBridge())
        expect(logs).toContain('Exit paypalpage')
      }
      if (want.toEsims) {
        // My eSIMs half a second after the reply (or after the window closed), not before.
        await page.clock.runFor(499)
        expect((await currentRoute(page)).name).toBe('buy-page')
        // 499 ms and this one make 500: still on the order screen just before, on My eSIMs right
        // after.
        await page.clock.runFor(1)
        await expect(page).toHaveURL(/\/my-esims$/)
      } else {
        // Once the app's follow-ups have had their time, the screen is still the order screen.
        await page.clock.runFor(1000)
        expect((await currentRoute(page)).name).toBe('buy-page')
      }
      // This covers status 1 with a url and the rejected addresses as well: each of them brings a
      // url that must not be opened.
      if (!want.open) expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([])
      // The whole list is compared, so a second toast fails the test just as a missing one does.
      if (want.toast) expect((await readToasts(page)).map((t) => [t.text, t.type])).toEqual([want.toast])
      else if (!want.toEsims) expect(await readToasts(page)).toEqual([])
      if (want.back) {
        await expect(buy(page)).toBeEnabled()
        await expect(page.locator('.buy-control .loader')).toHaveCount(0)
      }
      if (want.note) {
        await expect(page.locator('.order-pending')).toContainText(want.note)
        // The control has to be gone, not merely disabled, while the outcome of the order is
        // unknown.
        await expect(buy(page)).toHaveCount(0)
      }
      // The payment address belongs to one order and must not end up in the console, not even when
      // the window opens normally.
      expect(logs.join('\n')).not.toContain('pay.example')
    })
  }

  test('a double press and a repeated Enter send one order', async ({ page }) => {
    // Holding the reply keeps the first order pending, so the second press falls in the time when
    // a duplicate could be sent.
    const hold = gate()
    const { orders } = await openOrder(page, '/buy-page/387', async () => {
      await hold.wait
      return { json: { status: 'failed', message: 'No' } }
    })
    await confirmDevices(page)
    await buy(page).dblclick()
    expect(await sentTo(page, 'order/*')).toHaveLength(1)
    expect(orders).toHaveLength(1)
    hold.open()
    await expect(buy(page)).toBeEnabled()
    // An opened gate no longer holds anything, so the keyboard round needs a new one.
    const again = gate()
    // The old route is taken away first, so the new one answers and records the second round's
    // requests in a list of its own.
    await page.unroute(`${API}/api/order/*`)
    const more = await onApi(page, 'order/*', async () => {
      await again.wait
      return { json: { status: 'failed', message: 'No' } }
    })
    await buy(page).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    // sentTo counts over the life of the page: one order from the double press and one from the
    // three Enter presses make two, while the new list holds just the latter.
    expect(await sentTo(page, 'order/*')).toHaveLength(2)
    await expect.poll(() => more.length).toBe(1)
    // Releases the handler that is still waiting, so no request is left hanging at the end of the
    // test.
    again.open()
  })

  test('without a bridge and with pop-ups refused, the phone order gives an error and the control back', async ({ page }) => {
    await page.addInitScript(() => {
      // Browsers return null from window.open when they block a pop-up, so this reproduces the
      // refusal without depending on browser settings.
      window.open = () => null
    })
    await openOrder(page, '/buy-page/387', () => ({ json: { status: 'success', url: 'https://pay.example/approve' } }))
    await confirmDevices(page)
    await buy(page).click()
    await expect.poll(() => readToasts(page)).toEqual([
      { text: 'The payment window could not be opened. Please allow pop-up windows and try again.', type: 'error', duration: 6000 },
    ])
    await expect(buy(page)).toBeEnabled()
  })
})

test.describe('supported-devices dialog', () => {
  // Three ways for markup to run code: a failing image with a handler, a javascript: link and a
  // script element. Each would store a different number, so a failure shows which one ran.
  const NOTICE =
    '<h3>Devices</h3><ul><li>Phone XS</li></ul><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">x</a><script>window.__pwned=3</script>'

  test('shows the notice without its scripts, asks for the tick and tells the order screen', async ({ page }) => {
    expectBlockedHandlers()
    const settings = await onApi(page, 'settings/supported_devices', () => ({ json: { status: 'success', result: NOTICE } }))
    await openOrder(page, '/buy-page/387', () => ({ json: {} }))
    await page.locator('.supported-link').click()
    const dialog = page.locator('#modals .supported-devices-modal')
    await expect(dialog.locator('li')).toHaveText('Phone XS')
    await expect(page.locator('body')).toHaveClass(/modal-open/)
    // Nothing of the notice can run: no script, no handler, no script address; and clicking its link runs nothing.
    const notice = dialog.locator('.supported-devices-notice')
    await expect(notice.locator('script, [onerror]')).toHaveCount(0)
    // The address may be removed or replaced. A missing href is read as an empty string and
    // passes; what matters is that no javascript: address is left.
    expect((await notice.locator('a').getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i)
    await notice.locator('a').click()
    // A browser runs a javascript: address in a later task, not during the click, so checking at
    // once could miss it.
    await taskPassed(page)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // The notice is requested without the bearer, although this session is signed in.
    expect(settings[0].headers().authorization).toBeUndefined()
    await expect(dialog.locator('.modal-close')).toBeHidden()

    const confirm = dialog.getByRole('button', { name: 'Confirm' })
    await expect(confirm).toHaveClass(/disabled/)
    // The button is disabled by its class alone and still takes clicks. With the real attribute,
    // Playwright would wait here for it to become enabled, and the toast would never come.
    await confirm.click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Please accept the confirmation', type: 'error', duration: 6000 }])
    await expect(dialog).toHaveCount(1)
    const box = dialog.locator('.supported-devices-accept')
    await box.click()
    await expect(confirm).toHaveClass(/active/)
    // The second click takes the tick away again, which shows that the button follows the present
    // state and not the first tick; the third click sets it for the confirmation.
    await box.click()
    await expect(confirm).toHaveClass(/disabled/)
    await box.click()
    await confirm.click()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/modal-open/)
    await expect(page.locator('.supported-row input')).toBeChecked()
    await expect(buy(page)).toBeEnabled()
  })

  test('Escape while the notice loads closes it; the late reply changes nothing; a click outside does not close', async ({ page }) => {
    const hold = gate()
    await onApi(page, 'settings/supported_devices', async () => {
      await hold.wait
      return { json: { result: '<p>Late</p>' } }
    })
    await openOrder(page, '/buy-page/387', () => ({ json: {} }))
    await page.locator('.supported-link').click()
    const dialog = page.locator('#modals .supported-devices-modal')
    await expect(dialog.locator('.loader')).toBeVisible()
    // The point in the corner lies outside the dialog, and the dialog must stay open: unlike
    // Escape, a click outside does not close it.
    await page.mouse.click(5, 5)
    await expect(dialog).toHaveCount(1)
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    // The reply is released only once the dialog is gone. repliesHandled then gives the app its
    // chance to react before the absence of the text is checked.
    hold.open()
    await repliesHandled(page, 'settings/supported_devices')
    await expect(page.getByText('Late')).toHaveCount(0)
    // Closing with Escape does not count as a confirmation, so the order stays locked.
    await expect(buy(page)).toBeDisabled()
  })
})

// ---------------------------------------------------------------------------------------------
// Against the stand-in shop, end to end.

async function newAccount(request: APIRequestContext): Promise<{ token: string; name: string }> {
  // The time and up to six random base-36 characters keep addresses apart when tests run side by
  // side or again on the same shop. slice(2, 8) skips the leading "0.".
  const email = `buyer-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zelvio.test`
  const res = await request.post(`${API}/api/auth/register`, {
    multipart: { name: 'Buyer', email, password: 'buyer-pass-1234', password_confirmation: 'buyer-pass-1234' },
  })
  const data = (await res.json()).data
  return { token: data.access_token, name: data.name }
}

/** Puts money in a new account's wallet through the stand-in provider, as a browser would. */
async function recharge(request: APIRequestContext, token: string, amount: string): Promise<void> {
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' }
  // The reply's url leads to the provider's page and carries the payment id as its token
  // parameter. Approval and status check below both need that id, so the three requests must run
  // in this order.
  const { url } = await (await request.post(`${API}/api/profile/rechargeWallet`, { headers, data: { amount, platform: 'web' } })).json()
  const paymentId = new URL(url).searchParams.get('token')!
  // The form is sent as the provider's page would send it. With maxRedirects 0 the request stops
  // at the provider's answer instead of following it to the result page.
  await request.post(`${API}/paypal/approve`, { form: { token: paymentId, decision: 'approve' }, maxRedirects: 0 })
  await request.post(`${API}/api/paypal/checkStatus`, { data: { orderID: paymentId } })
}

/**
 * Asks the shop itself and not the screen, so the tests can tell how many eSIMs an order really
 * created.
 */
async function esimCount(request: APIRequestContext, token: string): Promise<number> {
  return ((await (await request.get(`${API}/api/my-esims`, { headers: { authorization: `Bearer ${token}` } })).json()) as unknown[]).length
}

async function cheapPackage(request: APIRequestContext): Promise<{ id: number; price: number }> {
  const list = (await (await request.get(`${API}/api/packages/local?type=popular`)).json()) as Array<{ packages: Array<{ id: number; price: number }> }>
  // Packages of the separate entries are put into one list and sorted by price: prices 9 and 4 in
  // one entry and 6 in another give the package at 4. An empty catalogue would give undefined.
  return list.flatMap((e) => e.packages).sort((a, b) => a.price - b.price)[0]
}

test.describe('with the stand-in shop', () => {
  test('the phone chain: payment window, approval, the result in the window, closing, then My eSIMs', async ({ page, request }) => {
    const account = await newAccount(request)
    const pkg = await cheapPackage(request)
    await prepare(page, { storage: { user: JSON.stringify({ access_token: account.token, name: account.name }) } })
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    // The result's check is held until the clock (one for the page and its window) is stopped.
    const held = gate()
    let checks = 0
    // The route is set on the context because the payment window is a page of its own, and a route
    // on the first page would not see its requests. Only POST is counted and held; other methods,
    // such as a preflight, go straight on.
    await page.context().route(`${API}/api/paypal/checkStatus`, async (route) => {
      if (route.request().method() === 'POST') {
        checks++
        await held.wait
      }
      await route.continue()
    })
    await page.clock.install()
    await page.goto(`/buy-page/${pkg.id}`)
    await confirmDevices(page)
    await page.locator('.payment-tab[data-tab="paypal"]').click()
    // The wait starts before the click and is not awaited yet, otherwise a window that opens
    // quickly would be missed.
    const popupOpened = page.waitForEvent('popup')
    await buy(page).click()
    const popup = await popupOpened
    // The window comes from the phone bridge's script (the stand-in's), not from the app, and has no
    // handle on the app.
    expect(await page.evaluate(() => typeof window.phoneBridge?.inAppBrowser?.open)).toBe('function')
    const approve = popup.getByRole('button', { name: 'Approve' })
    await expect(approve).toBeVisible()
    // Without an opener the payment page cannot reach back into the app's page.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await approve.click()
    await popup.waitForURL(/\/payment-result\/mobile\/buy_data\?paymentId=/)
    await expect.poll(() => checks).toBe(1)
    // The check has been sent but its reply is held, so the clock stops before the window can
    // start its closing timer. Stopping it later would make the 999 ms below unreliable.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The listener is registered before the gate opens, so the reply cannot slip past it.
    const checked = popup.waitForResponse((r) => r.url() === `${API}/api/paypal/checkStatus` && r.request().method() === 'POST')
    held.open()
    expect((await checked).request().headers().authorization).toBeUndefined()
    await expect(popup.locator('.payment-message.success')).toHaveText('Your payment was successful. Your new eSIM is ready in My eSIMs.')
    // Header and footer stay out of the window.
    await expect(popup.locator('header')).toBeHidden()
    await expect(popup.locator('footer').first()).toBeHidden()
    await expect(popup.getByRole('button', { name: 'Please close this popup' })).toBeVisible()
    // The window closes itself a second after the result came.
    await page.clock.runFor(999)
    expect(popup.isClosed()).toBe(false)
    // Registered before the last millisecond runs, because the close event may come during that
    // step.
    const closed = popup.waitForEvent('close')
    await page.clock.runFor(1)
    await closed
    // The app sees the window closed at its next look (every 150 ms), then My eSIMs half a second later.
    for (let looks = 0; looks < 20 && !logs.includes('Exit paypalpage'); looks++) await page.clock.runFor(10)
    // The loop moves the clock by 10 ms at a time, up to 200 ms, which covers one full interval of
    // 150 ms, and it stops as soon as the message is logged.
    expect(logs).toContain('Exit paypalpage')
    // The closing was noticed somewhere within the last 10 ms step, so 490 to 500 ms of the half
    // second remain. 480 ms is still too early, and the 30 ms below bring the total to 510, past
    // the end.
    await page.clock.runFor(480)
    expect((await currentRoute(page)).name).toBe('buy-page')
    await page.clock.runFor(30)
    await expect(page).toHaveURL(/\/my-esims$/)
    // Exactly one eSIM: the approval and the check of its result must not create a second one.
    expect(await esimCount(request, account.token)).toBe(1)
  })

  test('the web chain: the whole page to the provider and back to the result with its link', async ({ page, request }) => {
    const account = await newAccount(request)
    const pkg = await cheapPackage(request)
    await prepare(page, { storage: { user: JSON.stringify({ access_token: account.token, name: account.name }) }, config: { platform: 'web' } })
    await page.goto(`/buy-page/${pkg.id}`)
    await confirmDevices(page)
    await page.locator('.payment-tab[data-tab="paypal"]').click()
    await buy(page).click()
    // On the web build no pop-up is involved: the same page leaves the app for the provider, so
    // the wait is on page itself.
    await page.waitForURL(`${API}/paypal/approve?**`)
    await page.getByRole('button', { name: 'Approve' }).click()
    // The web result address has no /mobile part. This page keeps its header and offers a link
    // back, where the phone's window closes itself.
    await page.waitForURL(/\/payment-result\/buy_data\?paymentId=/)
    await expect(page.locator('.payment-message.success')).toHaveText('Your payment was successful. Your new eSIM is ready in My eSIMs.')
    await expect(page.locator('header')).toBeVisible()
    await page.getByRole('link', { name: 'Back to My eSIMs' }).click()
    await expect(page).toHaveURL(/\/my-esims$/)
    expect(await esimCount(request, account.token)).toBe(1)
  })

  test('a wallet order: the balance shown, then My eSIMs half a second later', async ({ page, request }) => {
    const account = await newAccount(request)
    // The money has to be in the wallet before the order screen loads, since that is when the
    // balance is read. The amount must also cover the cheapest package for the low-balance notice
    // to stay away.
    await recharge(request, account.token, '30')
    const pkg = await cheapPackage(request)
    await prepare(page, { storage: { user: JSON.stringify({ access_token: account.token, name: account.name }) } })
    await page.clock.install()
    await page.goto(`/buy-page/${pkg.id}`)
    await page.locator('.payment-tab[data-tab="wallet"]').click()
    await expect(page.locator('#wallet .plenmit-balance')).toHaveText('$ 30.00')
    await expect(page.locator('.wallet-low')).toHaveCount(0)
    await confirmDevices(page)
    // The clock is stopped before the order is sent, so the half second after the reply can be
    // stepped through exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await buy(page).click()
    await repliesHandled(page, 'order/*')
    await page.clock.runFor(499)
    expect((await currentRoute(page)).name).toBe('buy-page')
    await page.clock.runFor(1)
    await expect(page).toHaveURL(/\/my-esims$/)
    expect(await esimCount(request, account.token)).toBe(1)
  })
})

test('the stand-in app server: ?platform=web gives the browser build until ?platform=mobile', async ({ page }) => {
  await prepare(page)
  // Read from the running page after each navigation, so it shows what the server wrote into that
  // very page.
  const platform = () => page.evaluate(() => window.PageConfig?.platform)
  await page.goto('/')
  expect(await platform()).toBe('mobile')
  await page.goto('/?platform=web')
  expect(await platform()).toBe('web')
  // This address names no platform, so the answer shows that the earlier choice is remembered from
  // one page load to the next.
  await page.goto('/page/about-us')
  expect(await platform()).toBe('web')
  await page.goto('/?platform=mobile')
  expect(await platform()).toBe('mobile')
})
