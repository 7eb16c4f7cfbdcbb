// The static content page: spinner, then the server's title and formatted content; markup that never
// runs; the slug as one encoded path segment; the current slug winning over a late reply.
import { test, expect, prepare, onApi, pageReply, gate, readToasts, API, APP, expectBlockedHandlers, repliesHandled } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * These helpers build locators, which search the page anew at each use, so they stay valid when
 * the screen is redrawn or the address changes.
 */
const title = (page: Page) => page.locator('.page-title h1')
const block = (page: Page) => page.locator('.static-page.policy')
const spinner = (page: Page) => page.locator('.loader .spinner-border[aria-hidden="true"]')
const headerLink = (page: Page, name: string) => page.locator('header .navbar-nav').getByRole('link', { name })

// At this width the menu links stand in the header, and headerLink needs them visible to click
// them.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 })
})

test('shows an empty title band and the spinner, then the server\'s title and formatted content', async ({ page }) => {
  await prepare(page)
  // The handler below waits on this gate, so the reply cannot arrive before open() is called. That
  // keeps the loading state in place for as long as the checks on it need.
  const held = gate()
  await onApi(page, 'page/terms-of-use', async () => {
    await held.wait
    return pageReply('Terms of Use', '<h2>Rules</h2><p>Be <em>kind</em>.</p><ul><li>One</li></ul>')
  })
  await page.goto('/page/terms-of-use')
  await expect(spinner(page)).toBeVisible()
  // An empty text still requires the heading to exist, so the band is drawn before the reply,
  // while the content block is not there at all.
  await expect(title(page)).toHaveText('')
  await expect(block(page)).toHaveCount(0)
  held.open()
  await expect(title(page)).toHaveText('Terms of Use')
  await expect(block(page).locator('h2')).toHaveText('Rules')
  await expect(block(page).locator('p em')).toHaveText('kind')
  await expect(block(page).locator('ul li')).toHaveText('One')
  // The tags alone do not prove a formatted list, since a style sheet can strip the markers. The
  // computed styles show that items still behave as list items and have a bullet.
  expect(await block(page).locator('li').evaluate((el) => getComputedStyle(el).display)).toBe('list-item')
  expect(await block(page).locator('ul').evaluate((el) => getComputedStyle(el).listStyleType)).not.toBe('none')
  await expect(spinner(page)).toHaveCount(0)
})

// No reply is set up here, so the pages come from what prepare provides, and the menu click shows
// that a second slug loads as well.
test('shows the stand-in shop\'s own pages', async ({ page }) => {
  await prepare(page)
  await page.goto('/page/terms-of-use')
  await expect(title(page)).toHaveText('Terms of Use')
  await expect(block(page).locator('h2').first()).toHaveText('Terms of Use')
  await headerLink(page, 'About Us').click()
  await expect(title(page)).toHaveText('About Us')
  await expect(block(page).locator('ul li').first()).toBeVisible()
})

test('scripts, handlers and javascript: links in the content never run', async ({ page }) => {
  expectBlockedHandlers()
  await prepare(page)
  // Every trap writes its own number to window.__x, so a failure tells which one ran: 3 is the
  // javascript: link, 6 the frame, 7 the hover.
  await onApi(page, 'page/*', () =>
    pageReply(
      'Tricky',
      '<p onclick="window.__x=4">P</p><img src="x" onerror="window.__x=1"><script>window.__x=2</script>' +
        '<a href="javascript:window.__x=3">Go</a><svg><script>window.__x=5</script></svg>' +
        '<iframe srcdoc="<script>parent.__x=6</script>"></iframe><a href="#" onmouseover="window.__x=7">Hover</a>',
    ),
  )
  await page.goto('/page/about-us')
  await expect(title(page)).toHaveText('Tricky')
  await expect(block(page).getByText('P', { exact: true })).toBeVisible()
  await expect(block(page).getByText('Go', { exact: true })).toBeVisible()
  // Handlers and the javascript: link would act only when used, so the test has to click and hover
  // before it looks at window.__x. The selector check further down does not cover the link's href.
  await block(page).getByText('P', { exact: true }).click()
  await block(page).getByText('Go', { exact: true }).click()
  await block(page).getByText('Hover', { exact: true }).hover()
  await expect(block(page).locator('script, iframe, [onclick], [onerror], [onmouseover]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
  // A bare "#" at the end is accepted; any other change of address fails.
  await expect(page).toHaveURL(/\/page\/about-us#?$/)
})

test('links that leave the app open a new window; links inside it are followed without reloading', async ({ page }) => {
  await prepare(page)
  // Pages other than "about-us" carry their own slug as the title, such as "privacy-policy", so
  // the heading alone tells which page was asked for.
  await onApi(page, 'page/*', (req) =>
    req.url().endsWith('/about-us')
      ? pageReply(
          'About Us',
          `<p><a id="out" href="https://elsewhere.example/help">Help</a> <a id="mail" href="mailto:help@shop.example">Mail</a>` +
            ` <a id="in" href="/page/privacy-policy" target="_self">Privacy</a> <a id="abs" href="${APP}/page/terms-of-use">Terms</a></p>`,
        )
      : pageReply(req.url().split('/').pop()!, '<p>Next</p>'),
  )
  await page.goto('/page/about-us')
  await expect(title(page)).toHaveText('About Us')
  // Ids in server markup carry the prefix that keeps them apart from the app's own.
  for (const id of ['#user-content-out', '#user-content-mail']) {
    await expect(block(page).locator(id)).toHaveAttribute('target', '_blank')
    await expect(block(page).locator(id)).toHaveAttribute('rel', /noopener/)
  }
  // The server's markup had target="_self" on this link. The pattern matches any value, so the
  // attribute must be gone altogether.
  await expect(block(page).locator('#user-content-in')).not.toHaveAttribute('target', /.*/)
  // A full page load would lose this mark. It is read after both link clicks and the step back, so
  // it covers all three moves.
  await page.evaluate(() => ((window as unknown as { __stay: boolean }).__stay = true))
  await block(page).locator('#user-content-in').click()
  await expect(page).toHaveURL(/\/page\/privacy-policy$/)
  await expect(title(page)).toHaveText('privacy-policy')
  await page.goBack()
  await expect(title(page)).toHaveText('About Us')
  // This link is written with the full address of the app, yet it has to count as inside, like the
  // one that starts with a slash.
  await block(page).locator('#user-content-abs').click()
  await expect(page).toHaveURL(/\/page\/terms-of-use$/)
  await expect(title(page)).toHaveText('terms-of-use')
  expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true)
})

test('a slug change reuses the screen: the spinner shows again, then the new page', async ({ page }) => {
  await prepare(page)
  const held = gate()
  // The returned list collects the requests as they come in, so it is read only at the end of the
  // test.
  const seen = await onApi(page, 'page/*', async (req) => {
    if (req.url().endsWith('/privacy-policy')) {
      await held.wait
      return pageReply('Privacy policy', '<p>Private</p>')
    }
    return pageReply('About Us', '<p>About</p>')
  })
  await page.goto('/page/about-us')
  await expect(title(page)).toHaveText('About Us')
  // The mark sits on the screen's own element. A screen built anew would come without it, so
  // finding it later proves that the element was reused.
  await page.locator('.static-page-screen').evaluate((el) => el.setAttribute('data-same', '1'))
  await headerLink(page, 'Privacy policy').click()
  await expect(spinner(page)).toBeVisible()
  // The old title must go as soon as the slug changes, or "About Us" would stand over a page that
  // is still loading.
  await expect(title(page)).toHaveText('')
  held.open()
  await expect(title(page)).toHaveText('Privacy policy')
  await expect(block(page)).toHaveText('Private')
  await expect(page.locator('.static-page-screen[data-same="1"]')).toHaveCount(1)
  // The exact list also rules out a second request for either page.
  expect(seen.map((r) => new URL(r.url()).pathname)).toEqual(['/api/page/about-us', '/api/page/privacy-policy'])
})

test('a reply for a page the user has left is not shown: the current slug\'s page stays', async ({ page }) => {
  await prepare(page)
  // Only the first page is held and the second is answered at once, so the replies arrive in the
  // opposite order to the requests.
  const aboutHeld = gate()
  await onApi(page, 'page/*', async (req) => {
    if (req.url().endsWith('/about-us')) {
      await aboutHeld.wait
      return pageReply('About Us', '<p>About</p>')
    }
    return pageReply('Privacy policy', '<p>Private</p>')
  })
  await page.goto('/page/about-us')
  await expect(spinner(page)).toBeVisible()
  await headerLink(page, 'Privacy policy').click()
  await expect(title(page)).toHaveText('Privacy policy')
  // The gate opens only after the second page is on screen. Opened earlier, the first reply could
  // land before the change and the test would prove nothing.
  aboutHeld.open()
  // The late reply has reached the screen before looking.
  await repliesHandled(page, 'page/about-us')
  await expect(page).toHaveURL(/\/page\/privacy-policy$/)
  await expect(title(page)).toHaveText('Privacy policy')
  await expect(block(page)).toHaveText('Private')
  await expect(spinner(page)).toHaveCount(0)
})

test.describe('replies without a full record', () => {
  // Each row gives the label, the raw reply, the expected heading and the expected content. A
  // missing part becomes empty text: a reply with only the title "T" shows "T" above an empty
  // block.
  const table: Array<[string, unknown, string, string | null]> = [
    ['no result', { status: 'success' }, '', ''],
    ['a result that is no record', { status: 'success', result: 'text' }, '', ''],
    ['empty content', { status: 'success', result: { title: 'T', content: '' } }, 'T', ''],
    ['a title only', { result: { title: 'T' } }, 'T', ''],
    ['a bare text reply', 'plain', '', ''],
  ]
  for (const [label, json, heading, content] of table) {
    test(`${label}: the spinner ends, the band reads "${heading}"`, async ({ page }) => {
      await prepare(page)
      await onApi(page, 'page/*', () => ({ json }))
      await page.goto('/page/about-us')
      await expect(spinner(page)).toHaveCount(0)
      await expect(title(page)).toHaveText(heading)
      // Empty text still needs the block to be present, unlike during loading, when the block is
      // absent.
      await expect(block(page)).toHaveText(content ?? '')
      // An incomplete reply passes quietly, without a message to the user.
      expect(await readToasts(page)).toEqual([])
    })
  }
})

test.describe('the slug in the request path', () => {
  // The encoded characters must reach the server still encoded. Decoded, "..%2Fprofile" would step
  // up to "/api/profile", "%3F" would start a query and "%23" a fragment.
  const table: Array<[string, string]> = [
    ['/page/..%2Fprofile', '/api/page/..%2Fprofile'],
    ['/page/a%3Fb', '/api/page/a%3Fb'],
    ['/page/a%23b', '/api/page/a%23b'],
    ['/page/caf%C3%A9', '/api/page/caf%C3%A9'],
    ['/page/a%20b', '/api/page/a%20b'],
  ]
  for (const [address, path] of table) {
    test(`${address} asks for ${path} as one segment, with no query`, async ({ page }) => {
      await prepare(page)
      // The pattern takes every API request, not just those below "page/", so one sent to a wrong
      // path is recorded too and fails the checks below.
      const seen = await onApi(page, '**', () => pageReply('T', '<p>x</p>'))
      await page.goto(address)
      await expect(title(page)).toHaveText('T')
      expect(seen).toHaveLength(1)
      const url = seen[0].url()
      // The whole address is compared as plain text, so an added query or a changed escape would
      // show.
      expect(url).toBe(`${API}${path}`)
    })
  }
})
