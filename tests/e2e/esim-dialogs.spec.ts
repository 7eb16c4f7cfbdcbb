// The two installation dialogs of the eSIM detail: what they show, the APN steps, how they close,
// and that nothing of an opening outlives it.
import type { Page } from '@playwright/test'
import { currentRoute, expect, prepare, signedIn, test } from './fixtures'
import { countKeyListeners, keyListeners, pageListeners } from './catalogue-fixtures'
import { LIGHT_PACKAGE, QR_PICTURE, esim, serveEsims } from './esim-fixtures'

const QR = '.qr-code-modal'
const MANUAL = '.manual-install-modal'
const BACKDROP = 'body > .fixed.pin.bg-80'

async function openDetail(page: Page, record: Record<string, unknown>, path = '/esim-detail/42'): Promise<void> {
  // The record's id has to match the id in the path (42 by default), because serveEsims looks the
  // detail up in this list and answers 404 when none fits.
  await serveEsims(page, [record])
  await prepare(page, { storage: signedIn() })
  // Works through an init script, which runs only in documents loaded afterwards. After goto it
  // would miss the listeners the page had already added.
  await countKeyListeners(page)
  await page.goto(path)
  await expect(page.locator('.usage-track')).toBeVisible()
}

async function leftBehind(page: Page) {
  // Takes one snapshot without retrying, so callers first wait until the dialog is visible or
  // gone. A missing #modals gives -1, which cannot be mistaken for an empty container holding 0.
  return page.evaluate(() => ({
    modals: document.getElementById('modals')?.children.length ?? -1,
    bodyClass: document.body.classList.contains('modal-open'),
    backdrops: document.querySelectorAll('body > .fixed.pin.bg-80').length,
  }))
}

/**
 * Needed for texts read with allTextContents or textContent, which are compared exactly.
 * Characters are swapped one for one, so two blanks in a row stay two, as after "Coverage:".
 */
const normalise = (s: string | null) => (s ?? '').replace(/\u00a0/g, ' ')

test('the QR-code dialog shows the picture, the eSIM and the steps', async ({ page }) => {
  await openDetail(page, esim(42, { esim_id: '8901260' }))
  await page.getByRole('button', { name: 'QR Code Installation' }).click()
  const dialog = page.locator(QR)
  await expect(dialog.locator('.modal-title')).toHaveText('QR Code')
  const img = dialog.locator('.qr-picture img')
  await expect(img).toHaveAttribute('src', QR_PICTURE)
  await expect(img).toHaveAttribute('alt', '')
  const box = (await img.boundingBox())!
  // The served picture is a single pixel, so a size of 180 by 180 must come from the layout and
  // not from the image.
  expect([box.width, box.height]).toEqual([180, 180])
  const lines = await dialog.locator('.install-line').allTextContents()
  // The name here is the package's title, "Orbit 1GB"; the manual dialog shows the operator's
  // title, "Orbit Mobile", for the same record.
  expect(lines.map(normalise)).toEqual(['eSIM ID: 8901260', 'eSIM name: Orbit 1GB', 'Coverage:  France, Germany, Spain'])
  await expect(dialog.locator('.install-heading').first()).toHaveText(
    'To activate the eSIM by scanning the QR code on your eSIM capable device you need to print or display this QR code on other device:',
  )
  await expect(dialog.locator('.install-steps li')).toHaveText([
    'Settings > Cellular/Mobile > Add Cellular/Mobile Plan.',
    'Scan QR code.',
    'Confirm eSIM plan details.',
    'Label the eSIM.',
  ])
  // All three steps appear because the record's IMSI is 8; with 7 only the last one remains. The
  // quoted word is the package's APN.
  await expect(dialog.locator('.data-steps li')).toHaveText(['Locate the APN settings in your settings menu.', 'Update the APN to "internet".', 'Enable data roaming.'])
  // The only visible close control stands above the box.
  const close = dialog.getByRole('button', { name: 'CLOSE' })
  await expect(close).toBeVisible()
  const [closeBox, contentBox] = [(await close.boundingBox())!, (await dialog.locator('.modal-content').boundingBox())!]
  // y grows downwards, so the button's bottom edge may be at most the top edge of the box.
  expect(closeBox.y + closeBox.height).toBeLessThanOrEqual(contentBox.y)
  await expect(dialog.locator('.modal-header .close')).toBeHidden()
})

test('the manual dialog shows the SM-DP+ address, the activation code as sent, and the operator as the name', async ({ page }) => {
  await openDetail(page, esim(42, { sm_db_address: 'smdp.example.net', activation_code: 'LPA:1$smdp.example.net$ABC-123' }))
  await page.getByRole('button', { name: 'Manual Installation' }).click()
  const dialog = page.locator(MANUAL)
  await expect(dialog.locator('.modal-title')).toHaveText('Manual Installation')
  // Labels and values alternate in document order. The code must appear whole, with its prefix and
  // host, although the host is also shown separately above it.
  await expect(dialog.locator('.install-codes p')).toHaveText(['SM-DP+ADDRESS', 'smdp.example.net', 'ACTIVATION CODE', 'LPA:1$smdp.example.net$ABC-123'])
  expect(normalise(await dialog.locator('.install-line').nth(1).textContent())).toBe('eSIM name: Orbit Mobile')
  await expect(dialog.locator('.install-heading').first()).toHaveText('To manually activate the eSIM on your eSIM capable device:')
  await expect(dialog.locator('.install-steps li').nth(1)).toHaveText('Manually enter the SM-DP+ Address and activation code.')
})

// The value must count the same as a number and as a string. JSON.stringify keeps the quotes, so
// the two tests get different titles, which Playwright requires within a file.
for (const imsi of [7, '7']) {
  test(`a package with IMSI ${JSON.stringify(imsi)} leaves out the APN steps in both dialogs`, async ({ page }) => {
    // esim replaces the whole package with the one passed in, so LIGHT_PACKAGE is spread to change
    // nothing but its IMSI.
    await openDetail(page, esim(42, { package: { ...LIGHT_PACKAGE, IMSI: imsi } }))
    for (const [button, dialog] of [
      ['QR Code Installation', QR],
      ['Manual Installation', MANUAL],
    ]) {
      await page.getByRole('button', { name: button }).click()
      await expect(page.locator(`${dialog} .data-steps li`)).toHaveText(['Enable data roaming.'])
      await page.keyboard.press('Escape')
      // The first dialog has to be gone before the loop presses the button for the next one.
      await expect(page.locator(dialog)).toHaveCount(0)
    }
  })
}

test('Escape and CLOSE close the dialog; other keys and a tap beside the box do not', async ({ page }) => {
  await openDetail(page, esim(42))
  // Taken with no dialog open and compared at the end, so listeners the page itself keeps do not
  // matter.
  const before = await keyListeners(page)
  await page.getByRole('button', { name: 'QR Code Installation' }).click()
  await expect(page.locator(`${QR} .modal-content`)).toBeVisible()
  // Also shows that leftBehind notices an open dialog, which gives the zeros after closing their
  // meaning.
  expect(await leftBehind(page)).toEqual({ modals: 1, bodyClass: true, backdrops: 1 })
  await page.keyboard.press('a')
  await page.keyboard.press('Enter')
  // A point near the left edge of the window, beside the box.
  await page.mouse.click(5, 400)
  await expect(page.locator(`${QR} .modal-content`)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator(QR)).toHaveCount(0)
  expect(await leftBehind(page)).toEqual({ modals: 0, bodyClass: false, backdrops: 0 })

  await page.getByRole('button', { name: 'Manual Installation' }).click()
  await page.locator(MANUAL).getByRole('button', { name: 'CLOSE' }).click()
  await expect(page.locator(MANUAL)).toHaveCount(0)
  // Closing must not navigate; the hash is included so that a change there is noticed as well.
  expect(new URL(page.url()).pathname + new URL(page.url()).hash).toBe('/esim-detail/42')
  expect(await keyListeners(page)).toBe(before)
})

test('twenty openings of each dialog leave nothing behind', async ({ page }) => {
  await openDetail(page, esim(42))
  // This counts listeners of every type on document and window as the browser reports them, while
  // keyListeners sees only keydown on the document. The DevTools session behind it exists only in
  // Chromium.
  const listenersBefore = await pageListeners(page)
  const keysBefore = await keyListeners(page)
  for (let i = 0; i < 20; i++) {
    for (const [button, dialog] of [
      ['QR Code Installation', QR],
      ['Manual Installation', MANUAL],
    ]) {
      await page.getByRole('button', { name: button }).click()
      await expect(page.locator(`${dialog} .modal-content`)).toBeVisible()
      // Odd rounds use Escape and even rounds CLOSE, so each dialog is closed ten times in each
      // way.
      if (i % 2) await page.keyboard.press('Escape')
      else await page.locator(dialog).getByRole('button', { name: 'CLOSE' }).click()
      await expect(page.locator(dialog)).toHaveCount(0)
    }
  }
  expect(await leftBehind(page)).toEqual({ modals: 0, bodyClass: false, backdrops: 0 })
  expect(await keyListeners(page)).toBe(keysBefore)
  // The 40 openings make a leak plain: one listener left by each would raise its count by 40.
  expect(await pageListeners(page)).toEqual(listenersBefore)
  // Escape now does nothing.
  await page.keyboard.press('Escape')
  expect((await currentRoute(page)).path).toBe('/esim-detail/42')
})

test('stepping back with a dialog open removes it with everything it took', async ({ page }) => {
  // Does not use openDetail, because the detail has to be reached from the list for goBack to have
  // an entry to return to.
  await serveEsims(page, [esim(42)])
  await prepare(page, { storage: signedIn() })
  await page.goto('/my-esims')
  await page.getByRole('button', { name: 'DETAILS' }).click()
  await expect(page.locator('.usage-track')).toBeVisible()
  await page.getByRole('button', { name: 'QR Code Installation' }).click()
  await expect(page.locator(`${QR} .modal-content`)).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/my-esims$/)
  await expect(page.locator('.esim-card')).toHaveCount(1)
  // The card is awaited first, so the snapshot is taken when the list screen has replaced the
  // detail.
  expect(await leftBehind(page)).toEqual({ modals: 0, bodyClass: false, backdrops: 0 })
  await page.keyboard.press('Escape')
  await expect(page).toHaveURL(/\/my-esims$/)
})

test('server texts show as text, never as markup', async ({ page }) => {
  // Each text would leave a trace if it were treated as markup or run: an element inside #modals,
  // or one of the window properties read at the end.
  await openDetail(
    page,
    esim(42, {
      esim_id: '<img src=x onerror="window.__x=1">',
      sm_db_address: '<script>window.__y=1</script>',
      package: { ...LIGHT_PACKAGE, APN: '<b>x</b>', title: '<i>t</i>', coverage: [{ title: '<u>c</u>' }] },
      qrcode_image: 'javascript:window.__z=1',
    }),
  )
  await page.getByRole('button', { name: 'QR Code Installation' }).click()
  const qr = page.locator(QR)
  await expect(qr.locator('.install-line').first()).toHaveText('eSIM ID: <img src=x onerror="window.__x=1">')
  await expect(qr.locator('.data-steps li').nth(1)).toHaveText('Update the APN to "<b>x</b>".')
  // An address with the javascript: scheme yields no img element at all, rather than one with an
  // empty source.
  await expect(qr.locator('.qr-picture img')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'Manual Installation' }).click()
  await expect(page.locator(`${MANUAL} .sm-dp-address`)).toHaveText('<script>window.__y=1</script>')
  // The tags are counted while the manual dialog is open. The window properties would persist, so
  // they cover the QR dialog opened before it too.
  const made = await page.evaluate(() => ({
    tags: document.querySelectorAll('#modals b, #modals script, #modals u, #modals i, #modals img').length,
    x: (window as unknown as { __x?: number }).__x,
    y: (window as unknown as { __y?: number }).__y,
    z: (window as unknown as { __z?: number }).__z,
  }))
  expect(made).toEqual({ tags: 0, x: undefined, y: undefined, z: undefined })
  // The package title is shown outside the dialogs as well, so the same rule is checked in the
  // banner.
  await expect(page.locator('.esim-banner-title')).toHaveText('<i>t</i>')
})

test('a record without coverage or operator opens both dialogs with empty places', async ({ page }) => {
  // The package given here replaces the default one completely, so operator, coverage, IMSI and
  // APN are all absent.
  await openDetail(page, esim(42, { esim_id: null, package: { id: 7, title: 'Bare', data: '1 GB', unit: 'GB' } }))
  await page.getByRole('button', { name: 'Manual Installation' }).click()
  const lines = await page.locator(`${MANUAL} .install-line`).allTextContents()
  // The labels stay and the values are blank; a printed "null" or "undefined" would fail the exact
  // comparison.
  expect(lines.map(normalise)).toEqual(['eSIM ID: ', 'eSIM name: ', 'Coverage:  '])
  // A missing IMSI does not count as 7, so the APN steps stay, with nothing between the quotes.
  await expect(page.locator(`${MANUAL} .data-steps li`)).toHaveText(['Locate the APN settings in your settings menu.', 'Update the APN to "".', 'Enable data roaming.'])
})
