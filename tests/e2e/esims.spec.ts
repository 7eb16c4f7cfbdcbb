// My eSIMs end to end: the list (its one request, the cards, the empty state, failures), the detail
// (banner, usage bar, status, top-up), against intercepted replies and against the stand-in shop.
import type { Page } from '@playwright/test'
import { API, currentRoute, expect, onApi, prepare, readToasts, signedIn, storageOf, test } from './fixtures'
import { DARK_UNLIMITED, LIGHT_PACKAGE, esim, serveEsims, serveQrPicture } from './esim-fixtures'

/**
 * getComputedStyle reports colours in this rgb() form, so the checks compare plain strings.
 * Light-text and dark-text cards use the same two colours the other way round for text and button.
 */
const WHITE = 'rgb(255, 255, 255)'
const DARK_GREY = 'rgb(74, 74, 74)'

/**
 * Stores the session through prepare before goto, because the app reads it as the page starts.
 * Tests that intercept replies register them before calling this, since goto already sets off the
 * screen's requests.
 */
async function signedInAt(page: Page, path: string, storage: Record<string, string> = signedIn()): Promise<void> {
  await prepare(page, { storage })
  await page.goto(path)
}

test.describe('signed out', () => {
  for (const path of ['/my-esims', '/esim-detail/601']) {
    test(`${path} goes to sign-in without a request`, async ({ page }) => {
      // The replies are in place although none should be used: the two arrays record whatever
      // reaches them, which lets the test count to zero.
      const seen = await serveEsims(page, [])
      await prepare(page)
      await page.goto(path)
      await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
      // Counted after the route has become login, so a request sent on the way to the redirect
      // would show up here.
      expect(seen.list.length + seen.detail.length).toBe(0)
    })
  }
})

test.describe('the eSIM list', () => {
  test('sends one request with the bearer and the default headers only, and draws a card per record in order', async ({ page }) => {
    // Record 2 keeps the default esim_id, which esim() builds as "89010" plus the id, giving
    // 890102. The others set their own, so the order of the cards can be read from their ids.
    const list = [
      esim(1, { esim_id: '8901001' }),
      esim(2, { package: DARK_UNLIMITED }),
      esim(3, { esim_id: 'E-3' }),
      esim(4, { esim_id: 'E-4' }),
    ]
    const seen = await serveEsims(page, list)
    await signedInAt(page, '/my-esims', signedIn(false, { access_token: 'tok-123', name: 'Ana' }))
    const cards = page.locator('.esim-card')
    // This waits for the cards to be drawn. The request count below is read once without retrying,
    // so it has to come after the reply has been used.
    await expect(cards).toHaveCount(4)
    await expect(page.locator('.page-title h1')).toHaveText('My eSIMs')
    expect(seen.list).toHaveLength(1)
    const req = seen.list[0]
    expect(req.url()).toBe(`${API}/api/my-esims`)
    const headers = await req.allHeaders()
    expect(headers.authorization).toBe('Bearer tok-123')
    expect(headers.local).toBe('en')
    expect(headers['x-requested-with']).toBe('XMLHttpRequest')
    // The request has no body, so no content type is expected. Unlike the detail request, which
    // must accept application/json, the list must not ask for it; the fallback to an empty string
    // lets the check run when the header is absent.
    expect(headers['content-type']).toBeUndefined()
    expect(headers.accept ?? '').not.toContain('application/json')

    await expect(cards.locator('.esim-card-title')).toHaveText(['Orbit 1GB', 'Junova Unlimited', 'Orbit 1GB', 'Orbit 1GB'])
    await expect(cards.locator('.esim-card-id')).toHaveText(['8901001', '890102', 'E-3', 'E-4'])
    await expect(cards.nth(0).locator('.esim-card-label')).toHaveText(['eSIM TYPE', 'DATA'])
    await expect(cards.nth(0).locator('.esim-card-value')).toHaveText(['Prepaid', '1 GB'])
    await expect(cards.nth(1).locator('.esim-card-value')).toHaveText(['Data only', 'Unlimited'])

    // Reads the computed styles of the first two cards in one pass inside the page: card 0 has the
    // light operator and card 1 the dark one. The result holds plain strings, because elements
    // cannot be handed back to the test.
    const looks = await cards.evaluateAll((els) =>
      els.slice(0, 2).map((el) => {
        const btn = getComputedStyle(el.querySelector('.details-btn')!)
        return {
          cls: el.className,
          colour: getComputedStyle(el).color,
          background: getComputedStyle(el).backgroundImage,
          button: [btn.backgroundColor, btn.color],
          icons: [...el.querySelectorAll('.sim-icon')].map((i) => getComputedStyle(i).backgroundImage),
        }
      }),
    )
    expect(looks[0].cls).toMatch(/\blight-text\b/)
    expect(looks[0].colour).toBe(WHITE)
    // The browser writes the gradient out in its own normal form, with rgb() colours and explicit
    // stops, so the expected text follows that form and not the way a stylesheet might spell it.
    expect(looks[0].background).toBe('linear-gradient(90deg, rgb(49, 46, 129) 0px, rgb(124, 58, 237) 100%)')
    expect(looks[0].button).toEqual([WHITE, DARK_GREY])
    expect(looks[0].icons).toEqual([expect.stringContaining('/icons/eSIM-light.svg'), expect.stringContaining('/icons/data-light.svg')])
    expect(looks[1].cls).toMatch(/\bdark-text\b/)
    expect(looks[1].colour).toBe(DARK_GREY)
    expect(looks[1].button).toEqual([DARK_GREY, WHITE])
    expect(looks[1].icons).toEqual([expect.stringContaining('/icons/eSIM-dark.svg'), expect.stringContaining('/icons/data-dark.svg')])

    // Only DETAILS leads on.
    await cards.nth(0).locator('.esim-card-title').click()
    expect((await currentRoute(page)).name).toBe('my-esims')
  })

  test('three cards a row on a wide screen, one under the other on a phone', async ({ page }) => {
    await serveEsims(page, [esim(1), esim(2), esim(3), esim(4)])
    await page.setViewportSize({ width: 1280, height: 900 })
    await signedInAt(page, '/my-esims')
    const cards = page.locator('.esim-card')
    await expect(cards).toHaveCount(4)
    // boundingBox gives null for an element that is not visible, hence the assertion that it
    // exists. Call this after the card count has been confirmed; each call measures again, which
    // the second viewport size needs.
    const boxes = async () => Promise.all([0, 1, 2, 3].map(async (i) => (await cards.nth(i).boundingBox())!))
    let b = await boxes()
    // With three cards a row, cards 0, 1 and 2 share one top edge, and card 3 starts the second
    // row directly under card 0.
    expect(b[1].y).toBe(b[0].y)
    expect(b[2].y).toBe(b[0].y)
    expect(b[3].y).toBeGreaterThan(b[0].y)
    expect(b[3].x).toBe(b[0].x)
    await page.setViewportSize({ width: 375, height: 800 })
    b = await boxes()
    // On the phone width each card must sit lower than the one before it and start at the same
    // left edge, which rules out two cards side by side.
    for (let i = 1; i < 4; i++) {
      expect(b[i].y).toBeGreaterThan(b[i - 1].y)
      expect(b[i].x).toBe(b[0].x)
    }
    expect(b[0].width).toBeGreaterThan(300)
  })

  test('a bad colour gives no gradient and no request; a record without package or operator still draws', async ({ page }) => {
    const requested: string[] = []
    // Attached before the page opens, so requests made while the cards are first styled are
    // recorded too.
    page.on('request', (r) => requested.push(r.url()))
    // Pasted unchecked into a style, this value would close the gradient early and add a
    // background picture from x.test. The test looks for both effects: the card's background image
    // must be "none", and no recorded address may contain x.test.
    const badColour = { ...LIGHT_PACKAGE, operator: { ...LIGHT_PACKAGE.operator, gradient_start: 'red); background:url(http://x.test/y' } }
    // Five entries give four cards: the plain string is dropped, while objects with an undefined
    // package, a null operator or a string as package still get a card.
    await serveEsims(page, [
      esim(1, { package: badColour }),
      esim(2, { package: undefined }),
      esim(3, { package: { ...LIGHT_PACKAGE, operator: null } }),
      esim(4, { esim_id: 12345, package: 'nonsense' }),
      'not a record',
    ])
    await signedInAt(page, '/my-esims')
    const cards = page.locator('.esim-card')
    await expect(cards).toHaveCount(4)
    expect(await cards.nth(0).evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none')
    await expect(cards.nth(1).locator('.esim-card-title')).toHaveText('')
    // Passing an array also fixes the number of elements, so both value fields must still be
    // present, each with empty text.
    await expect(cards.nth(1).locator('.esim-card-value')).toHaveText(['', ''])
    await expect(cards.nth(2).locator('.esim-card-title')).toHaveText('Orbit 1GB')
    // A numeric esim_id is shown as its digits and does not cost the record its card.
    await expect(cards.nth(3).locator('.esim-card-id')).toHaveText('12345')
    expect(requested.some((u) => u.includes('x.test'))).toBe(false)
  })

  test('an empty list shows the empty state, whose link leads to the catalogue', async ({ page }) => {
    await serveEsims(page, [])
    await signedInAt(page, '/my-esims')
    await expect(page.locator('.esims-empty h2')).toHaveText("You haven't any eSIM yet, Please buy one or more.")
    await expect(page.locator('.esim-card')).toHaveCount(0)
    await page.getByRole('link', { name: 'Purchase An eSIM' }).click()
    await expect.poll(async () => (await currentRoute(page)).name).toBe('home')
  })

  test('two hundred eSIMs are all drawn', async ({ page }) => {
    // The index starts at 0, so the ids run from 1 to 200 and the last card shows "89010" followed
    // by "200", which is 89010200.
    await serveEsims(page, Array.from({ length: 200 }, (_, i) => esim(i + 1)))
    await signedInAt(page, '/my-esims')
    await expect(page.locator('.esim-card')).toHaveCount(200)
    await expect(page.locator('.esim-card').last().locator('.esim-card-id')).toHaveText('89010200')
  })

  test('DETAILS opens that eSIM by its id, and its request carries the session options', async ({ page }) => {
    // Without a detail callback, serveEsims answers from this list by comparing ids as text. The
    // second record's esim_id differs from its id, so the address below proves that id is the one
    // used for navigation.
    const seen = await serveEsims(page, [esim(41), esim(42, { esim_id: 'the-42' })])
    await signedInAt(page, '/my-esims', signedIn(false, { access_token: 'tok-123', name: 'Ana' }))
    await page.locator('.esim-card').nth(1).getByRole('button', { name: 'DETAILS' }).click()
    await expect(page).toHaveURL(/\/esim-detail\/42$/)
    await expect(page.locator('.esim-banner-title')).toHaveText('Orbit 1GB')
    // The banner title has appeared by now, so the detail reply has arrived and the recorded
    // requests can be compared directly. The exact array also rules out a second request.
    expect(seen.detail.map((r) => r.url())).toEqual([`${API}/api/esim-detail/42`])
    const headers = await seen.detail[0].allHeaders()
    expect(headers.authorization).toBe('Bearer tok-123')
    expect(headers.accept).toBe('application/json')
    expect(headers.local).toBe('en')
    expect(headers['x-requested-with']).toBe('XMLHttpRequest')
    // Back to the list.
    await page.getByRole('link', { name: 'Back to My eSIMs' }).last().click()
    await expect(page.locator('.esim-card')).toHaveCount(2)
  })

  test('texts stay English in Arabic', async ({ page }) => {
    await serveEsims(page, [esim(1)])
    await signedInAt(page, '/my-esims', { ...signedIn(), locale: 'ar' })
    await expect(page.locator('.esim-card-label')).toHaveText(['eSIM TYPE', 'DATA'])
    await expect(page.locator('.page-title h1')).toHaveText('My eSIMs')
    await expect(page.locator('.details-btn')).toHaveText('DETAILS')
    // The rtl class shows that the Arabic setting took effect. Without this check the English
    // texts above could pass simply because the locale was ignored.
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
  })
})

test.describe('failed loads say so', () => {
  // Each row holds a name, the reply and the expected toast, and runs once against the list and
  // once against the detail. A null toast skips the toast check; it does not assert that no toast
  // appears.
  const cases: Array<[string, { status?: number; json?: unknown; body?: string; contentType?: string } | 'abort', string | null]> = [
    ['a body that is not JSON', { body: '<html>oops</html>' }, null],
    ['a record that is no eSIM, or a list that is no record', { json: { data: [] } }, null],
    ['a 404 without message', { status: 404, json: {} }, 'Something went wrong! Please try again.'],
    ['a 403 with a message', { status: 403, json: { message: 'Not for you.' } }, 'Not for you.'],
    ['a 500 without message', { status: 500, json: {} }, null],
    ['no connection', 'abort', null],
  ]
  for (const [name, reply, toast] of cases) {
    test(`list: ${name}`, async ({ page }) => {
      // Uses onApi directly because the rows need control over status, raw body and a dropped
      // connection, while serveEsims wraps its list in a plain JSON reply. The returned array
      // keeps growing as requests come in.
      const seen = await onApi(page, 'my-esims', () => reply)
      await signedInAt(page, '/my-esims')
      await expect(page.locator('.esims-failed')).toContainText('Your eSIMs could not be loaded.')
      await expect(page.locator('.loader')).toHaveCount(0)
      // A failed load must not look like an account that has no eSIMs.
      await expect(page.locator('.esims-empty')).toHaveCount(0)
      if (toast) await expect.poll(async () => (await readToasts(page)).map((t) => t.text)).toContain(toast)
      // Another try sends one more request.
      await page.getByRole('button', { name: 'Try again' }).click()
      // The second attempt gets the same failing reply, so the proof of a retry is the count going
      // from 1 to 2, not a changed screen.
      await expect.poll(() => seen.length).toBe(2)
    })

    test(`detail: ${name}`, async ({ page }) => {
      const seen = await onApi(page, 'esim-detail/**', () => reply)
      await signedInAt(page, '/esim-detail/5')
      await expect(page.locator('.esim-failed')).toContainText('This eSIM could not be shown.')
      await expect(page.locator('.loader')).toHaveCount(0)
      if (toast) await expect.poll(async () => (await readToasts(page)).map((t) => t.text)).toContain(toast)
      // Only no answer offers another try, which sends one more request.
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(reply === 'abort' ? 1 : 0)
      if (reply === 'abort') {
        await page.getByRole('button', { name: 'Try again' }).click()
        await expect.poll(() => seen.length).toBe(2)
      }
    })
  }

  for (const which of ['list', 'detail'] as const) {
    test(`${which}: 401 ends the session and goes to sign-in`, async ({ page }) => {
      // The same check runs for both screens; the name picks the intercepted address here and the
      // page to open below.
      await onApi(page, which === 'list' ? 'my-esims' : 'esim-detail/**', () => ({ status: 401, json: { message: 'Unauthenticated.' } }))
      await signedInAt(page, which === 'list' ? '/my-esims' : '/esim-detail/5')
      await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
      await expect.poll(async () => (await readToasts(page)).map((t) => t.text)).toContain('Sorry, your session has expired.')
      // Read once, after the route and the toast have settled, to show that the stored user entry
      // is gone and not merely ignored.
      expect((await storageOf(page, 'user')).user).toBeNull()
    })
  }

  test('a stored session that cannot be read sends nothing and goes to sign-in', async ({ page }) => {
    const seen = await serveEsims(page, [esim(1)])
    await prepare(page, { storage: signedIn() })
    // The app has to be open first: localStorage belongs to the page's origin, and the entry is to
    // be replaced while the app is already running with a good session.
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('user', '{"name":"no token"}'))
    // Navigates through the app's own router, without loading the document again, so the running
    // app has to notice the token is absent when it enters the list.
    await page.evaluate(() => (window.__zelvio!.router as { push(to: unknown): Promise<unknown> }).push({ name: 'my-esims' }))
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
    expect(seen.list).toHaveLength(0)
  })

  test('a detail address whose id is not a plain id sends nothing', async ({ page }) => {
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    await serveEsims(page, [esim(1)])
    // Decoded, these ids are "../profile", "a b" and "?1". Put raw into the request address, the
    // first would turn /api/esim-detail/../profile into /api/profile, a different endpoint.
    for (const path of ['/esim-detail/..%2Fprofile', '/esim-detail/a%20b', '/esim-detail/%3F1']) {
      await signedInAt(page, path)
      await expect(page.locator('.esim-failed')).toBeVisible()
    }
    // Filters on the whole API prefix and not on esim-detail, so a request that an odd id had
    // diverted to another endpoint would be caught as well.
    expect(requested.filter((u) => u.startsWith(`${API}/api/`))).toEqual([])
  })

  test('a successful detail reply without a record shows the failed state', async ({ page }) => {
    // The reply carries no error status and claims to be JSON, but its body is empty. The screen
    // must treat that as a failure and keep its heading, without drawing a banner.
    await onApi(page, 'esim-detail/**', () => ({ body: '', contentType: 'application/json' }))
    await signedInAt(page, '/esim-detail/5')
    await expect(page.locator('.page-title h1')).toHaveText('eSIM Details')
    await expect(page.locator('.esim-failed')).toBeVisible()
    await expect(page.locator('.esim-banner')).toHaveCount(0)
  })
})

test.describe('the eSIM detail', () => {
  test('banner, usage panel and packages row', async ({ page }) => {
    await serveEsims(page, [esim(9, { status: 'active' })])
    await signedInAt(page, '/esim-detail/9')
    const banner = page.locator('.esim-banner')
    await expect(banner.locator('.esim-banner-title')).toHaveText('Orbit 1GB')
    // Label and value sit in separate elements with no white space between them, so their texts
    // run together: "DATA" and "1 GB" read as "DATA1 GB".
    await expect(banner.locator('.esim-banner-row')).toHaveText(['DATA1 GB', 'VALIDITY1 Days', 'Price12.5$'])
    await expect(banner).toHaveClass(/\blight-text\b/)
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('linear-gradient(90deg, rgb(49, 46, 129) 0px, rgb(124, 58, 237) 100%)')
    await expect(page.locator('.usage-line')).toHaveText('Data1 GB')
    await expect(page.locator('.package-line-text')).toHaveText('1 Days - 1 GB')
    // The record says "active" in lower case. toHaveText reads the text content by default, so the
    // capitals have to be in the text itself and not come from styling.
    await expect(page.locator('.status-label')).toHaveText('ACTIVE')
    await expect(page.getByRole('link', { name: 'TOP UP NOW' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'QR Code Installation' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Manual Installation' })).toBeVisible()
  })

  // Columns: allowance, unit, remaining amount, expected fill in percent, expected text. The fill
  // is the used share: 0.25 of 1 GB left gives (1 - 0.25) / 1 = 75, and 2.5 of 10 GB also gives
  // 75. Null means no fill is shown: more left than allowed, an allowance of zero, a unit other
  // than GB, or a remaining amount that is not a number. In that last case the amount is left
  // blank in the text.
  const usage: Array<[string, string, unknown, number | null, string | null]> = [
    ['1 GB', 'GB', 0.25, 75, '0.25 GB Remaining'],
    ['1 GB', 'GB', 0, 100, '0 GB Remaining'],
    ['1 GB', 'GB', 1, 0, '1 GB Remaining'],
    ['1 GB', 'GB', 1.5, null, '1.5 GB Remaining'],
    ['10 GB', 'GB', 2.5, 75, '2.5 GB Remaining'],
    ['Unlimited', 'Unlimited', 0, null, null],
    ['500 MB', 'MB', 100, null, '100 MB Remaining'],
    ['0 GB', 'GB', 0, null, '0 GB Remaining'],
    ['1 GB', 'GB', null, null, ' GB Remaining'],
    ['1 GB', 'GB', '0.5', null, ' GB Remaining'],
  ]
  test('the usage bar: fill and remaining text for a table of allowances and remaining amounts', async ({ page }) => {
    // The handler reads this variable when a request arrives, so one registration serves all rows.
    // Each round must set it before opening the page.
    let current = esim(1)
    await onApi(page, 'esim-detail/**', () => ({ json: current }))
    await serveQrPicture(page)
    await prepare(page, { storage: signedIn() })
    for (const [data, unit, remaining, fill, line] of usage) {
      current = esim(1, { dataUsageRemaining: remaining, package: { ...LIGHT_PACKAGE, data, unit } })
      await page.goto('/esim-detail/1')
      await expect(page.locator('.usage-track')).toBeVisible()
      // A hidden fill is reported as null, which keeps "no bar" apart from a visible bar of width
      // 0, as expected when the full 1 GB remains. Otherwise the result is the fill's width as a
      // percentage of the track.
      const measured = await page.locator('.usage-track').evaluate((track) => {
        const fillEl = track.querySelector('.usage-fill') as HTMLElement
        const shown = getComputedStyle(fillEl).display !== 'none'
        return shown ? (fillEl.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100 : null
      })
      // All rows share one test, so this text tells which row failed.
      const what = `${data} with ${JSON.stringify(remaining)} remaining`
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, which leaves room for rounding
      // of pixel widths.
      if (fill === null) expect(measured, what).toBeNull()
      else expect(measured, what).toBeCloseTo(fill, 0)
      // Compares the raw textContent because toHaveText trims and collapses white space, and would
      // hide the leading space in " GB Remaining". A null line means the element must not exist at
      // all.
      if (line === null) await expect(page.locator('.usage-remaining'), what).toHaveCount(0)
      else expect(await page.locator('.usage-remaining').textContent(), what).toBe(line)
    }
  })

  test('a terminated eSIM offers the top-up, which reaches the order screen with its esim_id unchanged', async ({ page }) => {
    // Every special character here has a meaning in an address: "&" splits parameters, "#" starts
    // the fragment, and "+" and "%20" decode to spaces. Unescaped, the parameter would end at the
    // "&" and arrive as just "A".
    const odd = 'A&B #1 +%20x'
    await serveEsims(page, [esim(3, { status: 'TERMINATED', esim_id: odd })])
    // The order screen's own requests, for the made-up session.
    await onApi(page, 'package/7', () => ({ json: LIGHT_PACKAGE }))
    await onApi(page, 'profile', () => ({ json: { status: 'success', result: { id: 1, name: 'Sam', balance: 100, is_verified: 1 } } }))
    await signedInAt(page, '/esim-detail/3')
    const link = page.getByRole('link', { name: 'TOP UP NOW' })
    await expect(link).toBeVisible()
    const href = await link.getAttribute('href')
    // The base address merely lets URL parse a relative href; its host is not checked. The 7 is
    // the package's id, not the eSIM's id 3.
    expect(new URL(href!, 'http://x').pathname).toBe('/buy-page/7')
    // getAll shows that the parameter occurs exactly once and decodes back to the original text.
    expect(new URL(href!, 'http://x').searchParams.getAll('esim_id')).toEqual([odd])
    await link.click()
    await expect.poll(async () => (await currentRoute(page)).name).toBe('buy-page')
    const route = await currentRoute(page)
    expect(route.path).toBe('/buy-page/7')
    expect(route.query).toEqual({ esim_id: odd })
  })

  // Waits for the order screen (route buy-page), built on another branch: until it lands the route
  // shows a placeholder. Re-enable after the merge and set the pay step to that screen's controls.
  test('the order screen reached by the top-up sends the esim_id unchanged in its order', async ({ page }) => {
    const odd = 'A&B #1 +%20x'
    await serveEsims(page, [esim(3, { status: 'TERMINATED', esim_id: odd })])
    await onApi(page, 'package/7', () => ({ json: LIGHT_PACKAGE }))
    await onApi(page, 'profile', () => ({ json: { status: 'success', result: { id: 1, name: 'Sam', balance: 100, is_verified: 1 } } }))
    const orders = await onApi(page, 'order/7', () => ({ json: { status: 'success', message: 'Your eSIM has been topped up.' } }))
    await signedInAt(page, '/esim-detail/3')
    await page.getByRole('link', { name: 'TOP UP NOW' }).click()
    await expect.poll(async () => (await currentRoute(page)).name).toBe('buy-page')
    // The pay step: confirm the supported devices, choose the wallet and buy.
    await page.locator('.supported-link').click()
    const notice = page.locator('#modals .supported-devices-modal')
    await notice.locator('.supported-devices-accept').click()
    await notice.getByRole('button', { name: 'Confirm' }).click()
    await page.locator('.payment-tab[data-tab="wallet"]').click()
    await page.locator('.buy-btn').click()
    await expect.poll(() => orders.length).toBe(1)
    // The body is compared as text, so the order of the keys counts and an additional field would
    // fail the test.
    expect(orders[0].postData()).toBe(JSON.stringify({ payment_method: 'wallet', platform: 'mobile', esim_id: odd }))
  })

  test('only exactly "TERMINATED" offers a top-up', async ({ page }) => {
    await serveEsims(page, [esim(3, { status: 'terminated' })])
    await signedInAt(page, '/esim-detail/3')
    // The label looks the same as for a status of "TERMINATED", yet no link follows: the top-up
    // depends on the raw status, not on the text shown.
    await expect(page.locator('.status-label')).toHaveText('TERMINATED')
    await expect(page.getByRole('link', { name: 'TOP UP NOW' })).toHaveCount(0)
  })

  test('a record without package shows what it can', async ({ page }) => {
    // The status would allow a top-up, so the absent link below comes down to the package having
    // no id.
    await serveEsims(page, [esim(4, { package: null, status: 'TERMINATED', dataUsageRemaining: 'lots' })])
    await signedInAt(page, '/esim-detail/4')
    await expect(page.locator('.esim-banner-title')).toHaveText('')
    // The fixed parts, "Days" and "$", stay in place when their values are absent.
    await expect(page.locator('.esim-banner-row')).toHaveText(['DATA', 'VALIDITY Days', 'Price$'])
    await expect(page.locator('.status-label')).toHaveText('TERMINATED')
    // No package id: nothing to top up.
    await expect(page.getByRole('link', { name: 'TOP UP NOW' })).toHaveCount(0)
    await page.getByRole('button', { name: 'QR Code Installation' }).click()
    // toHaveText trims and collapses white space on both sides, so this checks that no country
    // name follows the label.
    await expect(page.locator('.qr-code-modal .install-coverage')).toHaveText('Coverage:\u00a0 ')
  })

  test('entering the detail again with another id loads that eSIM', async ({ page }) => {
    await serveEsims(page, [esim(1, { package: LIGHT_PACKAGE }), esim(2, { package: DARK_UNLIMITED })])
    await signedInAt(page, '/esim-detail/1')
    await expect(page.locator('.esim-banner-title')).toHaveText('Orbit 1GB')
    // Moves from one id to the other inside the running app. A screen that loaded its record just
    // once, when first opened, would keep showing Orbit 1GB.
    await page.evaluate(() => (window.__zelvio!.router as { push(to: unknown): Promise<unknown> }).push('/esim-detail/2'))
    await expect(page.locator('.esim-banner-title')).toHaveText('Junova Unlimited')
  })
})

test.describe('against the stand-in shop', () => {
  async function signIn(page: Page, email: string, password: string): Promise<Record<string, unknown>> {
    // page.request sends this from the test and not from the page, so the login form is not
    // involved. The reply body becomes the session: callers store it as JSON under "user".
    const res = await page.request.post(`${API}/api/auth/login`, { data: { email, password } })
    expect(res.status()).toBe(200)
    return (await res.json()) as Record<string, unknown>
  }

  test("the demo account's eSIMs: a card each, the detail, and a QR picture that loads", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    const session = await signIn(page, 'demo@zelvio.test', 'demo-pass-1234')
    await prepare(page, { storage: { user: JSON.stringify(session) } })
    await page.goto('/')
    await page.locator('a.tab[aria-label="My eSIMs"]').click()
    const cards = page.locator('.esim-card')
    // count() does not wait, so the first card must be visible before the cards are counted.
    await expect(cards.first()).toBeVisible()
    expect(await cards.count()).toBeGreaterThanOrEqual(5)
    await cards.first().getByRole('button', { name: 'DETAILS' }).click()
    await expect(page.locator('.usage-track')).toBeVisible()
    await page.getByRole('button', { name: 'QR Code Installation' }).click()
    const img = page.locator('.qr-code-modal .qr-picture img')
    await expect(img).toHaveAttribute('src', new RegExp(`^${API}/media/qr/`))
    // naturalWidth is 0 until a picture has loaded and stays 0 if it is broken. The limit of 100
    // also rules out the 1x1 picture that serveQrPicture would supply.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(100)
  })

  test('an account without eSIMs sees the empty state', async ({ page }) => {
    const session = await signIn(page, 'newbie@zelvio.test', 'newbie-pass-1234')
    await signedInAt(page, '/my-esims', { user: JSON.stringify(session) })
    await expect(page.locator('.esims-empty')).toBeVisible()
  })
})
