// The accessibility scan: every screen and dialog of a traveller's road, in English and Arabic, signed
// in and out, against the stand-in shop, with no serious or critical finding of the scanner.
import type { APIRequestContext, Page } from '@playwright/test'
import { API, expect, prepare, test } from './fixtures'
import { seriousViolations } from './axe'

type Who = 'out' | 'demo' | 'newbie'

interface Screen {
  name: string
  who: Who
  path: string
  /** Brings the screen to the state to scan (opens a tab or a dialog); resolves once it stands. */
  reach: (page: Page) => Promise<void>
}

const shown = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector).first()).toBeVisible()
}

async function openPackageDialog(page: Page): Promise<void> {
  await page.locator('.region-header').first().click()
  await page.locator('.price-btn').first().click()
  await expect(page.locator('.buy-popup-modal .modal-content')).toBeVisible()
}

async function openOrder(page: Page): Promise<void> {
  await openPackageDialog(page)
  await page.locator('.buy-link').click()
  await expect(page.locator('.buy-btn')).toBeVisible()
}

async function openTerms(page: Page, which: number): Promise<void> {
  await page.locator('#auth-tab-register').click()
  await page.locator('.terms-link').nth(which).click()
  await expect(page.locator('.custom-modal .static-page h1, .custom-modal .static-page h2').first()).toBeVisible()
}

async function openEsim(page: Page, index: number): Promise<void> {
  await page.locator('.details-btn').nth(index).click()
  await expect(page.locator('.install-qr-btn')).toBeVisible()
}

const SCREENS: Screen[] = [
  { name: 'home, countries', who: 'out', path: '/', reach: shown('.region-header') },
  {
    name: 'home, regions',
    who: 'out',
    path: '/',
    reach: async (page) => {
      await page.locator('.category-tab').nth(1).click()
      await expect(page.locator('.region-header').first()).toBeVisible()
    },
  },
  {
    name: 'home, an open row',
    who: 'out',
    path: '/',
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
  {
    name: 'QR code dialog',
    who: 'demo',
    path: '/my-esims',
    reach: async (page) => {
      await openEsim(page, 0)
      await page.locator('.install-qr-btn').click()
      await expect(page.locator('.qr-code-modal .modal-content')).toBeVisible()
    },
  },
  {
    name: 'manual installation dialog',
    who: 'demo',
    path: '/my-esims',
    reach: async (page) => {
      await openEsim(page, 0)
      await page.locator('.install-manual-btn').click()
      await expect(page.locator('.manual-install-modal .modal-content')).toBeVisible()
    },
  },
  { name: 'order', who: 'demo', path: '/', reach: openOrder },
  {
    name: 'supported-devices dialog',
    who: 'demo',
    path: '/',
    reach: async (page) => {
      await openOrder(page)
      await page.locator('.supported-link').click()
      await expect(page.locator('.confirm-btn')).toBeVisible()
    },
  },
  { name: 'profile, account', who: 'demo', path: '/profile/account_data', reach: shown('.account-card input') },
  { name: 'profile, password', who: 'demo', path: '/profile/change_password', reach: shown('.password-card input') },
  { name: 'profile, wallet', who: 'demo', path: '/profile/wallet', reach: shown('.wallet-recharge-title') },
  { name: 'profile, contact', who: 'demo', path: '/profile/contact_us', reach: shown('textarea') },
  { name: 'profile, language', who: 'demo', path: '/profile/languages', reach: shown('.language-choice') },
  { name: 'profile, not verified', who: 'newbie', path: '/profile', reach: shown('.profile-alert') },
]

const ACCOUNTS: Record<Exclude<Who, 'out'>, { email: string; password: string }> = {
  demo: { email: 'demo@zelvio.test', password: 'demo-pass-1234' },
  newbie: { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' },
}

async function sessionOf(request: APIRequestContext, who: Exclude<Who, 'out'>): Promise<string> {
  const res = await request.post(`${API}/api/auth/login`, { multipart: { ...ACCOUNTS[who], remember: 'false' } })
  expect(res.ok()).toBe(true)
  return JSON.stringify(await res.json())
}

for (const locale of ['en', 'ar']) {
  test.describe(`scan in ${locale}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no serious finding`, async ({ page, request }) => {
        const storage: Record<string, string> = { locale }
        if (screen.who !== 'out') storage.user = await sessionOf(request, screen.who)
        await prepare(page, { storage })
        await page.setViewportSize({ width: 390, height: 844 })
        await page.goto(screen.path)
        await screen.reach(page)
        await page.waitForFunction(() => !document.querySelector('.fade-enter-active, .fade-leave-active'))
        expect(await seriousViolations(page)).toEqual([])
      })
    }
  })
}
