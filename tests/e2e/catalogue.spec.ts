/*
 * Drives the home screen in a browser and checks which list requests leave the page, what is
 * stored and what is then shown. Requests are counted in two ways: recordLists collects them from
 * browser events and must be called before goto to catch the first one, while listsSent asks for
 * them when a test needs the count. Stored lists are looked up under the category followed by the
 * query as JSON, such as local_{"type":"popular"}. Timing tests install the page's fake clock
 * before navigating, then stop it and step it by hand; holdLists keeps a reply back to expose the
 * state in between.
 */
import type { Page } from '@playwright/test'
// The home catalogue against the stand-in shop: the first load and its stored copy, tab and search
// reloads, the search box's timing, rows, and the detail dialog's way to the order screen.
import { test, expect, prepare, signedIn, storageOf, sentTo } from './fixtures'
import { holdLists, recordLists } from './catalogue-fixtures'

const rows = '.regions .region'

/** The list requests the page has sent, as it sent them. */
const listsSent = (page: Page) => sentTo(page, 'packages/*')

/** Stops the page's fake clock a moment after its current time. */
async function stopClock(page: Page): Promise<void> {
  // The target must lie ahead of the page's clock, which may still be running between the reading
  // and the pause; the extra 1000 ms covers that gap. The jump also fires timers that fall due
  // within it. The clock must have been installed before.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
}

test.describe('first load', () => {
  test('sends one popular-list request with the client headers only, and stores the reply', async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    const lists = recordLists(page)
    // The hold is a route, so it has to be registered before goto sends the popular request.
    const hold = await holdLists(page, (r) => r.params.type === 'popular')
    // Started before goto and awaited later, so the reply cannot slip by unseen. The GET condition
    // leaves out the answer to a preflight OPTIONS request to the same address.
    const replyBody = page.waitForResponse((r) => r.url().includes('/api/packages/local') && r.request().method() === 'GET')
    await page.goto('/')

    // While the reply is held: no rows, the spinner, no "View all countries".
    await expect.poll(hold.held).toBe(1)
    await expect(page.locator('.loader .spinner-border')).toBeVisible()
    await expect(page.locator(rows)).toHaveCount(0)
    await expect(page.locator('.view-all-btn')).toHaveCount(0)
    hold.release()

    const body = await (await replyBody).json()
    // One row per entry holds as long as the popular list has no entry without packages, since
    // such entries are not listed.
    await expect(page.locator(rows)).toHaveCount(body.length)
    await expect(page.locator('.loader')).toHaveCount(0)
    await expect(page.locator('.view-all-btn')).toHaveText(/view all countries/i)
    // The stored copy must equal the reply, re-serialised, character for character. It is polled
    // because the write need not be finished when the rows appear.
    await expect.poll(async () => (await storageOf(page, 'local_{"type":"popular"}'))['local_{"type":"popular"}']).toBe(JSON.stringify(body))

    expect(lists.map((r) => [r.category, r.query])).toEqual([['local', 'type=popular']])
    const headers = lists[0].headers
    expect(headers['local']).toBe('en')
    expect(headers['x-requested-with']).toBe('XMLHttpRequest')
    // The storage was seeded with signedIn(), yet the catalogue request must go out without an
    // authorization header.
    expect(headers['authorization']).toBeUndefined()
    // The rows follow the reply's order.
    await expect(page.locator('.region-title')).toHaveText(body.map((e: { title: string }) => e.title))
  })
})

test.describe('reloads', () => {
  test('tabs: the selected tab sends nothing, the global list never carries a query, the search comes back', async ({ page }) => {
    const lists = recordLists(page)
    // The page's own clock (running): the search box's wait is run out on it at the end.
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator(rows).first()).toBeVisible()
    // This tab is already selected, so the count must stay at the one request from the first load.
    await page.locator('.category-tab', { hasText: 'Local eSIMs' }).click()
    expect(await listsSent(page)).toHaveLength(1)
    expect(lists).toHaveLength(1)

    // fill sets the whole text in one step, so a single request with all three letters follows.
    // Its query holds the search alone; type=popular is dropped.
    await page.locator('.inp-search').fill('fra')
    await expect.poll(() => lists.length).toBe(2)
    expect(lists[1].query).toBe('search=fra')
    await expect(page.locator('.region-title').first()).toHaveText(/fra/i)

    await page.locator('.category-tab', { hasText: 'Regional eSIMs' }).click()
    await expect.poll(() => lists.length).toBe(3)
    // The search text is still remembered at this point, but the global list must go out with an
    // empty query.
    expect([lists[2].category, lists[2].query]).toEqual(['global', ''])
    await expect(page.locator('.category-tab.active')).toHaveText('Regional eSIMs')
    await expect(page.locator('.inp-search')).toHaveCount(0)
    await expect(page.locator('.view-all-btn')).toHaveCount(0)
    await expect(page.locator('.region-title', { hasText: 'Europe' })).toBeVisible()
    await expect.poll(async () => (await storageOf(page, 'global_{}'))['global_{}']).not.toBeNull()

    await page.locator('.category-tab', { hasText: 'Local eSIMs' }).click()
    await expect.poll(() => lists.length).toBe(4)
    // Returning to the Local tab sends the remembered search again, not the popular list, and the
    // box is filled with the same text.
    expect([lists[3].category, lists[3].query]).toEqual(['local', 'search=fra'])
    await expect(page.locator('.inp-search')).toHaveValue('fra')
    // The search box's text came back with the tab, not from typing: once its wait has run out, nothing more.
    await stopClock(page)
    // 1000 ms is twice the search box's wait of 500 ms, so a request triggered by the restored
    // text would have gone out by now.
    await page.clock.runFor(1000)
    expect(await listsSent(page)).toHaveLength(4)
    expect(lists).toHaveLength(4)
  })

  test('the search waits 500 ms after the last key, and sends each new text once', async ({ page }) => {
    const lists = recordLists(page)
    // The page's own clock, stopped: the wait is counted in the app's timers, not in wall time.
    await page.clock.install()
    await page.goto('/')
    await expect(page.locator(rows).first()).toBeVisible()
    await stopClock(page)
    const input = page.locator('.inp-search')
    await input.click()
    // The keys are 400 ms apart on the page's clock, less than the 500 ms wait, so each further
    // key restarts it and no partial text is sent.
    for (const key of 'franc') {
      await input.press(key)
      await page.clock.runFor(400)
    }
    // 400 ms after the last key: nothing yet; at 500 ms the one request with all five letters.
    expect(await listsSent(page)).toHaveLength(1)
    // 400 + 99 = 499 ms since the last key, one short of the limit.
    await page.clock.runFor(99)
    expect(await listsSent(page)).toHaveLength(1)
    // Two more make 501 ms, just past the limit, and the request is out: the first load plus this
    // one.
    await page.clock.runFor(2)
    expect(await listsSent(page)).toHaveLength(2)
    // The browser's request event may arrive slightly after the page has sent the request, so this
    // count is polled.
    await expect.poll(() => lists.length).toBe(2)
    expect(lists[1].query).toBe('search=franc')
    await page.clock.resume()
    await expect(page.locator('.region-title')).toHaveText(['France'])
    // The quotes are part of the match, so the country name has to appear as a complete JSON
    // string in the stored list.
    await expect.poll(async () => (await storageOf(page, 'local_{"search":"franc"}'))['local_{"search":"franc"}']).toContain('"France"')

    // The search control with the text unchanged sends nothing.
    await stopClock(page)
    await page.locator('.search-submit').click()
    // 800 ms is longer than the 500 ms wait, so a delayed request would show up as well as an
    // immediate one.
    await page.clock.runFor(800)
    expect(await listsSent(page)).toHaveLength(2)
    expect(lists).toHaveLength(2)
    await page.clock.resume()
  })

  test('the clear control sends the popular list at once and goes away', async ({ page }) => {
    const lists = recordLists(page)
    await page.clock.install()
    await page.goto('/')
    await page.locator('.inp-search').fill('ja')
    // The popular list and the search for "ja" make two; the clear control must add the third.
    await expect.poll(() => lists.length).toBe(2)
    await expect(page.locator('.region-title').first()).toHaveText(/ja/i)

    // With the clock stopped, the popular list can only come from the clear control itself.
    await stopClock(page)
    await page.locator('.search-clear').click()
    await expect(page.locator('.search-clear')).toHaveCount(0)
    await expect(page.locator('.inp-search')).toHaveValue('')
    await expect.poll(() => lists.length).toBe(3)
    expect(lists[2].query).toBe('type=popular')
    // The second, debounced emission of the empty text 500 ms later sends nothing.
    await page.clock.runFor(1000)
    // Clearing must count once: the popular list has already been requested for the empty text, so
    // the total stays at three after the wait.
    expect(await listsSent(page)).toHaveLength(3)
    expect(lists).toHaveLength(3)
    await page.clock.resume()
  })

  test('"View all countries" lists every country once and for the rest of the visit', async ({ page }) => {
    const lists = recordLists(page)
    await page.goto('/')
    await expect(page.locator(rows).first()).toBeVisible()
    // Counted before the click, because the full list then replaces these rows.
    const popular = await page.locator(rows).count()
    await page.locator('.view-all-btn').click()
    await expect(page.locator('.view-all-btn')).toHaveCount(0)
    // The bounds are loose on purpose of scale, over 200 rows against fewer than 30, so the test
    // does not depend on the exact number of countries.
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(200)
    expect(popular).toBeLessThan(30)
    expect(lists.map((r) => r.query)).toEqual(['type=popular', ''])
    // A missing entry counts as length 0, so the poll goes on until the long list has been stored.
    await expect.poll(async () => ((await storageOf(page, 'local_{}'))['local_{}'] ?? '').length).toBeGreaterThan(10_000)

    await page.locator('.category-tab', { hasText: 'Regional eSIMs' }).click()
    await expect(page.locator('.region-title', { hasText: 'Europe' })).toBeVisible()
    await page.locator('.category-tab', { hasText: 'Local eSIMs' }).click()
    await expect.poll(() => lists.length).toBe(4)
    // The four requests are popular, all countries, global, all countries. The empty query on the
    // last shows that the choice survives the tab change; otherwise type=popular would be sent
    // again.
    expect(lists[3].query).toBe('')
    await expect(page.locator(rows).first()).toBeVisible()
    await expect(page.locator('.view-all-btn')).toHaveCount(0)
  })

  test('a flag is fetched when its row comes near the screen, and then shows', async ({ page }) => {
    const flags: string[] = []
    // Paths are recorded once per request, repeats included, from before the first load. The void
    // discards the number that push returns.
    page.on('request', (r) => void (r.url().includes('/media/flags/') && flags.push(new URL(r.url()).pathname)))
    await page.goto('/')
    await page.locator('.view-all-btn').click()
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(200)
    const first = page.locator(rows).first().locator('img.region-flag')
    // complete is also true for an image that failed or has no source, so a natural width above 0
    // is needed to show that the flag was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The last row is far below the screen: its flag is neither set nor fetched.
    const last = page.locator(rows).last().locator('img.region-flag')
    expect(await last.getAttribute('src')).toBeNull()
    // With more than 200 rows listed, fewer than 60 flag requests means that most rows have not
    // asked for theirs.
    expect(flags.length).toBeLessThan(60)
    await last.scrollIntoViewIfNeeded()
    await expect(last).toHaveAttribute('src', /\/media\/flags\/[a-z-]+\.svg$/)
    await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The src has to be an absolute address, as new URL without a base throws otherwise; its path
    // must be among the recorded requests.
    expect(flags).toContain(new URL((await last.getAttribute('src'))!).pathname)
  })

  test('a slow popular list does not land on the Regional tab, and is still stored', async ({ page }) => {
    const hold = await holdLists(page, (r) => r.params.type === 'popular')
    await page.goto('/')
    await expect.poll(hold.held).toBe(1)
    await page.locator('.category-tab', { hasText: 'Regional eSIMs' }).click()
    await expect(page.locator('.region-title', { hasText: 'Europe' })).toBeVisible()
    await expect(page.locator('.loader')).toHaveCount(0)
    // The titles are noted before the late reply is let go, so the list can be compared with
    // itself afterwards.
    const regions = await page.locator('.region-title').allTextContents()

    // Listening starts before the release, or the reply could arrive before anyone waits for it.
    const popularReply = page.waitForResponse((r) => r.url().includes('type=popular'))
    hold.release()
    const body = await (await popularReply).json()
    // This comes before the title check for a reason: once the list is stored, the page has
    // handled the late reply, so unchanged titles mean it was kept off the screen and not merely
    // still on its way.
    await expect.poll(async () => (await storageOf(page, 'local_{"type":"popular"}'))['local_{"type":"popular"}']).toBe(JSON.stringify(body))
    await expect(page.locator('.region-title')).toHaveText(regions)
    await expect(page.locator('.category-tab.active')).toHaveText('Regional eSIMs')
  })
})

test.describe('rows', () => {
  test('one row is open at a time, and only the open row has cards', async ({ page }) => {
    await page.goto('/')
    const header = (title: string) => page.locator('.region-header', { hasText: title })
    await expect(header('Canada')).toBeVisible()
    await expect(page.locator('.sim-base')).toHaveCount(0)

    await header('Canada').click()
    await expect(header('Canada')).toHaveAttribute('aria-expanded', 'true')
    const canadaCards = page.locator('.region', { has: header('Canada') }).locator('.sim-base')
    await expect(canadaCards.first()).toBeVisible()
    // Equal totals mean that no card on the page lies outside the Canada row.
    expect(await page.locator('.sim-base').count()).toBe(await canadaCards.count())

    await header('Japan').click()
    await expect(header('Japan')).toHaveAttribute('aria-expanded', 'true')
    await expect(header('Canada')).toHaveAttribute('aria-expanded', 'false')
    await expect(canadaCards).toHaveCount(0)

    // A second click on the open row's header closes it, leaving no row open.
    await header('Japan').click()
    await expect(page.locator('.region-header[aria-expanded="true"]')).toHaveCount(0)
    await expect(page.locator('.sim-base')).toHaveCount(0)

    // An open row stays open across a tab change and back.
    await header('Canada').click()
    await page.locator('.category-tab', { hasText: 'Regional eSIMs' }).click()
    await expect(page.locator('.region-header', { hasText: 'Europe' })).toBeVisible()
    await page.locator('.category-tab', { hasText: 'Local eSIMs' }).click()
    await expect(header('Canada')).toHaveAttribute('aria-expanded', 'true')
  })
})

test.describe('detail dialog on the stand-in data', () => {
  test('shows the package, closes with Escape and CLOSE, and the buy link leads signed-out users to sign-in', async ({ page }) => {
    await page.goto('/')
    await page.locator('.region-header', { hasText: 'Canada' }).click()
    const card = page.locator('.sim-base').first()
    // Price and operator are read from the card first, so the dialog is compared with what the
    // user clicked and not with fixed values.
    const priceText = (await card.locator('.price-btn').textContent())!.trim()
    const operatorTitle = (await card.locator('.sim-title').textContent())!.trim()
    await card.locator('.price-btn').click()

    const dialog = page.locator('#modals .buy-popup-modal')
    await expect(dialog.locator('[role="dialog"][aria-modal="true"]')).toBeVisible()
    await expect(dialog.locator('.buy-link')).toHaveText(priceText)
    await expect(dialog.locator('.esim-picture img')).toHaveAttribute('alt', operatorTitle)
    // The heading counts all packages of the row, the cards just those with an operator. The two
    // agree here as long as each of Canada's packages in this data has one.
    const count = await page.locator('.region', { hasText: 'Canada' }).locator('.sim-base').count()
    await expect(dialog.locator('.top-up-heading')).toHaveText(`Available Top Up Packages (${count})`)
    await expect(dialog.locator('.package-slide')).toHaveCount(count)
    await expect(dialog.locator('.coverage-item')).toHaveText(['Canada'])

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await card.locator('.price-btn').click()
    await dialog.locator('.close-btn').click()
    await expect(dialog).toHaveCount(0)

    await card.locator('.price-btn').click()
    const href = await dialog.locator('.buy-link').getAttribute('href')
    expect(href).toMatch(/^\/buy-page\/\d+$/)
    await dialog.locator('.buy-link').click()
    // No signed-in storage was prepared in this test, so the order screen gives way to sign-in.
    // The checks below make sure the dialog, body class and backdrop went with the navigation.
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.locator('.buy-popup-modal')).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/modal-open/)
    await expect(page.locator('body > .fixed.pin')).toHaveCount(0)
  })

  test('signed in, the buy link opens the order screen of that package with nothing of the dialog left', async ({ page }) => {
    // Unlike the test above, signed-in storage is seeded, and before goto, so the page finds it
    // when it starts.
    await prepare(page, { storage: signedIn(true) })
    await page.goto('/')
    await page.locator('.region-header', { hasText: 'Japan' }).click()
    await page.locator('.price-btn').first().click()
    const link = page.locator('.buy-popup-modal .buy-link')
    // The address is read before the click, since the link disappears with the dialog.
    const href = (await link.getAttribute('href'))!
    await link.click()
    // The closing $ makes the id match in full: a link to /buy-page/50 would not accept
    // /buy-page/501.
    await expect(page).toHaveURL(new RegExp(`${href}$`))
    await expect(page.locator('.buy-popup-modal')).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/modal-open/)
    await expect(page.locator('body > .fixed.pin')).toHaveCount(0)
  })
})
