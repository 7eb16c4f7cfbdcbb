// A traveller's road through the app against the stand-in shop: signing in as a seeded account, and
// the steps that open each dialog on the way.
import type { APIRequestContext, Page } from '@playwright/test'
import { API, expect, prepare } from './fixtures'

export type Who = 'out' | 'demo' | 'newbie'

const ACCOUNTS: Record<Exclude<Who, 'out'>, { email: string; password: string }> = {
  demo: { email: 'demo@zelvio.test', password: 'demo-pass-1234' },
  newbie: { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' },
}

/** The session record of a seeded account, as the sign-in screen would store it. */
export async function sessionOf(request: APIRequestContext, who: Exclude<Who, 'out'>): Promise<string> {
  const res = await request.post(`${API}/api/auth/login`, { multipart: { ...ACCOUNTS[who], remember: 'false' } })
  expect(res.ok()).toBe(true)
  return JSON.stringify(await res.json())
}

/** Opens the app at `path` on a 390 by 844 phone, in the language and as the user given. */
export async function openOnPhone(page: Page, request: APIRequestContext, path: string, locale: string, who: Who): Promise<void> {
  const storage: Record<string, string> = { locale }
  if (who !== 'out') storage.user = await sessionOf(request, who)
  await prepare(page, { storage })
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto(path)
}

/** Waits until no dialog is fading in or out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.fade-enter-active, .fade-leave-active'))
}

export const shown = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector).first()).toBeVisible()
}

/** From the home screen: the first row's first package card, its detail dialog. */
export async function openPackageDialog(page: Page): Promise<void> {
  await page.locator('.region-header').first().click()
  await page.locator('.price-btn').first().click()
  await expect(page.locator('.buy-popup-modal .modal-content')).toBeVisible()
}

/** From the home screen, signed in: the order screen of the first package. */
export async function openOrder(page: Page): Promise<void> {
  await openPackageDialog(page)
  await page.locator('.buy-link').click()
  await expect(page.locator('.buy-btn')).toBeVisible()
}

/** From the order screen: the supported-devices dialog with its notice. */
export async function openSupportedDevices(page: Page): Promise<void> {
  await openOrder(page)
  await page.locator('.supported-link').click()
  await expect(page.locator('.confirm-btn')).toBeVisible()
}

/** From the sign-in screen: the terms dialog (0) or the privacy dialog (1) of the registration form. */
export async function openTerms(page: Page, which: number): Promise<void> {
  await page.locator('#auth-tab-register').click()
  await page.locator('.terms-link').nth(which).click()
  await expect(page.locator('.custom-modal .static-page h3').first()).toBeVisible()
}

/** From My eSIMs: the detail of the eSIM at `index`. */
export async function openEsim(page: Page, index: number): Promise<void> {
  await page.locator('.details-btn').nth(index).click()
  await expect(page.locator('.install-qr-btn')).toBeVisible()
}

/** From My eSIMs: one of the installation dialogs of the first eSIM. */
export async function openInstall(page: Page, kind: 'qr' | 'manual'): Promise<void> {
  await openEsim(page, 0)
  await page.locator(kind === 'qr' ? '.install-qr-btn' : '.install-manual-btn').click()
  await expect(page.locator(`.${kind === 'qr' ? 'qr-code' : 'manual-install'}-modal .modal-content`)).toBeVisible()
}
