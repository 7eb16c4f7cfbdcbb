// The route table and the sign-in guard, as the address bar of the web view sees them.
import { test, expect, prepare, signedIn, currentRoute, onApi } from './fixtures'
import { quietEsims } from './esim-fixtures'

test.describe('sign-in guard', () => {
  for (const address of ['/my-esims', '/esim-detail/7', '/buy-page/12?esim_id=3']) {
    // A signed-out visitor loses the address asked for: the empty query proves that nothing of it,
    // such as `esim_id=3`, is carried along to the sign-in screen.
    test(`signed out, ${address} lands on /login without the query`, async ({ page }) => {
      await prepare(page)
      await page.goto(address)
      // This check retries until the redirect is done, while the route is read once; in the
      // reverse order the read could come too early. The `$` in the pattern also rejects a
      // trailing query.
      await expect(page).toHaveURL(/\/login$/)
      expect(await currentRoute(page)).toEqual({ name: 'login', path: '/login', query: {} })
    })
  }

  test('signed in, the private routes open and /login stays the sign-in screen', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    // The screens' own requests get an empty answer: the test session is no session of the shop.
    await onApi(page, '**', () => ({ json: {} }))
    await page.goto('/buy-page/12?esim_id=3')
    // Query values arrive as strings, so `esim_id` is '3' and not the number 3.
    expect(await currentRoute(page)).toEqual({ name: 'buy-page', path: '/buy-page/12', query: { esim_id: '3' } })
    await page.goto('/login')
    expect((await currentRoute(page)).name).toBe('login')
  })

  test('signed in, /auth goes to /my-esims', async ({ page }) => {
    await quietEsims(page)
    await prepare(page, { storage: signedIn() })
    await page.goto('/auth')
    await expect(page).toHaveURL(/\/my-esims$/)
    expect((await currentRoute(page)).name).toBe('my-esims')
  })

  test('reads the stored session itself: a session written or removed in storage counts at the next navigation', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 })
    await prepare(page)
    await page.goto('/login')
    // A locator is looked up afresh at each use, so this one serves for all the clicks below,
    // across changes of screen. `nth` counts from 0: this is the second link of the menu.
    const esimsTab = page.locator('.mobile-bottom-menu a').nth(1)
    // Clicks, not `goto`, from here on: the app keeps running without a reload, so a session read
    // just once at start would fail this test.
    await esimsTab.click()
    await expect(page).toHaveURL(/\/login$/)
    // As the sign-in screen does: straight into storage, before the store knows.
    await page.evaluate(() => localStorage.setItem('user', JSON.stringify({ access_token: 'T9', name: 'Ann' })))
    await esimsTab.click()
    await expect(page).toHaveURL(/\/my-esims$/)
    // Leaves the private screen first, so that the next click on the tab is a real change of
    // address for the guard to judge.
    await page.locator('.mobile-bottom-menu a').nth(0).click()
    await expect(page).toHaveURL(/\/$/)
    await page.evaluate(() => localStorage.removeItem('user'))
    await esimsTab.click()
    await expect(page).toHaveURL(/\/login$/)
  })

  test('an unreadable stored session counts as none: the app starts signed out and the guard agrees', async ({ page }) => {
    // Neither text parses as JSON: '{oops' is cut short, and the word undefined is no JSON value.
    await prepare(page, { storage: { user: '{oops', profile: 'undefined' } })
    await page.goto('/')
    await expect(page.locator('header .header-account')).toHaveText('Login/Register')
    // `getItem` gives null for a key that is gone, so both unreadable entries must have been
    // removed, not just ignored. The header check before it waits until the app has started.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('profile')])).toEqual([null, null])
    await page.goto('/my-esims')
    await expect(page).toHaveURL(/\/login$/)
  })
})

test.describe('route table', () => {
  // Address, expected route name and, where it matters, the expected query. The rows also settle
  // that case is ignored (/LOGIN), that a trailing slash does no harm (/page/terms-of-use/) and
  // that /profilewallet belongs to the profile route as /profile/wallet does.
  const table: Array<[string, string, Record<string, string>?]> = [
    ['/LOGIN', 'login'],
    ['/Page/About-Us', 'page'],
    ['/profile', 'profile'],
    ['/profile/wallet', 'profile'],
    ['/profilewallet', 'profile'],
    ['/profile/contact_us', 'profile'],
    ['/payment-result/buy_data/mobile?paymentId=X', 'payment-result', { paymentId: 'X' }],
    ['/payment-result?paymentId=Y', 'payment-result', { paymentId: 'Y' }],
    ['/android_asset/www/index.html', 'index.html'],
    ['/index.html', 'index.html'],
    ['/', 'home'],
    ['/password/reset', 'password.request'],
    ['/password/reset/abc123?email=a%40b.test', 'password.reset', { email: 'a@b.test' }],
    ['/email/verify/4/h45h?expires=1&signature=s', 'verification.verify', { expires: '1', signature: 's' }],
    ['/email/resend', 'verification.resend'],
    ['/page/terms-of-use/', 'page'],
  ]
  for (const [address, name, query] of table) {
    test(`${address} opens ${name}`, async ({ page }) => {
      await prepare(page)
      await page.goto(address)
      const route = await currentRoute(page)
      expect(route.name).toBe(name)
      if (query) expect(route.query).toEqual(query)
      // Attached, not visible: the header has to be in the document, whether or not a screen hides
      // it.
      await expect(page.locator('header.app-header')).toBeAttached()
    })
  }

  test('the start address inside the phone package shows the home screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 })
    await prepare(page)
    await page.goto('/android_asset/www/index.html')
    await expect(page.locator('.default-layout-content .home-screen')).toBeAttached()
    await expect(page.locator('.mobile-bottom-menu a').first().locator('img')).toHaveAttribute('src', /Home2\.svg$/)
  })

  test('an address that matches no route shows the not-found screen inside the layout', async ({ page }) => {
    await prepare(page)
    await page.goto('/no/such/screen')
    expect((await currentRoute(page)).name).toBe('not-found')
    await expect(page.locator('header.app-header')).toBeVisible()
    await expect(page.locator('.default-layout-content .page-title h1')).toHaveText('Page Not Found')
    const home = page.locator('.default-layout-content').getByRole('link', { name: 'Go Home' })
    await home.click()
    await expect(page).toHaveURL(/\/$/)
    expect((await currentRoute(page)).name).toBe('home')
  })

  test('the style rules of every screen are in force when it is first shown: its sheets have loaded before the navigation ends', async ({ page }) => {
    await quietEsims(page)
    await prepare(page, { storage: signedIn() })
    // The screens' own requests get an empty answer: the test session is no session of the shop.
    await onApi(page, '**', () => ({ json: {} }))
    // Has to follow the catch-all: Playwright asks the newest matching route handler first, so the
    // profile gets this body and the other requests keep the empty one.
    await onApi(page, 'profile', () => ({ json: { status: 'success', result: { id: 1, name: 'Lee', is_verified: 1 } } }))
    await page.goto('/')
    await expect(page.locator('.default-layout-content .home-screen')).toBeAttached()
    const failed: string[] = []
    // `requestfailed` fires when no response arrives, not for an error status such as 404.
    page.on('requestfailed', (r) => {
      if (r.resourceType() === 'stylesheet') failed.push(r.url())
    })
    const addresses = [
      '/login', '/my-esims', '/esim-detail/1', '/buy-page/1', '/payment-result?paymentId=P', '/profile', '/page/about-us',
      '/password/reset', '/password/reset/t', '/email/verify/1/h', '/email/resend', '/no-such-screen',
    ]
    await page.waitForFunction(() => window.__zelvio !== undefined)
    for (const address of addresses) {
      // Right when the navigation ends (the screen is drawn), every sheet on the page has loaded.
      const unloaded = await page.evaluate(async (a) => {
        await (window.__zelvio!.router as { push(a: string): Promise<unknown> }).push(a)
        return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.sheet === null).map((l) => l.href)
      }, address)
      expect(unloaded, address).toEqual([])
      // The route's path has no query, so `/payment-result?paymentId=P` is compared as
      // `/payment-result`. It also shows that the push was not redirected, which would leave the
      // intended screen untested.
      expect((await currentRoute(page)).path).toBe(address.split('?')[0])
    }
    expect(failed).toEqual([])
  })

  test('the diagnostic line of a navigation never shows a reset token or a verification hash', async ({ page }) => {
    const lines: string[] = []
    // Attached before the first navigation, whose line holds the token if any does.
    page.on('console', (m) => lines.push(m.text()))
    await prepare(page)
    await page.goto('/password/reset/SECRET-TOKEN?email=a%40b.test')
    await page.goto('/email/verify/4/SECRET-HASH?expires=1&signature=SIG')
    await page.goto('/page/about-us')
    // Console events reach the test with a delay. Waiting for three lines, one for each `goto`,
    // keeps the search below from passing on a list that is still empty.
    await expect.poll(() => lines.filter((l) => l.startsWith('to.path')).length).toBeGreaterThanOrEqual(3)
    expect(lines.filter((l) => /SECRET|SIG/.test(l))).toEqual([])
    // The counterpart of the search above: ordinary paths are still logged in full.
    expect(lines).toContain('to.path /page/about-us')
  })
})
