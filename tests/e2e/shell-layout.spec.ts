// The layout around every screen: header greeting and menu, the phone tab bar and its current tab,
// the wide footer, and the payment return that stands alone.
import { test, expect, prepare, signedIn, onApi, pageReply } from './fixtures'
import type { Page } from '@playwright/test'
import { quietEsims } from './esim-fixtures'
import { holdLists } from './catalogue-fixtures'

/**
 * Only the file name is kept: a src ending in "/img/Home2.svg" gives "Home2.svg", so the host and
 * folder do not matter. The list is read once, without waiting, and is empty while no tab is
 * drawn, so callers poll it.
 */
async function tabIcons(page: Page): Promise<string[]> {
  return page.locator('.mobile-bottom-menu a img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop() ?? ''))
}

test.describe('phone layout switch', () => {
  test('at 768 px the tab bar shows, fixed to the bottom, and the wide footer is hidden', async ({ page }) => {
    // 768 is the widest phone width and the next test takes 769, so the pair pins the switch to
    // one pixel. The size is set before the page opens, so the first drawing already uses it.
    await page.setViewportSize({ width: 768, height: 800 })
    await prepare(page)
    await page.goto('/')
    const bar = page.locator('.mobile-bottom-menu')
    await expect(bar).toBeVisible()
    await expect(page.locator('.wide-footer.mobile-off')).toBeHidden()
    const links = bar.locator('a')
    // This waits for the three tabs. The loop below takes whatever is there at that moment, and
    // with no tabs it would pass without checking one.
    await expect(links).toHaveCount(3)
    for (const link of await links.all()) {
      await expect(link.locator('img')).toHaveCount(1)
      // The tabs are icons alone, so text that appears in a link fails here.
      expect((await link.innerText()).trim()).toBe('')
    }
    const box = await bar.boundingBox()
    // A bar that is not drawn has no box. Checking that first is what allows the "!" on the next
    // lines.
    expect(box).not.toBeNull()
    // The bar's lower edge is its top plus its height, for example 740 + 60 = 800, the window
    // height. Rounding allows for fractions of a pixel.
    expect(Math.round(box!.y + box!.height)).toBe(800)
    expect(Math.round(box!.width)).toBe(768)
    // The box alone could also fit a bar that merely ends there in the page flow; the computed
    // position shows that it is pinned to the window.
    expect(await bar.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
  })

  test('at 769 px the wide footer shows and the tab bar is hidden', async ({ page }) => {
    await page.setViewportSize({ width: 769, height: 800 })
    await prepare(page)
    await page.goto('/')
    await expect(page.locator('.wide-footer.mobile-off')).toBeVisible()
    await expect(page.locator('.mobile-bottom-menu')).toBeHidden()
  })
})

test.describe('drawn in parts at start-up', () => {
  // The layout draws the header's top line, the screen, the tab bar and then what a phone does not
  // show, a task apart: none of it waits for the screen's reply.
  for (const [width, shown, hidden] of [
    [390, ['.app-header .navbar-brand', '.home-screen .categories-band', '.mobile-bottom-menu a'], ['.wide-footer', 'header .navbar-nav']],
    [1200, ['.app-header .navbar-brand', '.home-screen .categories-band', 'header .navbar-nav a', '.wide-footer .footer-links a'], ['.mobile-bottom-menu']],
  ] as const) {
    test(`at ${width} px the whole layout shows while the home list is still unanswered`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 })
      await prepare(page)
      // Only the list asked for with type "popular" is held back, so the home screen has one open
      // question while the rest is checked.
      const hold = await holdLists(page, (r) => r.params.type === 'popular')
      await page.goto('/')
      // One held request proves that the screen has asked and is still waiting. Without this, the
      // checks below might run before the question was even sent.
      await expect.poll(hold.held).toBe(1)
      // The selector is passed as the message, so a failure names the part that is missing.
      for (const sel of shown) await expect(page.locator(sel).first(), sel).toBeVisible()
      for (const sel of hidden) await expect(page.locator(sel).first(), sel).toBeHidden()
      // A hidden check also passes for an element that does not exist. These counts show that the
      // menu links and the footer are in the page at both widths, even where a phone does not show
      // them.
      await expect(page.locator('header .navbar-nav a')).toHaveCount(5)
      await expect(page.locator('.wide-footer .footer-social a')).toHaveCount(4)
      // No region is drawn yet, so everything seen above came without the reply; the regions
      // appear only after the release.
      await expect(page.locator('.regions .region')).toHaveCount(0)
      hold.release()
      await expect(page.locator('.regions .region').first()).toBeVisible()
    })
  }
})

test.describe('current tab', () => {
  // Each row gives the address, whether a session is stored, and the icons from left to right. The
  // current tab has the file ending in 2, the others 1. "/profile/wallet" still marks the profile
  // tab, but "/profilewallet" does not, so the match must stop at a whole path segment. The
  // "/android_asset/www/index.html" address counts as home, and a row with no 2 has no current
  // tab.
  const table: Array<[string, boolean, string[]]> = [
    ['/', false, ['Home2.svg', 'eSIM1.svg', 'Profile1.svg']],
    ['/my-esims', true, ['Home1.svg', 'eSIM2.svg', 'Profile1.svg']],
    ['/profile', false, ['Home1.svg', 'eSIM1.svg', 'Profile2.svg']],
    ['/profile/wallet', false, ['Home1.svg', 'eSIM1.svg', 'Profile2.svg']],
    ['/profilewallet', false, ['Home1.svg', 'eSIM1.svg', 'Profile1.svg']],
    ['/esim-detail/5', true, ['Home1.svg', 'eSIM1.svg', 'Profile1.svg']],
    ['/android_asset/www/index.html', false, ['Home2.svg', 'eSIM1.svg', 'Profile1.svg']],
    ['/page/about-us', false, ['Home1.svg', 'eSIM1.svg', 'Profile1.svg']],
  ]
  for (const [address, session, icons] of table) {
    test(`on ${address} the tabs show ${icons.join(', ')}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 800 })
      await quietEsims(page)
      await prepare(page, { storage: session ? signedIn() : {} })
      await page.goto(address)
      // Special characters are escaped so that the dot in "index.html" matches only a dot. The "$"
      // at the end shows that the visitor stayed on the address and was not sent elsewhere, which
      // would make the icons below belong to another screen.
      await expect(page).toHaveURL(new RegExp(`${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
      await expect.poll(() => tabIcons(page)).toEqual(icons)
    })
  }

  test('the current tab follows every navigation', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 800 })
    await quietEsims(page)
    await prepare(page, { storage: signedIn() })
    // The profile screen loads the profile; the stand-in would refuse the test session's token.
    await onApi(page, 'profile', () => ({ json: { status: 'success', result: { id: 1, name: 'Lee', is_verified: 1 } } }))
    await page.goto('/')
    // Positions count from zero, so 2 is the profile tab and 1 further down is the eSIM tab.
    await page.locator('.mobile-bottom-menu a').nth(2).click()
    await expect(page).toHaveURL(/\/profile$/)
    await expect.poll(() => tabIcons(page)).toEqual(['Home1.svg', 'eSIM1.svg', 'Profile2.svg'])
    await page.locator('.mobile-bottom-menu a').nth(1).click()
    await expect(page).toHaveURL(/\/my-esims$/)
    await expect.poll(() => tabIcons(page)).toEqual(['Home1.svg', 'eSIM2.svg', 'Profile1.svg'])
  })
})

test.describe('header', () => {
  // Each row holds the label, the stored data, the header text and the link target. With a stored
  // profile the name comes out as Lee, with the session alone as Sam, and with neither the link
  // leads to sign-in.
  const greetings: Array<[string, Record<string, string>, string, string]> = [
    ['a stored profile', signedIn(true), 'Hello, Lee', '/profile'],
    ['only a session', signedIn(false), 'Hello, Sam', '/profile'],
    ['nothing stored', {}, 'Login/Register', '/login'],
  ]
  for (const [label, storage, text, href] of greetings) {
    // The two widths lie on either side of the phone switch, since the greeting must read the same
    // in both layouts.
    for (const width of [390, 1200]) {
      test(`with ${label} at ${width} px the header reads "${text}"`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 })
        await prepare(page, { storage })
        await page.goto('/page/about-us')
        const account = page.locator('header .header-account')
        await expect(account).toBeVisible()
        await expect(account).toHaveText(text)
        await expect(account).toHaveAttribute('href', href)
      })
    }
  }

  test('at 1200 px the menu links stand in the bar in order; on a phone they do not show', async ({ page }) => {
    await prepare(page)
    await page.setViewportSize({ width: 1200, height: 800 })
    await page.goto('/')
    const links = page.locator('header .navbar-nav a')
    await expect(links).toHaveText(['Home', 'About Us', 'Privacy policy', 'Terms of Use', 'My eSIMS'])
    // The text check above has already waited for all five links, so this single read is complete.
    // It takes the attribute as written, where the href property would give a full address with
    // the host.
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      '/',
      '/page/about-us',
      '/page/privacy-policy',
      '/page/terms-of-use',
      '/my-esims',
    ])
    await expect(page.locator('header .navbar-toggler')).toBeHidden()
    // The open page is resized without loading it again, so the layout has to react to the new
    // width by itself.
    await page.setViewportSize({ width: 375, height: 800 })
    await expect(page.locator('header .navbar-nav')).toBeHidden()
    await expect(page.locator('header .navbar-toggler')).toBeHidden()
    await expect(page.locator('header .navbar-brand img')).toBeVisible()
    await expect(page.locator('header .header-account')).toBeVisible()
  })

  test('the greeting turns into the sign-in link when the session ends, without a reload', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page, { storage: signedIn() })
    // The first page is answered normally, so the greeting can be seen while the session lasts.
    // Only the request for "privacy-policy" gets the 401 that ends it.
    await onApi(page, 'page/*', (req) => (req.url().endsWith('privacy-policy') ? { status: 401, json: { message: 'Unauthenticated.' } } : pageReply('About Us', '<p>Hi</p>')))
    await page.goto('/page/about-us')
    await expect(page.locator('header .header-account')).toHaveText('Hello, Sam')
    // A mark on the window object lives only as long as the document. A full load would drop it,
    // so finding it still true at the end proves that the header changed in place.
    await page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true))
    await page.locator('header .navbar-nav').getByRole('link', { name: 'Privacy policy' }).click()
    await expect(page.locator('header .header-account')).toHaveText('Login/Register')
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true)
  })
})

test.describe('wide footer', () => {
  test('holds its links, the follow line and the social links that open a new window', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    await page.goto('/page/about-us')
    const footer = page.locator('.wide-footer')
    await expect(footer.getByRole('link', { name: 'About ZelvioKavanta' })).toHaveAttribute('href', '/page/about-us')
    await expect(footer.getByRole('link', { name: 'Contact Us' })).toHaveAttribute('href', '/profile/contact_us')
    await expect(footer.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute('href', '/page/privacy-policy')
    await expect(footer.getByRole('link', { name: 'Terms of Use' })).toHaveAttribute('href', '/page/terms-of-use')
    await expect(footer).toContainText('FOLLOW US:')
    const social = footer.locator('.footer-social a')
    // The count comes first because the loop below does not wait and would check nothing in an
    // empty list.
    await expect(social).toHaveCount(4)
    for (const a of await social.all()) {
      await expect(a).toHaveAttribute('target', '_blank')
      // The pattern asks for "noopener" somewhere in the value, so further words such as
      // "noreferrer" are allowed beside it.
      await expect(a).toHaveAttribute('rel', /noopener/)
    }
    // The year is taken from the clock when the test runs, so the expected text needs no yearly
    // edit.
    await expect(footer.locator('.footer-bottom .text-uppercase')).toContainText(String(new Date().getFullYear()))
  })

  test('"Affiliates" keeps the screen and only adds "##" to the address', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page)
    await onApi(page, 'page/*', () => pageReply('About Us', '<p>Hello</p>'))
    await page.goto('/page/about-us')
    await expect(page.locator('.page-title h1')).toHaveText('About Us')
    await page.locator('.wide-footer').getByRole('link', { name: 'Affiliates' }).click()
    // The first "#" starts the fragment and the second is its whole content, so the path stays
    // "/page/about-us" and the same screen remains.
    await expect(page).toHaveURL(/\/page\/about-us##$/)
    await expect(page.locator('.page-title h1')).toHaveText('About Us')
  })
})

test.describe('payment return', () => {
  // Only "payment-result/mobile" in the path makes the screen stand alone; a phone order that
  // returns to ".../buy_data/mobile" keeps header and footer.
  const table: Array<[string, boolean]> = [
    ['/payment-result/mobile/buy_data?paymentId=PAY-1', false],
    ['/payment-result/mobile?paymentId=PAY-1', false],
    ['/payment-result/buy_data/mobile?paymentId=PAY-1', true],
    ['/payment-result/buy_data?paymentId=PAY-1', true],
    ['/payment-result?paymentId=PAY-1', true],
  ]
  // The second value says whether the header and tab bar stay. In
  // "/payment-result/buy_data/mobile" both words occur, but not next to each other, so the layout
  // is kept.
  for (const [address, shown] of table) {
    test(`on ${address} header and tab bar ${shown ? 'show' : 'are hidden'}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 800 })
      await prepare(page)
      await page.goto(address)
      // Waiting for the main element comes first because hidden checks pass at once on a page
      // where nothing is drawn yet.
      await expect(page.locator('#app main.default-layout-content')).toBeAttached()
      if (shown) {
        await expect(page.locator('header.app-header')).toBeVisible()
        await expect(page.locator('.mobile-bottom-menu')).toBeVisible()
      } else {
        await expect(page.locator('header.app-header')).toBeHidden()
        await expect(page.locator('footer.app-footer')).toBeHidden()
        // At 390 px the wide footer is hidden on every screen. Only at a desktop width does its
        // absence show that the payment return removed it.
        await page.setViewportSize({ width: 1200, height: 800 })
        await expect(page.locator('.wide-footer')).toBeHidden()
      }
    })
  }
})
