import { test, expect, API } from './fixtures'

test('the app starts from its page configuration and shows the layout', async ({ page }) => {
  const console: string[] = []
  page.on('console', (m) => console.push(m.text()))
  await page.goto('/')
  await expect(page.locator('header.app-header')).toBeVisible()
  await expect(page.locator('#modals')).toHaveCount(1)
  await expect(page.locator('footer.app-footer')).toHaveCount(1)
  expect(await page.evaluate(() => window.PageConfig)).toEqual({ base: API, platform: 'mobile', local: 'en' })
  // The layout, in order: header, the screen's area, the dialog target, footer.
  const order = await page.locator('#app > *').evaluateAll((els) =>
    els.map((el) => el.tagName.toLowerCase() + (el.id ? `#${el.id}` : '') + (el.classList.length ? `.${[...el.classList].join('.')}` : '')),
  )
  expect(order).toEqual(['header.app-header', 'main.default-layout-content', 'div#modals', 'footer.app-footer'])
  expect(console.some((line) => line.startsWith('Zelvio config'))).toBe(true)
  // Without the test flag the page offers no handle on the app object.
  expect(await page.evaluate(() => '__zelvio' in window)).toBe(false)
})
