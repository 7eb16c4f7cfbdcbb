// The accessibility scan: every screen and dialog of a traveller's road, in English and Arabic, signed
// in and out, against the stand-in shop, with no serious or critical finding of the scanner.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { seriousViolations } from './axe'
import { openEsim, openInstall, openOrder, openPackageDialog, openOnPhone, openSupportedDevices, openTerms, settled, shown, type Who } from './road'

/**
 * One row of the scan table. `name` becomes part of a test title, and Playwright refuses two tests
 * with the same title in one describe block, so names have to stay unique.
 */
interface Screen {
  name: string
  /**
   * The account handed to `openOnPhone`. The rows use `out` for no session, `demo` and `newbie`.
   */
  who: Who
  /**
   * The address opened first. Where the state to scan is a tab or a dialog this is only the
   * starting point, so several rows share "/", "/login" or "/my-esims".
   */
  path: string
  /** Brings the screen to the state to scan (opens a tab or a dialog); resolves once it stands. */
  reach: (page: Page) => Promise<void>
}

/**
 * The selectors written out in these rows are classes, ids and attribute names, not visible text,
 * because every row runs in Arabic as well as in English.
 */
const SCREENS: Screen[] = [
  { name: 'home, countries', who: 'out', path: '/', reach: shown('.region-header') },
  {
    name: 'home, regions',
    who: 'out',
    path: '/',
    // `nth` counts from zero, so this presses the second tab.
    reach: async (page) => {
      await page.locator('.category-tab').nth(1).click()
      await expect(page.locator('.region-header').first()).toBeVisible()
    },
  },
  {
    name: 'home, an open row',
    who: 'out',
    path: '/',
    // The wait is for a price button, not for the header that was pressed, so the scan starts with
    // the row's contents on the screen.
    reach: async (page) => {
      await page.locator('.region-header').first().click()
      await expect(page.locator('.price-btn').first()).toBeVisible()
    },
  },
  { name: 'package dialog', who: 'out', path: '/', reach: openPackageDialog },
  { name: 'sign-in', who: 'out', path: '/login', reach: shown('.login-form') },
  {
    name: 'registration',
    who: 'out',
    path: '/login',
    // Registration has no address of its own: it is a tab of "/login", found by its id so that the
    // step does not depend on the language.
    reach: async (page) => {
      await page.locator('#auth-tab-register').click()
      await expect(page.locator('.register-form')).toBeVisible()
    },
  },
  { name: 'terms dialog', who: 'out', path: '/login', reach: (page) => openTerms(page, 0) },
  { name: 'privacy dialog', who: 'out', path: '/login', reach: (page) => openTerms(page, 1) },
  { name: 'static page', who: 'out', path: '/page/about-us', reach: shown('.static-page h1, .static-page h2') },
  { name: 'password reset request', who: 'out', path: '/password/reset', reach: shown('input[name=email]') },
  { name: 'password reset', who: 'out', path: '/password/reset/abc?email=a%40b.test', reach: shown('input[name=password]') },
  { name: 'verification', who: 'out', path: '/email/verify/1/abc?expires=1&signature=x', reach: shown('.card .alert') },
  { name: 'verification resend', who: 'out', path: '/email/resend', reach: shown('input[name=email]') },
  { name: 'not found', who: 'out', path: '/no/such/page', reach: shown('.not-found') },
  { name: 'profile, signed out', who: 'out', path: '/profile', reach: shown('.menu-login') },
  { name: 'payment result, order', who: 'out', path: '/payment-result/buy_data?paymentId=none', reach: shown('.payment-message') },
  { name: 'payment result, phone', who: 'out', path: '/payment-result/mobile/buy_data?paymentId=none', reach: shown('.payment-message') },
  { name: 'home, signed in', who: 'demo', path: '/', reach: shown('.region-header') },
  { name: 'my eSIMs', who: 'demo', path: '/my-esims', reach: shown('.esim-card') },
  { name: 'eSIM detail', who: 'demo', path: '/my-esims', reach: (page) => openEsim(page, 0) },
  { name: 'QR code dialog', who: 'demo', path: '/my-esims', reach: (page) => openInstall(page, 'qr') },
  { name: 'manual installation dialog', who: 'demo', path: '/my-esims', reach: (page) => openInstall(page, 'manual') },
  { name: 'order', who: 'demo', path: '/', reach: openOrder },
  { name: 'supported-devices dialog', who: 'demo', path: '/', reach: openSupportedDevices },
  { name: 'profile, account', who: 'demo', path: '/profile/account_data', reach: shown('.account-card input') },
  { name: 'profile, password', who: 'demo', path: '/profile/change_password', reach: shown('.password-card input') },
  { name: 'profile, wallet', who: 'demo', path: '/profile/wallet', reach: shown('.wallet-recharge-title') },
  { name: 'profile, contact', who: 'demo', path: '/profile/contact_us', reach: shown('textarea') },
  { name: 'profile, language', who: 'demo', path: '/profile/languages', reach: shown('.language-choice') },
  { name: 'profile, not verified', who: 'newbie', path: '/profile', reach: shown('.profile-alert') },
]

// The tests are declared while the file loads, one for each pair of locale and row: the 30 rows
// give 60 tests. A new row is therefore scanned in both languages without further code.
for (const locale of ['en', 'ar']) {
  test.describe(`scan in ${locale}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no serious finding`, async ({ page, request }) => {
        // The order matters: open the address, bring the screen to its state, let it settle, then
        // scan. `settled` comes after `reach` because `reach` may itself press a tab or open a
        // dialog.
        await openOnPhone(page, request, screen.path, locale, screen.who)
        await screen.reach(page)
        await settled(page)
        // Comparing with an empty list, not checking a length, makes a failure print the findings
        // themselves.
        expect(await seriousViolations(page)).toEqual([])
      })
    }
  })
}
