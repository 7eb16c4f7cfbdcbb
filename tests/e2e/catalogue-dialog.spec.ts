// Package cards and the detail dialog on small fixed records: the card's texts and colours for a
// light and a dark operator, the dialog's content, how it closes and that it leaves nothing behind.
import { test, expect, prepare } from './fixtures'
import { CANADA, EMPTY_ENTRY, EUROPE, JAPAN, countKeyListeners, keyListeners, pageListeners, serveLists } from './catalogue-fixtures'

/**
 * Colours are written the way getComputedStyle reports them, as rgb() with spaces after the
 * commas, because the tests compare them as plain strings.
 */
const WHITE = 'rgb(255, 255, 255)'
const DARK_GREY = 'rgb(74, 74, 74)'

// The key-listener counter is an init script and the lists are served through a route, so both
// must be in place before goto; set up later, they would miss the page's first listeners and its
// first request. The popular list is given three entries, but the one without packages is not
// listed, so the titles read Canada and Japan. Waiting for them also means each test starts with
// the rows on screen.
test.beforeEach(async ({ page }) => {
  await prepare(page)
  await countKeyListeners(page)
  await serveLists(page, { popular: [EMPTY_ENTRY, CANADA, JAPAN], global: [EUROPE] })
  await page.goto('/')
  await expect(page.locator('.region-title')).toHaveText(['Canada', 'Japan'])
})

/**
 * Waits for aria-expanded after the click, so a caller can look for cards knowing that the row is
 * open. It works as a toggle, so calling it on an open row would close the row and the wait would
 * fail.
 */
const openRow = async (page: import('@playwright/test').Page, title: string) => {
  await page.locator('.region-header', { hasText: title }).click()
  await expect(page.locator('.region-header', { hasText: title })).toHaveAttribute('aria-expanded', 'true')
}

test('cards: texts, colours and icons of a light and a dark operator; no card without operator', async ({ page }) => {
  await openRow(page, 'Canada')
  const cards = page.locator('.sim-base')
  // Canada has three packages; number 389 carries no operator and gets no card, which leaves two.
  await expect(cards).toHaveCount(2)

  // The gradient ends are the operators' hex colours in decimal: #312e81 gives 0x31 = 49, 0x2e =
  // 46, 0x81 = 129. The price is shown as the number stands in the record, so 7.5 becomes $7.5
  // without a padded zero.
  const cases = [
    { card: cards.nth(0), cls: 'light-text', colour: WHITE, tone: 'light', title: 'Tervix', data: '1 GB', validity: '7 Days', price: '$25 - BUY NOW', from: 'rgb(49, 46, 129)', to: 'rgb(124, 58, 237)' },
    { card: cards.nth(1), cls: 'dark-text', colour: DARK_GREY, tone: 'dark', title: 'Junova', data: 'Unlimited', validity: '30 Days', price: '$7.5 - BUY NOW', from: 'rgb(204, 251, 241)', to: 'rgb(94, 234, 212)' },
  ]
  for (const c of cases) {
    await expect(c.card).toHaveClass(new RegExp(`\\b${c.cls}\\b`))
    await expect(c.card.locator('.sim-title')).toHaveText(c.title)
    await expect(c.card.locator('.sim-type')).toHaveText('Prepaid')
    await expect(c.card.locator('.sim-value')).toHaveText([c.data, c.validity])
    await expect(c.card.locator('.sim-label')).toHaveText(['DATA', 'VALIDITY'])
    await expect(c.card.locator('.price-btn')).toHaveText(c.price)
    await expect(c.card.locator('img')).toHaveAttribute('alt', c.title)
    // All styles are read in one evaluate call, so they describe the same moment. Unlike the
    // toHave checks it does not retry, which is why the text checks come first.
    const look = await c.card.evaluate((el) => {
      const s = getComputedStyle(el)
      const btn = getComputedStyle(el.querySelector('.price-btn')!)
      const icons = [...el.querySelectorAll('.sim-icon')].map((i) => {
        const st = getComputedStyle(i)
        return { bg: st.backgroundImage, w: st.width, h: st.height }
      })
      return { colour: s.color, background: s.backgroundImage, border: btn.borderTopColor, icons }
    })
    expect(look.colour).toBe(c.colour)
    expect(look.border).toBe(c.colour)
    expect(look.background).toBe(`linear-gradient(90deg, ${c.from} 0px, ${c.to} 100%)`)
    // The order matters here: the data icon comes before the validity icon. The computed
    // background holds a complete url(), so only the path inside it is compared.
    expect(look.icons.map((i) => i.bg)).toEqual([
      expect.stringContaining(`/assets/media/icons/data-${c.tone}.svg`),
      expect.stringContaining(`/assets/media/icons/validity-${c.tone}.svg`),
    ])
    expect(look.icons.every((i) => i.w === '16px' && i.h === '16px')).toBe(true)
  }
  // Only the price control reacts to clicks.
  await cards.nth(0).locator('.sim-title').click()
  await expect(page.locator('.buy-popup-modal')).toHaveCount(0)
})

test('dialog content: heading count, slides and dots, header rows, coverage, notes', async ({ page }) => {
  await openRow(page, 'Canada')
  await page.locator('.sim-base').nth(0).locator('.price-btn').click()
  const dialog = page.locator('#modals .buy-popup-modal')
  await expect(dialog).toBeVisible()

  const header = dialog.locator('.esim-header')
  await expect(header).toHaveClass(/\blight-text\b/)
  await expect(header.locator('.esim-title')).toHaveText('Tervix')
  // innerText gives the text as rendered, with any CSS text-transform applied, whereas toHaveText
  // reads textContent. The capitals are therefore checked as the user sees them.
  expect(await header.locator('.esim-label').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText))).toEqual(['eSIM TYPE', 'DATA', 'VALIDITY'])
  // The header shows the bare number of days, 7, where the card for the same package says "7
  // Days".
  await expect(header.locator('.esim-value')).toHaveText(['Prepaid', '1 GB', '7'])
  // A null warning leaves an empty row.
  await expect(header.locator('.esim-warning')).toHaveCount(1)
  await expect(header.locator('.esim-warning')).toHaveText('')
  expect(await header.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('linear-gradient(90deg, rgb(49, 46, 129) 0px, rgb(124, 58, 237) 100%)')
  await expect(header.locator('.eSIM-light')).toHaveCount(1)

  // Three packages in the row, one of them without operator: the heading counts it, the carousel does not.
  await expect(dialog.locator('.top-up-heading')).toHaveText('Available Top Up Packages (3)')
  const slides = dialog.locator('.package-slide')
  await expect(slides).toHaveCount(2)
  await expect(dialog.locator('.carousel__pagination-button')).toHaveCount(2)
  await expect(dialog.locator('.carousel__prev, .carousel__next')).toHaveCount(0)
  await expect(slides.nth(0).locator('.slide-header')).toHaveText('7 Days - 1 GB')
  // A row's label and value are separate elements with no space between them in the text, so
  // "DATA" and "1 GB" read as "DATA1 GB".
  await expect(slides.nth(0).locator('.slide-row')).toHaveText(['DATA1 GB', 'VALIDITY7 Days', 'PRICE$25'])
  await expect(slides.nth(0)).toHaveClass(/\blight-text\b/)
  await expect(slides.nth(1)).toHaveClass(/\bdark-text\b/)
  await expect(slides.nth(1).locator('.slide-header')).toHaveText('30 Days - Unlimited')
  await expect(dialog.locator('.carousel__pagination-button--active')).toHaveCount(1)
  // Together with the count of one above, this pins the active dot to the first slide, the package
  // whose price was clicked.
  await expect(dialog.locator('.carousel__pagination-item').first().locator('button')).toHaveClass(/--active/)

  await expect(dialog.locator('.coverage-item')).toHaveText(['Canada'])
  await expect(dialog.locator('.coverage-flag')).toHaveAttribute('alt', '')
  // The speed line ends in two spaces in the record. toHaveText normalises white space, so the
  // expected text has none.
  await expect(dialog.locator('.info-item')).toHaveText(['Network: 4G/LTE and 3G', 'Speed: up to 150 Mbps', 'This package cannot be topped up.'])
  await expect(dialog.locator('.buy-link')).toHaveText('$25 - BUY NOW')
  // The link is built from the package's id, 387 for the light card.
  await expect(dialog.locator('.buy-link')).toHaveAttribute('href', '/buy-page/387')

  // A click on a dot moves the carousel; the buy link still orders the dialog's own package.
  await dialog.locator('.carousel__pagination-button').nth(1).click()
  await expect(dialog.locator('.carousel__pagination-button').nth(1)).toHaveClass(/--active/)
  await expect(dialog.locator('.buy-link')).toHaveAttribute('href', '/buy-page/387')

  // Clicks on a slide or on the layer outside the panel change nothing.
  await slides.nth(1).click()
  await page.mouse.click(5, 400)
  await expect(dialog).toBeVisible()
})

test('dialog of a dark package with forty countries: the lists scroll inside their boxes', async ({ page }) => {
  await openRow(page, 'Canada')
  await page.locator('.sim-base').nth(1).locator('.price-btn').click()
  const dialog = page.locator('#modals .buy-popup-modal')
  await expect(dialog.locator('.esim-header')).toHaveClass(/\bdark-text\b/)
  await expect(dialog.locator('.esim-warning')).toHaveText('This eSIM does not come with a phone number.')
  await expect(dialog.locator('.esim-value').nth(2)).toHaveText('30')
  await expect(dialog.locator('.coverage-item')).toHaveCount(40)
  // A scrollHeight above the clientHeight means the forty entries do not fit and the box itself
  // scrolls.
  const box = await dialog.locator('.coverage-list').evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight, o: getComputedStyle(el).overflowY }))
  expect(box.o).toBe('auto')
  expect(box.sh).toBeGreaterThan(box.h)
  expect(box.h).toBeLessThanOrEqual(300)
  // With the upper bound of 300 this shows that the long list fills its box up to the cap instead
  // of collapsing to a few lines.
  expect(box.h).toBeGreaterThan(250)
  await expect(dialog.locator('.buy-link')).toHaveAttribute('href', '/buy-page/388')
})

test('a row with a single package: (1), one slide, one dot', async ({ page }) => {
  await openRow(page, 'Japan')
  // No index is needed: Japan has one package and closed rows have no cards. A second match would
  // make this click fail, as Playwright refuses ambiguous locators.
  await page.locator('.price-btn').click()
  const dialog = page.locator('#modals .buy-popup-modal')
  await expect(dialog.locator('.top-up-heading')).toHaveText('Available Top Up Packages (1)')
  await expect(dialog.locator('.package-slide')).toHaveCount(1)
  await expect(dialog.locator('.carousel__pagination-button')).toHaveCount(1)
})

test('closing: Escape and CLOSE release the body class, the backdrop and the key listener, twenty times over', async ({ page }) => {
  await openRow(page, 'Canada')
  // Both baselines are taken with the row open and the dialog closed, so listeners the page keeps
  // for itself drop out of the comparison.
  const before = await keyListeners(page)
  const listenersBefore = await pageListeners(page)
  const dialog = page.locator('#modals .buy-popup-modal')
  const price = page.locator('.sim-base').nth(0).locator('.price-btn')

  await price.click()
  await expect(dialog).toBeVisible()
  await expect(page.locator('body')).toHaveClass(/\bmodal-open\b/)
  // The backdrop is appended to the body itself, outside #modals, so it has to be removed
  // separately from the dialog.
  expect(await page.evaluate(() => document.body.lastElementChild?.className)).toBe('fixed pin bg-80 z-20 opacity-75')
  // The counter is a set of listener functions, so one more means the open dialog added one
  // distinct keydown handler.
  expect(await keyListeners(page)).toBe(before + 1)

  // Round 0 closes the dialog opened above; the other nineteen open it again first. Even rounds
  // use Escape and odd ones CLOSE, ten of each, so a leak on either way out would add up.
  for (let i = 0; i < 20; i++) {
    if (i > 0) await price.click()
    // Waits for the carousel to be up before closing, so each round covers its teardown too.
    await expect(dialog.locator('.package-slide').first()).toBeVisible()
    await expect(page.locator('body > .fixed.pin')).toHaveCount(1)
    if (i % 2 === 0) await page.keyboard.press('Escape')
    else await dialog.locator('.close-btn', { hasText: 'CLOSE' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.locator('body')).not.toHaveClass(/\bmodal-open\b/)
    await expect(page.locator('body > .fixed.pin')).toHaveCount(0)
  }
  expect(await keyListeners(page)).toBe(before)
  // Nor does the carousel leave any listener of its own on the document or the window.
  expect(await pageListeners(page)).toEqual(listenersBefore)
  // Escape with no dialog open changes nothing.
  await page.keyboard.press('Escape')
  await expect(page.locator('.region-header', { hasText: 'Canada' })).toHaveAttribute('aria-expanded', 'true')
  // Focus has returned to the price control that opened the dialog, and the extra Escape has not
  // moved it.
  await expect(price).toBeFocused()
})

test('leaving the screen with the dialog open leaves nothing behind', async ({ page }) => {
  await openRow(page, 'Canada')
  const before = await keyListeners(page)
  await page.locator('.price-btn').first().click()
  await expect(page.locator('.buy-popup-modal')).toBeVisible()
  // As the phone's back button would: a navigation while the dialog is open.
  await page.evaluate(() => (window as unknown as { __zelvio?: { router: { push(p: string): Promise<unknown> } } }).__zelvio?.router.push('/page/about-us'))
  await expect(page.locator('.buy-popup-modal')).toHaveCount(0)
  await expect(page.locator('body')).not.toHaveClass(/\bmodal-open\b/)
  await expect(page.locator('body > .fixed.pin')).toHaveCount(0)
  // Here the dialog goes away through navigation, without Escape or CLOSE, and its key handler
  // must be released on that path as well.
  expect(await keyListeners(page)).toBe(before)
})

test('typing in the search box never reaches the dialog key handling', async ({ page }) => {
  const seen = await page.evaluate(() => {
    let count = 0
    document.addEventListener('keydown', () => count++)
    const input = document.querySelector('.inp-search') as HTMLInputElement
    input.focus()
    // The event bubbles, so it would reach the document listener unless something on the way
    // stopped it. Dispatching is synchronous, so the count is final when it is returned.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    return count
  })
  expect(seen).toBe(0)
})
