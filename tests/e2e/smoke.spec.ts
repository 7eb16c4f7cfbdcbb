import { test, expect } from '@playwright/test'

test('the app starts from its page configuration and shows the layout', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await expect(page.locator('header.app-header')).toBeVisible()
  await expect(page.locator('#modals')).toHaveCount(1)
  await expect(page.locator('footer.app-footer')).toHaveCount(1)
  expect(await page.evaluate(() => window.PageConfig)).toEqual({ base: 'http://127.0.0.1:18787', platform: 'mobile', local: 'en' })
  expect(errors).toEqual([])
})
