// Hostile replies, addresses and pages: each input that once broke the app, the start page's
// content policy, the sanitizer's rules for ids, area links and classes, the one rule for refusals,
// and the one build under a www/ prefix and at nested addresses.
import type { Page, Response } from '@playwright/test'
import { API, APP, test, expect, onApi, pageReply, prepare, readToasts, currentRoute } from './fixtures'
import { CANADA, serveLists } from './catalogue-fixtures'
import { readStartFiles } from '../../startPage'

/** Replies from the app's own origin that failed (a file of the app not found). */
function watchAppFiles(page: Page): string[] {
  // The list is returned while still empty and fills as the page loads, so start watching before
  // page.goto and read it only after the waits that show the screen is up.
  const failed: string[] = []
  page.on('response', (res: Response) => {
    // An error status still ends a request normally and raises no "requestfailed", so the two
    // listeners catch different failures: a missing file gives "404 address" here, a broken
    // connection gives "failed address" below. The prefix test leaves out the API, which is on
    // another origin.
    if (res.url().startsWith(APP) && res.status() >= 400) failed.push(`${res.status()} ${res.url()}`)
  })
  page.on('requestfailed', (req) => {
    if (req.url().startsWith(APP)) failed.push(`failed ${req.url()}`)
  })
  return failed
}

/**
 * Lays the given members over the first package of a copy of CANADA. The fixture itself stays
 * unchanged for the other tests, and the untouched second package shows whether a bad neighbour
 * takes it down.
 */
const withPackage = (pkg: Record<string, unknown>) => ({ ...CANADA, packages: [{ ...CANADA.packages[0], ...pkg }, CANADA.packages[1]] })

test.describe('hostile catalogue replies', () => {
  test('a package whose id is an object still shows its row, its card and its dialog', async ({ page }) => {
    await prepare(page)
    // An object whose toString is a number cannot become a string: the conversion moves on to
    // valueOf, gets the object back and throws a TypeError. An id put into a key or an address
    // without a check would therefore throw here.
    await serveLists(page, { popular: [withPackage({ id: { toString: 1 } })] })
    await page.goto('/')
    await page.locator('.region-header', { hasText: 'Canada' }).click()
    // Two cards mean that the package with the odd id was kept, not dropped to save the row.
    await expect(page.locator('.sim-base')).toHaveCount(2)
    await page.locator('.sim-base').nth(0).locator('.price-btn').click()
    await expect(page.locator('#modals .buy-popup-modal .esim-title')).toHaveText('Tervix')
  })

  for (const length of [10_000, 100_000]) {
    test(`a package title of ${length} unbroken characters is cut and the dialog opens at once`, async ({ page }) => {
      await prepare(page)
      const title = 'W'.repeat(length)
      const entry = withPackage({ title })
      // The region gets a long title of its own, different from the package's W's, so the row and
      // the dialog heading are checked on separate texts. The closing "ng" must be gone from the
      // row, which is why the pattern below allows only o's before the ellipsis.
      await serveLists(page, { popular: [{ ...entry, title: `L${'o'.repeat(length)}ng` }] })
      await page.goto('/')
      const row = page.locator('.region-title')
      await expect(row).toHaveText(/^Lo+…$/)
      // The limit of 120 includes the ellipsis, which counts as one character.
      expect((await row.textContent())!.length).toBeLessThanOrEqual(120)
      await page.locator('.region-header').click()
      await page.locator('.sim-base').nth(0).locator('.price-btn').click()
      const heading = page.locator('#modals .buy-popup-modal .esim-title')
      // The three seconds are the measure of "at once": laying out the uncut text could take
      // longer.
      await expect(heading).toHaveText(/^W+…$/, { timeout: 3000 })
      expect((await heading.textContent())!.length).toBeLessThanOrEqual(120)
      // The heading wraps inside the dialog instead of running out of it.
      const fits = await heading.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
      // Both widths are rounded to whole pixels, hence the one pixel of tolerance. A run of W's
      // offers no space to break at, so it fits only if the style lets a word break.
      expect(fits).toBe(true)
    })
  }
})

test.describe('search length and refusals on the home screen', () => {
  test('the search box takes no more than the shop accepts, and the list loads', async ({ page }) => {
    await prepare(page)
    const searches: string[] = []
    // Listens before the page opens, so the first list request is seen too. A request without a
    // search parameter gives null and is not counted.
    page.on('request', (req) => {
      const s = new URL(req.url()).searchParams.get('search')
      if (req.url().startsWith(`${API}/api/packages/local`) && s !== null) searches.push(s)
    })
    await page.goto('/')
    const box = page.locator('.inp-search')
    // fill puts the 150 characters in at once, much as a paste does, and the limit must cut them
    // to 100. Typing key by key is tried separately below.
    await box.fill('a'.repeat(150))
    await expect(box).toHaveValue('a'.repeat(100))
    // Puts the caret behind the hundredth character, so a "b" that got past the limit would show
    // at the end of the value.
    await box.press('End')
    await box.pressSequentially('bbb')
    await expect(box).toHaveValue('a'.repeat(100))
    // This wait has to come before the next check: every() is true for an empty list, so without a
    // recorded search the length check would prove nothing.
    await expect.poll(() => searches.length).toBeGreaterThan(0)
    expect(searches.every((s) => s.length <= 100)).toBe(true)
    await expect(page.locator('.catalogue-loader')).toHaveCount(0)
    expect(await readToasts(page)).toEqual([])
  })

  test.describe('a refused list request shows its message and ends the spinner', () => {
    // The first two replies carry a message, which is shown as it is; the field errors of the 422
    // ("x") must not appear. The 429 has an empty body, so the general text stands in.
    for (const [status, json, text] of [
      [422, { message: 'The search must not be greater than 100 characters.', errors: { search: ['x'] } }, 'The search must not be greater than 100 characters.'],
      [403, { message: 'Not in your country.' }, 'Not in your country.'],
      [429, {}, 'Something went wrong! Please try again.'],
    ] as const) {
      test(`status ${status}`, async ({ page }) => {
        await prepare(page)
        await onApi(page, 'packages/local*', () => ({ status, json }))
        await page.goto('/')
        // Comparing the whole list also proves that the refusal is told once, not a second time by
        // another part of the app.
        await expect.poll(() => readToasts(page)).toEqual([{ text, type: 'error', duration: 6000 }])
        await expect(page.locator('.catalogue-loader')).toHaveCount(0)
        await expect(page.locator('.region-header')).toHaveCount(0)
      })
    }
  })

  test('a 503 with a message of 200,000 characters shows a toast of a few lines', async ({ page }) => {
    await prepare(page)
    await onApi(page, 'packages/local*', () => ({ status: 503, json: { message: 'M'.repeat(200_000) } }))
    await page.goto('/')
    const toast = page.locator('.app-toast')
    await expect(toast).toHaveCount(1)
    // The text limit and the height below are separate checks: 300 characters could still make a
    // tall toast if the box were too narrow.
    expect((await toast.textContent())!.trim().length).toBeLessThanOrEqual(300)
    const box = await toast.boundingBox()
    expect(box!.height).toBeLessThan(200)
  })

  test('a stored language that is no header value still lets the requests go, as "en"', async ({ page }) => {
    // Header values are limited to single-byte characters, so fetch throws on these Arabic letters
    // before anything is sent. Passing the stored value on unchecked would leave the home screen
    // without its list.
    await prepare(page, { storage: { locale: 'عربي' } })
    const sent: (string | undefined)[] = []
    page.on('request', (req) => {
      // Playwright gives header names in lower case, so the key must be written that way.
      if (req.url().startsWith(`${API}/api/packages/local`)) sent.push(req.headers()['local'])
    })
    await page.goto('/')
    await expect(page.locator('.region-header').first()).toBeVisible()
    // One entry means that the list was asked for once and with the fallback already in place, not
    // first with the bad value and then again.
    expect(sent).toEqual(['en'])
  })
})

test.describe('static page', () => {
  test('an unknown slug (404) shows the not-found screen, not a spinner', async ({ page }) => {
    await prepare(page)
    await page.goto('/page/no-such-page')
    await expect(page.locator('.not-found')).toContainText('Page Not Found')
    await expect(page.locator('.static-page-screen')).toHaveCount(0)
    await expect(page.locator('.loader, .spinner-border')).toHaveCount(0)
    // The not-found screen is drawn inside the "page" route: the app does not move to another
    // address.
    expect((await currentRoute(page)).name).toBe('page')
  })

  test('another refusal shows its message and ends the spinner', async ({ page }) => {
    await prepare(page)
    await onApi(page, 'page/*', () => ({ status: 403, json: { message: 'This page is for members.' } }))
    await page.goto('/page/about-us')
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'This page is for members.', type: 'error', duration: 6000 }])
    // Asks only that the container is in the document. Without content it may have no height, and
    // a visibility check would fail on that.
    await expect(page.locator('.static-page')).toBeAttached()
    await expect(page.locator('.not-found')).toHaveCount(0)
  })

  test('server markup cannot take the dialog target, lead the web view away by an area link, or lay itself over the app', async ({ page }) => {
    await prepare(page)
    // The div claims the id of the app's dialog target and classes that would pin it over the
    // screen, along with two harmless ones. The area leads to another site. The link and the
    // heading belong together, so their ids must still match after any renaming.
    const markup =
      '<div id="modals" name="modals" class="position-fixed top-0 start-0 w-100 h-100 z-3 d-block text-center fw-bold">Over</div>' +
      '<img src="x.png" usemap="#m" alt=""><map name="m"><area id="spot" shape="rect" coords="0,0,10,10" href="https://elsewhere.example/x" alt="Away"></map>' +
      '<p><a id="jump" href="#part">Jump</a></p><h2 id="part" class="modal fixed-top sticky-top">Part</h2>'
    await onApi(page, 'page/*', () => pageReply('Hostile', markup))
    await page.goto('/page/about-us')
    const content = page.locator('.static-page')
    await expect(content).toContainText('Over')
    // getElementById returns the first match in the document, so a copy of the id in the content
    // could receive the dialogs. The count is needed as well: with no target at all, inContent
    // would also be false.
    const found = await page.evaluate(() => {
      const target = document.getElementById('modals')
      return { inContent: !!target?.closest('.static-page'), count: document.querySelectorAll('[id="modals"]').length }
    })
    expect(found).toEqual({ inContent: false, count: 1 })
    // Ids from the server are kept under a prefix, so "modals" becomes "user-content-modals" and
    // cannot meet an id of the app.
    await expect(content.locator('div').first()).toHaveAttribute('id', 'user-content-modals')
    // Of the div's classes only the two that style text remain; those for position, size, stacking
    // and display are dropped.
    await expect(content.locator('div').first()).toHaveAttribute('class', 'text-center fw-bold')
    // Passes when the attribute is missing or empty: none of the heading's three classes may
    // remain.
    await expect(content.locator('h2')).not.toHaveAttribute('class', /./)
    const area = content.locator('area')
    await expect(area).toHaveAttribute('target', '_blank')
    await expect(area).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(content.locator('#jump')).toHaveCount(0)
    // The fragment gets the same prefix as the heading's id, "#part" becoming
    // "#user-content-part", so the jump inside the page keeps working.
    await expect(content.locator('a')).toHaveAttribute('href', '#user-content-part')
    await expect(content.locator('h2')).toHaveAttribute('id', 'user-content-part')
    // The page content stays in the flow of the page.
    const position = await content.locator('div').first().evaluate((el) => getComputedStyle(el).position)
    expect(position).toBe('static')
  })
})

test('an address that matches no route never brings its text to the console', async ({ page }) => {
  // The listener stays on the page through the four full loads below, so the list gathers the
  // console text of all of them.
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await prepare(page)
  // The extra segment at the end keeps this address from matching the reset route, while the token
  // is still in it. The next one does the same with a verification link and its signature in the
  // query.
  await page.goto('/password/reset/RESET-TOKEN-3/x')
  await page.goto('/email/verify/4/HASH-9/more?signature=SIG-1')
  await page.goto('/RESET-TOKEN-4/index.html')
  await page.goto('/profile/RESET-TOKEN-5')
  // Waits for at least one "to.path" line per load. Without it, the check for leaked text could
  // pass merely because nothing had been logged yet.
  await expect.poll(() => lines.filter((l) => l.startsWith('to.path')).length).toBeGreaterThanOrEqual(4)
  expect(lines.filter((l) => /RESET-TOKEN|HASH-9|SIG-1/.test(l))).toEqual([])
})

test.describe('one build: nested addresses and a www/ prefix', () => {
  // A phone's width: the bottom tab bar shows.
  test.use({ viewport: { width: 390, height: 844 } })

  test('a static page loaded at its nested address finds the icon and every file of the app', async ({ page }) => {
    const failed = watchAppFiles(page)
    await prepare(page)
    await page.goto('/page/about-us')
    await expect(page.locator('.static-page')).toBeAttached()
    // The href property is the resolved address, unlike the attribute. A relative path resolved
    // against /page/about-us would give /page/assets/..., and the comparison would show it.
    const icon = await page.locator('link[rel~="icon"]').evaluate((el: HTMLLinkElement) => el.href)
    expect(icon).toBe(`${APP}/assets/media/icons/favicon.png`)
    // page.request sends from the test's side and raises no event on the page, so watchAppFiles
    // cannot see this request and its status is checked here.
    expect((await page.request.get(icon)).status()).toBe(200)
    // "complete" is also true for a picture that failed to load; the natural width above zero on
    // the next line shows that it was decoded.
    await expect(page.locator('.mobile-bottom-menu img').first()).toHaveJSProperty('complete', true)
    expect(await page.locator('.mobile-bottom-menu img').first().evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    expect(failed).toEqual([])
  })

  test('the payment result loaded directly at its nested address starts the app', async ({ page }) => {
    const failed = watchAppFiles(page)
    await prepare(page)
    // The address lies two levels deep. A script path relative to it would be looked for under
    // /payment-result/mobile/, and the app would not start.
    await page.goto('/payment-result/mobile/buy_data?paymentId=PAYID-1')
    expect(await currentRoute(page)).toMatchObject({ name: 'payment-result', path: '/payment-result/mobile/buy_data', query: { paymentId: 'PAYID-1' } })
    await expect(page.locator('.default-layout-content')).toBeAttached()
    expect(failed).toEqual([])
  })

  // The browser's preload scanner fetches what the markup names before any script runs, relative to
  // the address loaded: the page names no file in its markup, and each load asks for files that exist.
  const nested: Array<[string, string, string]> = [
    ['/page/about-us', '/', '.static-page'],
    ['/payment-result/mobile/buy_data?paymentId=PAYID-2', '/', '.default-layout-content'],
    ['/profile/account_data', '/', '.profile-menu'],
    ['/apps/shop/www/page/about-us', '/apps/shop/www/', '.static-page'],
  ]
  for (const [address, root, shown] of nested) {
    test(`a direct load at ${address} asks once for each of its files, each from the app's root`, async ({ page }) => {
      const asked: string[] = []
      const answered: string[] = []
      // Only the path is kept, so the document's own request can be taken out below even when its
      // address has a query.
      page.on('request', (r) => r.url().startsWith(APP) && asked.push(new URL(r.url()).pathname))
      page.on('response', (r) => r.url().startsWith(APP) && answered.push(`${r.status()} ${new URL(r.url()).pathname}`))
      await prepare(page)
      const start = await page.goto(address)
      // This is the text as the server sent it. The live document would not do, since the
      // configuration script has added elements to it by now.
      const markup = await start!.text()
      expect(markup).not.toMatch(/<script\b[^>]*\bsrc=|<link\b[^>]*\brel="?(stylesheet|modulepreload|preload)/i)
      await expect(page.locator(shown)).toBeAttached()
      await page.waitForLoadState('load')
      const document = new URL(`${APP}${address}`).pathname
      // For /payment-result/mobile/buy_data?paymentId=PAYID-2 the document's path is
      // /payment-result/mobile/buy_data; what is left after removing it are the files.
      const files = asked.filter((p) => p !== document)
      // Each file the configuration script adds (the app's script and sheet, the snapshot script), once, from the root.
      const added = readStartFiles(markup).map((f) => f.attrs.src ?? f.attrs.href)
      expect(added).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/app\/index-[\w-]+\.js$/), expect.stringMatching(/\.css$/), 'js/popular.js']))
      // The names have no leading slash, so the root goes in front: under /apps/shop/www/,
      // js/popular.js must have been asked for as /apps/shop/www/js/popular.js, and exactly once.
      for (const file of added) expect(files.filter((p) => p === `${root}${file}`), file).toHaveLength(1)
      expect(files.filter((p) => !p.startsWith(`${root}assets/`) && !p.startsWith(`${root}js/`))).toEqual([])
      // Covers the files the start page does not name too, such as later chunks and pictures: a
      // path asked for twice makes the set smaller than the list.
      expect(new Set(files).size).toBe(files.length)
      // The document is still in this list, so it must have answered 200 as well.
      expect(answered.filter((a) => !a.startsWith('200 '))).toEqual([])
    })
  }

  test("the app's script, the rows' cards and the package dialog open with the engine's hint to compile them as they load; a screen's script loaded on first use does not", async ({ page }) => {
    const scripts = new Map<string, string>()
    // Nothing waits for this handler, and reading the body takes time. A script enters the map
    // some time after its reply, which is why the checks below poll the map.
    page.on('response', async (r) => {
      if (r.url().startsWith(APP) && /\/assets\/app\/[^/]+\.js$/.test(r.url())) scripts.set(new URL(r.url()).pathname, await r.text())
    })
    await prepare(page)
    const start = await page.goto('/')
    const entry = readStartFiles(await start!.text()).find((f) => f.tag === 'script' && /^assets\/app\/index-/.test(f.attrs.src ?? ''))
    expect(entry).toBeDefined()
    await expect(page.locator('.home-screen .region-header').first()).toBeVisible()
    // A row's cards load their chunk, and the cards fetch the dialog's in a quiet moment.
    await page.locator('.home-screen .region-header').first().click()
    await expect(page.locator('.home-screen .sim-base').first()).toBeVisible()
    const hinted = /\/(RegionCards|BuyDataPackageModal)-[\w-]+\.js$/
    // Two matches mean that the dialog's chunk came although no dialog was opened.
    await expect.poll(() => [...scripts.keys()].filter((p) => hinted.test(p)).length).toBe(2)
    await page.locator('.mobile-bottom-menu a').nth(1).click()
    await expect(page).toHaveURL(`${APP}/login`)
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
    await expect.poll(() => [...scripts.keys()].some((p) => /\/Auth-[\w-]+\.js$/.test(p))).toBe(true)
    // The hint has to stand at the top of a script to take effect, so the first line is compared
    // and not the whole text.
    const first = (text: string) => text.split('\n', 1)[0]
    // The fallback turns a script that was never recorded into a failed comparison instead of an
    // exception.
    expect(first(scripts.get(`/${entry!.attrs.src}`) ?? '')).toBe('//# allFunctionsCalledOnLoad')
    for (const [path, text] of scripts) if (hinted.test(path)) expect(first(text), path).toBe('//# allFunctionsCalledOnLoad')
    const others = [...scripts].filter(([path]) => path !== `/${entry!.attrs.src}` && !hinted.test(path))
    // Keeps the loop below from passing on an empty list; the sign-in screen's chunk should be
    // among these.
    expect(others.length).toBeGreaterThan(0)
    for (const [path, text] of others) expect(text.includes('allFunctionsCalledOnLoad'), path).toBe(false)
  })

  test('under a www/ prefix the start page shows home, then a tab, with every file found', async ({ page }) => {
    const failed = watchAppFiles(page)
    await prepare(page)
    await page.goto('/apps/shop/www/index.html')
    await expect(page.locator('.home-screen .region-header').first()).toBeVisible()
    // The style sheet applies (the tab strip is laid out by it) and the tab bar's pictures load.
    const band = await page.locator('.categories-band').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Without the style sheet the computed background would be transparent, rgba(0, 0, 0, 0), so
    // white shows that the sheet was found under the prefix.
    expect(band).toBe('rgb(255, 255, 255)')
    const tabs = page.locator('.mobile-bottom-menu a')
    await expect(tabs.first().locator('img')).toHaveAttribute('src', /\/apps\/shop\/www\/assets\/media\/icons\/Home2\.svg$/)
    await tabs.nth(1).click()
    await expect(page).toHaveURL(`${APP}/apps/shop/www/login`)
    await expect(page.locator('.default-layout-content')).toBeAttached()
    expect((await currentRoute(page)).name).toBe('login')
    await page.locator('.mobile-bottom-menu a').first().click()
    // Home is the prefix itself: the index.html of the first load does not come back.
    await expect(page).toHaveURL(`${APP}/apps/shop/www/`)
    await expect(page.locator('.home-screen')).toBeAttached()
    // A reload inside the package keeps the prefix.
    await page.goto('/apps/shop/www/page/about-us')
    await expect(page.locator('.static-page')).toBeAttached()
    expect(failed).toEqual([])
  })
})

test.describe('content policy of the start page', () => {
  test('the start page admits its own files, the configuration script by hash and the shop only', async ({ page }) => {
    await prepare(page)
    await page.goto('/')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // The group at the end demands that the directive stops after the one hash, so any further
    // script source fails the match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/)
    expect(policy).toContain(`connect-src 'self' ${API}`)
    expect(policy).toContain("style-src 'self'")
    // Rules out 'unsafe-inline' and 'unsafe-eval' in every directive at once.
    expect(policy).not.toContain('unsafe')
    await expect(page.locator('.home-screen .region-header').first()).toBeVisible()
  })

  test('no inline script but the configuration runs, and a blocked one is reported', async ({ browser }) => {
    // A context of its own: the violation here is expected, so the usual failure on it is not wanted.
    const context = await browser.newContext()
    // This page has had neither prepare nor the fixtures' listeners, so window.PageConfig below is
    // what the start page's own script set.
    const page = await context.newPage()
    const messages: string[] = []
    page.on('console', (m) => messages.push(m.text()))
    await page.route(`${APP}/`, async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace('<div id="app"></div>', '<div id="app"></div><script>window.__injected = 1</script><img src="x" onerror="window.__handler = 1">')
      // Passing the fetched response keeps its status and headers; only the body changes. The
      // policy's meta element is part of that body and stays in force.
      await route.fulfill({ response: res, body: html })
    })
    await page.goto(`${APP}/`)
    await expect(page.locator('.home-screen')).toBeAttached()
    // The configuration counts as the control: it shows that inline code admitted by its hash did
    // run, so the two undefined values come from the policy and not from a page that ran no
    // script.
    expect(await page.evaluate(() => ({ config: typeof window.PageConfig, injected: (window as { __injected?: number }).__injected, handler: (window as { __handler?: number }).__handler }))).toEqual({
      config: 'object',
      injected: undefined,
      handler: undefined,
    })
    expect(messages.some((m) => /Content Security Policy/.test(m))).toBe(true)
    await context.close()
  })
})
