// The home list is asked for by the start page while the app's code still loads; the app takes that
// reply instead of sending the request again. Only the start address asks for it.
import { test, expect, prepare, gate } from './fixtures'
import { CANADA, recordLists, serveLists, type ListRequest } from './catalogue-fixtures'

const isPopular = (r: ListRequest) => r.category === 'local' && r.query === 'type=popular'
/** The app's entry script (the only module the start page names). */
const ENTRY = /\/assets\/app\/index-[^/]+\.js$/

test.describe('the home list sent by the start page', () => {
  const cases = [
    ['at the server root', '/', {}, 'en'],
    ['at the package start page under a www/ prefix', '/apps/shop/www/index.html', {}, 'en'],
    ['with a stored language', '/', { locale: 'ar' }, 'ar'],
    ['with a stored language the app has no table for', '/', { locale: 'fr' }, 'en'],
  ] as const
  for (const [where, address, storage, language] of cases) {
    test(`${where}: it goes out before the app runs, with the app's headers, once, and its rows show`, async ({ page }) => {
      await prepare(page, { storage })
      const lists = recordLists(page)
      await serveLists(page, { popular: [CANADA] })
      // The app's code is held: the request seen meanwhile is the start page's own.
      const entry = gate()
      await page.route(ENTRY, async (route) => {
        await entry.wait
        await route.continue()
      })
      await page.goto(address, { waitUntil: 'commit' })
      await expect.poll(() => lists.filter(isPopular).length).toBe(1)
      expect(lists[0].headers['local']).toBe(language)
      expect(lists[0].headers['x-requested-with']).toBe('XMLHttpRequest')
      entry.open()
      await expect(page.locator('.home-screen .region-header', { hasText: 'Canada' })).toBeVisible()
      expect(lists.filter(isPopular)).toHaveLength(1)
      expect(lists).toHaveLength(1)
    })
  }

  test('another start address asks for no list; going home then asks once', async ({ page }) => {
    await prepare(page)
    const lists = recordLists(page)
    await serveLists(page, { popular: [CANADA] })
    await page.goto('/login')
    await expect(page.locator('.login-form')).toBeVisible()
    expect(lists).toEqual([])
    await page.locator('.navbar-brand').first().click()
    await expect(page.locator('.home-screen .region-header', { hasText: 'Canada' })).toBeVisible()
    expect(lists.filter(isPopular)).toHaveLength(1)
  })

  test('a refused early reply is told as the app\'s own: its message shows and the wait ends', async ({ page }) => {
    await prepare(page)
    const lists = recordLists(page)
    let first = true
    await page.route('**/api/packages/*', async (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } })
      if (first) {
        first = false
        return route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: JSON.stringify({ message: 'No such list' }) })
      }
      return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: JSON.stringify([CANADA]) })
    })
    await page.goto('/')
    // A refusal is shown and the wait ends, as for a request the app sent itself.
    await expect(page.locator('.app-toast', { hasText: 'No such list' })).toBeVisible()
    await expect(page.locator('.catalogue-loader')).toHaveCount(0)
    expect(lists.filter(isPopular)).toHaveLength(1)
  })
})
