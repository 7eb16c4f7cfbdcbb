// Screens, dialogs and content loaded on first use bring their own style sheets: each shows its look
// under the start page's content policy (a blocked sheet fails every test), at the server root and
// under a www/ prefix.
import type { Page } from '@playwright/test'
import { test, expect, prepare, onApi, pageReply } from './fixtures'
import { CANADA, serveLists } from './catalogue-fixtures'

/** A computed style of the first element a selector finds. */
function styleOf(page: Page, selector: string, property: string): Promise<string> {
  return page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)
}

const PREFIXES = [
  ['at the server root', ''],
  ['under a www/ prefix', '/apps/shop/www'],
] as const

test.describe('looks of what loads on first use', () => {
  // A phone's width: the bottom tab bar leads to the sign-in screen.
  test.use({ viewport: { width: 390, height: 844 } })

  for (const [where, prefix] of PREFIXES) {
    test(`the sign-in screen, reached from home, has its form look ${where}`, async ({ page }) => {
      await prepare(page)
      await page.goto(`${prefix}/`)
      await expect(page.locator('.home-screen')).toBeAttached()
      // Nothing of the forms' sheet is on the page before the screen is first shown.
      const inputRules = () =>
        page.evaluate(() => [...document.styleSheets].some((s) => [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === '.form-control')))
      expect(await inputRules()).toBe(false)
      await page.locator('.mobile-bottom-menu a').nth(1).click()
      await expect(page.locator('.login-form input[name="email"]')).toBeVisible()
      // The kit's input look with the app's height, and the screen's own tab strip.
      await expect.poll(() => styleOf(page, '.login-form input[name="email"]', 'height')).toBe('40px')
      expect(await styleOf(page, '.login-form input[name="email"]', 'border-top-style')).toBe('solid')
      expect(await styleOf(page, '.login .auth-tabs', 'display')).toBe('flex')
    })

    test(`the cards of an opened row have their look ${where}`, async ({ page }) => {
      await prepare(page)
      await serveLists(page, { popular: [CANADA] })
      await page.goto(`${prefix}/`)
      await page.locator('.region-header', { hasText: 'Canada' }).click()
      const card = '.region .sim-base'
      await expect(page.locator(card).first()).toBeVisible()
      // The card's rounded box, its picture lifted over its top edge, and the round price control.
      await expect.poll(() => styleOf(page, card, 'border-top-left-radius')).toBe('14px')
      expect(await styleOf(page, `${card} .sim-picture`, 'position')).toBe('absolute')
      expect(await styleOf(page, `${card} .price-btn`, 'border-top-style')).toBe('solid')
      expect(await styleOf(page, `${card} .price-btn`, 'border-top-left-radius')).toBe('999px')
    })

    test(`the first package dialog has its look ${where}`, async ({ page }) => {
      await prepare(page)
      await serveLists(page, { popular: [CANADA] })
      await page.goto(`${prefix}/`)
      await page.locator('.region-header', { hasText: 'Canada' }).click()
      await page.locator('.sim-base').nth(0).locator('.price-btn').click()
      const dialog = '#modals .buy-popup-modal .modal'
      await expect(page.locator(dialog)).toBeVisible()
      // The kit's dialog box (fixed over the page) and the app's dimmed layer behind it.
      await expect.poll(() => styleOf(page, dialog, 'position')).toBe('fixed')
      expect(await styleOf(page, dialog, 'background-color')).toBe('rgba(20, 26, 58, 0.78)')
    })

    test(`a content page keeps the shop's formatting classes ${where}`, async ({ page }) => {
      await prepare(page)
      await onApi(page, 'page/*', () => pageReply('About us', '<p class="mt-4 fw-bold text-end">We sell data.</p>'))
      await page.goto(`${prefix}/page/about-us`)
      const line = '.static-page p'
      await expect(page.locator(line)).toHaveText('We sell data.')
      await expect.poll(() => styleOf(page, line, 'margin-top')).toBe('24px')
      expect(await styleOf(page, line, 'font-weight')).toBe('700')
      expect(await styleOf(page, line, 'text-align')).toBe('right')
    })
  }
})
