// The stored language at start: the texts of the layout, missing keys shown as themselves, and the
// right-aligned text of Arabic.
import { test, expect, prepare, onApi, pageReply } from './fixtures'
import ar from '../../src/lang/ar'
import es from '../../src/lang/es'

/**
 * Keys in the order in which the menu shows them. They serve both to look up the Arabic texts and
 * as the expected texts themselves where a language has no entry; as const keeps them literal, so
 * they can index the language table.
 */
const MENU = ['home', 'about-us', 'privacy-policy', 'terms-of-use', 'my-esims'] as const

/**
 * Columns are label, stored values, menu texts, footer text and whether body has the rtl class. A
 * key missing from the chosen table shows as itself and does not fall back to English: Spanish
 * translates 'home' but shows 'about-us'. The colon after 'follow-us' is not part of the
 * translation, so it appears even behind a bare key.
 */
const table: Array<[string, Record<string, string>, string[], string, boolean]> = [
  ['nothing stored', {}, ['Home', 'About Us', 'Privacy policy', 'Terms of Use', 'My eSIMS'], 'FOLLOW US:', false],
  ['an empty language', { locale: '' }, ['Home', 'About Us', 'Privacy policy', 'Terms of Use', 'My eSIMS'], 'FOLLOW US:', false],
  ['"ar"', { locale: 'ar' }, MENU.map((k) => ar[k]), `${ar['follow-us']}:`, true],
  ['"es"', { locale: 'es' }, [es.home, 'about-us', 'privacy-policy', 'terms-of-use', 'my-esims'], 'follow-us:', false],
  ['"fr", which has no table', { locale: 'fr' }, [...MENU], 'follow-us:', false],
]

test.describe('stored language at start', () => {
  for (const [label, storage, menu, follow, rtl] of table) {
    test(`with ${label} the menu reads ${menu.join(' | ')}`, async ({ page }) => {
      await page.setViewportSize({ width: 1200, height: 800 })
      await prepare(page, { storage })
      await page.goto('/')
      // Given an array, toHaveText checks the number of links and their order as well as each
      // text.
      await expect(page.locator('header .navbar-nav a')).toHaveText(menu)
      await expect(page.locator('.wide-footer .footer-social span')).toHaveText(follow)
      expect(await page.evaluate(() => document.body.classList.contains('rtl'))).toBe(rtl)
      // Right alignment hangs on the body class alone. No dir attribute is set, so the browser
      // does not mirror the layout.
      expect(await page.evaluate(() => document.documentElement.getAttribute('dir'))).toBeNull()
    })
  }

  test('in Arabic the greeting and the footer are Arabic, and the English-valued keys stay English', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page, { storage: { locale: 'ar' } })
    await page.goto('/no-such-page')
    await expect(page.locator('header .header-account')).toHaveText(ar['login-register'])
    await expect(page.locator('.wide-footer')).toContainText(ar['about-zelviokavanta'])
    // page_not_found and go_home keep their English text in the Arabic table.
    await expect(page.locator('.default-layout-content .page-title h1')).toHaveText('Page Not Found')
    await expect(page.locator('.default-layout-content').getByRole('link', { name: 'Go Home' })).toBeVisible()
  })

  test('in Arabic paragraphs, lower headings and lists are right-aligned; the title band is not; nothing is mirrored', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page, { storage: { locale: 'ar' } })
    await onApi(page, 'page/*', () => pageReply('Title', '<h2>Two</h2><h3>Three</h3><p>Para</p><ul><li>Item</li></ul>'))
    await page.goto('/page/about-us')
    await expect(page.locator('.static-page h2')).toHaveText('Two')
    // Reads the computed value, after all style rules have been applied. Text without any
    // alignment rule would report 'start', so 'right' here shows that a rule really took effect.
    const align = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).textAlign)
    expect(await align('.static-page p')).toBe('right')
    expect(await align('.static-page h2')).toBe('right')
    expect(await align('.static-page h3')).toBe('right')
    expect(await align('.static-page ul')).toBe('right')
    expect(await align('.page-title h1')).toBe('center')
    // Direction stays left to right even though the text is aligned right, which keeps columns and
    // menus in their usual order.
    expect(await page.locator('body').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
  })

  test('in English the same page aligns paragraphs left and centres the headings', async ({ page }) => {
    await prepare(page)
    await onApi(page, 'page/*', () => pageReply('Title', '<h2>Two</h2><p>Para</p><ul><li>Item</li></ul>'))
    await page.goto('/page/about-us')
    await expect(page.locator('.static-page h2')).toHaveText('Two')
    const align = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).textAlign)
    expect(await align('.static-page p')).toBe('left')
    expect(await align('.static-page h2')).toBe('center')
    expect(await align('.page-title h1')).toBe('center')
    // Guards the list markers: an item styled with another display value would lose its bullet.
    expect(await page.locator('.static-page li').first().evaluate((el) => getComputedStyle(el).display)).toBe('list-item')
  })

  test('choosing English without a reload leaves the rtl class until the next start', async ({ page }) => {
    await page.setViewportSize({ width: 1200, height: 800 })
    await prepare(page, { storage: { locale: 'ar' } })
    await page.goto('/')
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
    await page.waitForFunction(() => window.__zelvio !== undefined)
    await page.evaluate(() => (window.__zelvio as { store: { dispatch(a: string, v: string): unknown } }).store.dispatch('lang/setLocale', 'en'))
    // The action has to update both places, the stored value for the next start and the
    // configuration object of the running page.
    expect(await page.evaluate(() => [localStorage.getItem('locale'), window.PageConfig?.locale])).toEqual(['en', 'en'])
    // Picked by position, counted from zero, so the step does not depend on the language in which
    // the menu currently reads.
    await page.locator('header .navbar-nav a').nth(1).click()
    await expect(page).toHaveURL(/\/page\/about-us$/)
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
    await page.reload()
    // Waiting for the English menu first proves that the app has started again. Otherwise the
    // negative check below could pass on a body to which no class had been added yet.
    await expect(page.locator('header .navbar-nav a').first()).toHaveText('Home')
    await expect(page.locator('body')).not.toHaveClass(/\brtl\b/)
  })
})
