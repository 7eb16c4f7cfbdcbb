// What real networks bring out: replies that come late (after the screen was left, or for an account
// that has signed out), replies that never come, a session too large to store, replies the readers
// cannot use, the payment popup's opener, and Enter while the recharge control is away.
import type { Page } from '@playwright/test'
import { test, expect, prepare, onApi, readToasts, storageOf, currentRoute, signedIn, sentTo, repliesHandled, API, APP } from './fixtures'
import { fakeBridge, navigate, openedWindows, profileReply } from './profile-fixtures'
import { holdFirst, signInWithForm } from './request-fixtures'
import { LIGHT_OPERATOR, confirmDevices } from './catalogue-fixtures'

const DEMO = { email: 'demo@zelvio.test', password: 'demo-pass-1234' }
const NEWBIE = { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' }
/**
 * Kept as text because the user/setUser action is given the session in that form. Its token
 * differs from the T1 that signedIn stores, which makes it another account.
 */
const OTHER_SESSION = JSON.stringify({ access_token: 'T2', name: 'Kim' })
/**
 * The id is the 387 of /buy-page/387 and of the order/387 that the tests wait for, so these have
 * to change together.
 */
const PACKAGE = { id: 387, title: 'Canada 1 GB', data: '1 GB', unit: 'GB', day: 7, price: 25, operator: LIGHT_OPERATOR, coverage: [] }
/**
 * A success with a usable address is the reply that makes the app open a payment window, and so
 * the one to hold back when no window may open.
 */
const APPROVAL = { json: { status: 'success', url: 'https://pay.example/approve?token=P1', message: 'Approve' } }
const GENERAL = 'Something went wrong! Please try again.'

const greeting = (page: Page) => page.locator('header .header-account')
/**
 * Reads the running app's store through window.__zelvio, which needs the testHooks that prepare
 * sets. It does not wait for the app, so call it once a screen is up.
 */
const store = (page: Page) =>
  page.evaluate(() => {
    const s = window.__zelvio!.store as { getters: Record<string, unknown> }
    return { signedIn: s.getters['user/isLoggedIn'], profile: s.getters['user/profile'] }
  })

/** The order screen of a served package, PayPal chosen and the devices confirmed. */
async function orderScreen(page: Page): Promise<void> {
  // The replies are set up before the page opens, since the screen may ask for them as it starts.
  // The helper stops before the buy button: the caller decides what answers the order and when to
  // press.
  await onApi(page, 'package/*', () => ({ json: PACKAGE }))
  await onApi(page, 'profile', () => profileReply({ id: 1, name: 'Lee', balance: '30' }))
  await onApi(page, 'settings/supported_devices', () => ({ json: { status: 'success', result: '<ul><li>Phones</li></ul>' } }))
  await onApi(page, 'my-esims', () => ({ json: [] }))
  await page.goto('/buy-page/387')
  await confirmDevices(page)
  await page.locator('.payment-tab[data-tab="paypal"]').click()
}

/** The wallet with a served profile and an amount typed. */
async function walletScreen(page: Page): Promise<void> {
  await onApi(page, 'profile', () => profileReply({ id: 1, name: 'Lee', balance: '5', is_verified: 1 }))
  await page.goto('/profile/wallet')
  await page.locator('.wallet-amount-input').fill('20')
}

test.describe('a late reply of an account that signed out', () => {
  test('the profile reply of the signed-out account does not become the next account\'s profile', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    // The profile and logout requests are both held from before the app starts, so the test alone
    // decides the order in which their replies arrive.
    const profile = await holdFirst(page, 'profile')
    const logout = await holdFirst(page, 'auth/logout')
    await page.goto('/login')
    await signInWithForm(page, DEMO.email, DEMO.password)
    await navigate(page, '/profile/wallet')
    // The request must have left before the sign-out; otherwise there would be no late reply of
    // demo's to test.
    await expect.poll(() => profile.seen.length).toBe(1)
    await page.locator('.profile-menu a.menu-logout').click()
    // Reaching the sign-in screen here shows that the app does not wait for the logout reply,
    // which is held until the end of the test.
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
    await signInWithForm(page, NEWBIE.email, NEWBIE.password)
    // Demo's profile reply comes now, while its sign-out is still on the way.
    profile.release()
    // Without this wait the checks for a missing profile could pass simply because the late reply
    // had not been dealt with yet.
    await repliesHandled(page, 'profile')
    const user = JSON.parse((await storageOf(page, 'user')).user!)
    // The greeting below is compared with this name, and an empty one would make that comparison
    // say little.
    expect(user.name).not.toBe('')
    // The late profile could land in two places, local storage and the store, so both are checked.
    expect((await storageOf(page, 'profile')).profile).toBeNull()
    expect((await store(page)).profile).toBeNull()
    await expect(greeting(page)).toHaveText(`Hello, ${user.name}`)
    // The newbie's own profile: no Languages entry (demo's id), the verification alert.
    await navigate(page, '/profile')
    await expect(page.locator('.profile-alert')).toBeVisible()
    await expect(page.locator('.menu-languages')).toHaveCount(0)
    // Released last, so everything above is proved with the sign-out still unanswered.
    logout.release()
  })

  // Each held reply would open the payment window; the move happens while it is held.
  for (const [where, open, path, press] of [
    ['the order', orderScreen, 'order/*', (p: Page) => p.locator('.buy-btn').click()],
    ['the recharge', walletScreen, 'profile/rechargeWallet', (p: Page) => p.locator('.wallet-recharge').click()],
  ] as const) {
    // Two requests and two moves give four tests. In the second move the screen stays the same and
    // only the session changes, so a check that merely asks whether the screen is still open would
    // not be enough.
    for (const [move, doMove] of [
      ['the screen was left', (p: Page) => navigate(p, '/')],
      ['another account signed in on the same screen', (p: Page) => p.evaluate((s) => (window.__zelvio!.store as { dispatch(a: string, v: string): Promise<unknown> }).dispatch('user/setUser', s), OTHER_SESSION)],
    ] as const) {
      test(`a reply to ${where} after ${move} opens no window and moves nowhere`, async ({ page }) => {
        await page.setViewportSize({ width: 1200, height: 800 })
        await fakeBridge(page)
            await prepare(page, { storage: signedIn() })
        const held = await holdFirst(page, path, APPROVAL)
        await open(page)
        await press(page)
        await expect.poll(() => held.seen.length).toBe(1)
        await doMove(page)
        // Taken after the move, so it is "/" when the screen was left and the unchanged address
        // when only the account changed. The reply must not lead away from either.
        const before = (await currentRoute(page)).path
        held.release()
        await repliesHandled(page, path.replace('/*', '/387'))
        expect(await openedWindows(page)).toEqual([])
        expect(await readToasts(page)).toEqual([])
        expect((await currentRoute(page)).path).toBe(before)
      })
    }
  }
})

test.describe('a late refusal is not told on the next screen', () => {
  const REFUSAL = { status: 422, json: { message: 'Late refusal' } }
  for (const [where, path, taken, open] of [
    ['the order screen', 'order/*', 'order/387', async (p: Page) => (await orderScreen(p), await p.locator('.buy-btn').click())],
    ['the wallet', 'profile/rechargeWallet', 'profile/rechargeWallet', async (p: Page) => (await walletScreen(p), await p.locator('.wallet-recharge').click())],
    ['a verification link', 'email/verify2/**', 'email/verify2/4/abc', (p: Page) => p.goto('/email/verify/4/abc?expires=1&signature=s')],
    ['the payment result', 'paypal/checkStatus', 'paypal/checkStatus', (p: Page) => p.goto('/payment-result/web/buy_data?paymentId=P1')],
  ] as const) {
    test(`a 422 to ${where}, arriving after the user went home`, async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 800 })
        await prepare(page, { storage: signedIn() })
      // Gives the home screen an empty list, so that a toast found there could not come from a
      // failed list request.
      await onApi(page, 'packages/*', () => ({ json: [] }))
      const held = await holdFirst(page, path, REFUSAL)
      await open(page)
      await expect.poll(() => held.seen.length).toBe(1)
      // The move has to stay inside the running app: a full page load would cancel the held
      // request, and no late reply would arrive.
      await navigate(page, '/')
      held.release()
      await repliesHandled(page, taken)
      // Read after the refusal has been handled, so the empty list means that it was kept quiet
      // and not that it was still to come.
      expect(await readToasts(page)).toEqual([])
      expect((await currentRoute(page)).name).toBe('home')
    })
  }
})

test.describe('sign-out without the shop\'s reply', () => {
  test('a logout reply that never comes: the device has forgotten the session and its eSIMs at once', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    // Both the session and a profile are stored, so the check below has two entries to see
    // disappear.
    await prepare(page, { storage: signedIn(true) })
    const logout = await holdFirst(page, 'auth/logout', { json: { status: 'success' } })
    const esims = await onApi(page, 'my-esims', () => ({ json: [] }))
    await page.goto('/profile')
    await page.locator('.profile-menu a.menu-logout').click()
    await expect.poll(() => logout.seen.length).toBe(1)
    // The session is wiped at once, yet the logout request must still carry its token: T1 is the
    // one signedIn stored.
    expect(logout.seen[0].headers().authorization).toBe('Bearer T1')
    // The logout reply is still held here, so the wiping cannot depend on it.
    expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
    await expect(greeting(page)).toHaveText('Login/Register')
    // My eSIMs is for signed-in users only: it leads to the sign-in screen and asks for nothing.
    await navigate(page, '/my-esims')
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
    // onApi records a request before answering it, so an empty list means that none was made for
    // the eSIMs.
    expect(esims).toEqual([])
    logout.release()
  })
})

test.describe('Enter in the amount box', () => {
  // Both replies take the recharge control away, but leave different things behind: after the
  // approval no spinner and one opened window, after the 500 one spinner and no window. The number
  // is the count of spinners expected.
  for (const [after, reply, loader] of [
    ['the payment window opened', APPROVAL, 0],
    ['a 500 left the spinner', { status: 500, json: {} }, 1],
  ] as const) {
    test(`after ${after}, Enter sends no second recharge`, async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 800 })
      await fakeBridge(page)
        await prepare(page, { storage: signedIn() })
      const recharges = await onApi(page, 'profile/rechargeWallet', () => reply)
      await walletScreen(page)
      await page.locator('.wallet-amount-input').press('Enter')
      await repliesHandled(page, 'profile/rechargeWallet')
      await expect(page.locator('.wallet-recharge')).toHaveCount(0)
      await expect(page.locator('.wallet-loader')).toHaveCount(loader)
      // The box still takes text after the control has gone, so Enter in it remains possible and
      // has to be ignored. A new amount makes sure that the refusal does not rest on the value
      // being the same.
      await page.locator('.wallet-amount-input').fill('30')
      await page.locator('.wallet-amount-input').press('Enter')
      await page.locator('.wallet-amount-input').press('Enter')
      // The page notes a fetch at the moment it is called, so a second one would be in this record
      // already and no delay is needed. The next line counts the requests that reached the
      // interception.
      expect(await sentTo(page, 'profile/rechargeWallet')).toHaveLength(1)
      expect(recharges).toHaveLength(1)
      expect(await openedWindows(page)).toHaveLength(loader === 0 ? 1 : 0)
    })
  }
})

test('a sign-in whose session the web view cannot store fails with a message and mixes nothing', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 })
  // Sam's session and a profile are already stored when Kim signs in. That gives the failed
  // sign-in old data that it could wrongly leave beside the new.
  await prepare(page, { storage: signedIn(true) })
  // Six million characters: more than the web view's storage holds for one origin.
  const huge = 'x'.repeat(6_000_000)
  // The token and the name are in order; the padding alone makes the session too large, so the
  // failure comes when it is stored and not when the reply is read.
  await onApi(page, 'auth/login', () => ({ json: { access_token: 'T2', name: 'Kim', padding: huge } }))
  const esims = await onApi(page, 'my-esims', () => ({ json: [] }))
  await page.goto('/login')
  const form = page.locator('.login-form')
  await form.getByPlaceholder('Email').fill('kim@example.com')
  await form.getByPlaceholder('Password').fill('secret')
  await form.getByRole('button', { name: 'Login' }).click()
  // The duration is left out of the comparison: the text and the type are what this test fixes.
  await expect
    .poll(async () => (await readToasts(page)).map((t) => [t.text, t.type]))
    .toEqual([['You could not be signed in: this device could not keep your session. Please free some storage and try again.', 'error']])
  // Neither the old session nor a part of the new one remains: a failed sign-in leaves the device
  // signed out, in storage and in the store.
  expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
  expect(await store(page)).toEqual({ signedIn: false, profile: null })
  await expect(greeting(page)).toHaveText('Login/Register')
  expect((await currentRoute(page)).name).toBe('login')
  await navigate(page, '/my-esims')
  await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
  expect(esims).toEqual([])
})

test.describe('replies the readers cannot use', () => {
  // None of the three is a string, yet all are truthy, so a test for mere presence would accept
  // them. The list is the trickiest: turned into text, it reads exactly like the address inside
  // it.
  for (const url of [['https://pay.example/approve'], { href: 'https://pay.example/approve' }, 42]) {
    test(`an order reply "success" with the url ${JSON.stringify(url)} is a failure, told as one`, async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 800 })
      await fakeBridge(page)
      await prepare(page, { storage: signedIn() })
      await onApi(page, 'order/*', () => ({ json: { status: 'success', url, message: '' } }))
      await orderScreen(page)
      await page.locator('.buy-btn').click()
      await expect.poll(() => readToasts(page)).toEqual([{ text: GENERAL, type: 'error', duration: 6000 }])
      // The order counts as failed, so the button stays and the user can try again.
      await expect(page.locator('.buy-btn')).toBeVisible()
      expect((await currentRoute(page)).name).toBe('buy-page')
      expect(await openedWindows(page)).toEqual([])
    })
  }

  // The list would turn into proper markup if it were converted to text, and null is what a reader
  // that expects an object could stumble over.
  for (const result of [{ html: '<ul><li>Phones</li></ul>' }, 5, ['<li>Phones</li>'], null]) {
    test(`a supported-devices reply whose result is ${JSON.stringify(result)} shows the failure text`, async ({ page }) => {
      await prepare(page, { storage: signedIn() })
      // orderScreen cannot be used here: it sets its own supported-devices reply, and Playwright
      // lets the route added last answer first. It would also try to confirm a notice that never
      // loads.
      await onApi(page, 'package/*', () => ({ json: PACKAGE }))
      await onApi(page, 'profile', () => profileReply({ id: 1, name: 'Lee', balance: '30' }))
      await onApi(page, 'settings/supported_devices', () => ({ json: { status: 'success', result } }))
      await page.goto('/buy-page/387')
      await page.locator('.supported-link').click()
      const dialog = page.locator('#modals .supported-devices-modal')
      await expect(dialog.locator('.notice-failed')).toHaveText('The notice could not be loaded. Please close this window and try again.')
      await expect(dialog.locator('.loader')).toHaveCount(0)
      // With no notice to read there must be nothing to accept, so the devices cannot be confirmed
      // unseen.
      await expect(dialog.locator('.supported-devices-accept')).toHaveCount(0)
    })
  }
})

test('in a plain browser the payment popup has no opener, and its closing still leads on', async ({ page }) => {
  await prepare(page, { storage: signedIn() })
  await onApi(page, 'order/*', () => ({ json: { status: 'success', url: `${API}/api/health`, message: '' } }))
  await orderScreen(page)
  // The wait starts before the click, because a popup that opened earlier than the listener would
  // be missed.
  const popupOpened = page.waitForEvent('popup')
  await page.locator('.buy-btn').click()
  const popup = await popupOpened
  // A popup can start on a blank page, so the opener is read only once the final address is
  // reached.
  await popup.waitForURL(`${API}/api/health`)
  expect(await popup.evaluate(() => window.opener)).toBeNull()
  await popup.close()
  // The handle saw it close: the app goes on to My eSIMs.
  await expect(page).toHaveURL(`${APP}/my-esims`)
})

test.describe('no connection', () => {
  test('the home screen says so and offers another try, which brings the list', async ({ page }) => {
    await prepare(page)
    let online = false
    // The flag is read anew for each request, so setting it to true lets the next attempt succeed
    // without a new route.
    const lists = await onApi(page, 'packages/*', () => (online ? { json: [{ name: 'ca', title: 'Canada', image: '', packages: [PACKAGE] }] } : 'abort'))
    await page.goto('/')
    const noReply = page.locator('.home-screen .no-reply')
    await expect(noReply).toContainText('No reply from the shop.')
    await expect(page.locator('.catalogue-loader')).toHaveCount(0)
    online = true
    await noReply.getByRole('button', { name: 'Try again' }).click()
    await expect(page.locator('.home-screen')).toContainText('Canada')
    await expect(noReply).toHaveCount(0)
    // The aborted request is counted too, as it is recorded before the answer is chosen. Two
    // therefore means the first load and the one press, with no silent retry between them.
    expect(lists).toHaveLength(2)
  })

  // A reply that never comes counts as none after the client's timeout, on the page's own clock.
  for (const [what, path, open, shown] of [
    ['the home screen\'s list', 'packages/*', (p: Page) => p.goto('/'), '.home-screen .no-reply'],
    ['an order', 'order/*', async (p: Page) => (await orderScreen(p), await p.locator('.buy-btn').click()), '.order-pending'],
  ] as const) {
    test(`${what} without an answer for 30 s counts as no answer`, async ({ page }) => {
      // Installed before the app loads, so that the client's timeout is set on this clock. Time
      // still runs by itself until the pause below.
      await page.clock.install()
      await prepare(page, { storage: signedIn() })
      const held = await holdFirst(page, path, { json: [] })
      await open(page)
      await expect.poll(() => held.seen.length).toBe(1)
      // From here on the page's time moves only when the test moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
      // The pause lies one second ahead, so after these 27 seconds the request is a little over 28
      // seconds old and must still be waiting. The next 3 seconds bring it past 31, beyond the
      // limit of 30. The margins absorb the short real time between sending and pausing.
      await page.clock.runFor(27_000)
      await expect(page.locator(shown)).toHaveCount(0)
      await page.clock.runFor(3_000)
      await expect(page.locator(shown)).toBeVisible()
      if (path === 'order/*') {
        // The shop may have taken the order: no second press, the note to check My eSIMs.
        await expect(page.locator('.buy-btn')).toHaveCount(0)
        await expect(page.locator('.order-pending')).toContainText('Your order may still have gone through')
      }
    })
  }
})
