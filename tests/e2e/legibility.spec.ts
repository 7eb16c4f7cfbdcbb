// What a traveller meets on a phone, against the stand-in shop: every dialog can be closed from a
// control inside the screen, texts over the operators' colours can be read, the verification alert
// has its look, toasts let taps through, and Arabic keeps its lines in order.
import type { Page } from '@playwright/test'
import { expect, prepare, test } from './fixtures'
import { gradientTexts } from './axe'
import { CANADA, serveLists } from './catalogue-fixtures'
import { openEsim, openInstall, openOnPhone, openPackageDialog, openSupportedDevices, openTerms, settled, type Who } from './road'

// page.touchscreen.tap throws in a context without touch support, and the dialog and toast tests
// below tap by coordinates.
test.use({ hasTouch: true })

/**
 * These numbers resize nothing. They are compared with the close control's box, so they have to
 * equal the viewport in force when a dialog is opened.
 */
const PHONE = { width: 390, height: 844 }

/**
 * One row of the table below. The test joins wrapper and close into a single descendant selector
 * under #modals, so close is written relative to the wrapper.
 */
interface Dialog {
  name: string
  who: Who
  path: string
  open: (page: Page) => Promise<void>
  /** The dialog's wrapper and its close control. */
  wrapper: string
  close: string
}

/**
 * Each row is run once per locale, so these six rows make twelve tests. Terms and privacy share a
 * wrapper and a close control and differ in the index given to openTerms.
 */
const DIALOGS: Dialog[] = [
  { name: 'terms', who: 'out', path: '/login', open: (p) => openTerms(p, 0), wrapper: '.custom-modal', close: '.modal-close' },
  { name: 'privacy', who: 'out', path: '/login', open: (p) => openTerms(p, 1), wrapper: '.custom-modal', close: '.modal-close' },
  { name: 'package detail', who: 'out', path: '/', open: openPackageDialog, wrapper: '.buy-popup-modal', close: '.close-btn' },
  { name: 'supported devices', who: 'demo', path: '/', open: openSupportedDevices, wrapper: '.supported-devices-modal', close: '.modal-header .close' },
  { name: 'QR code', who: 'demo', path: '/my-esims', open: (p) => openInstall(p, 'qr'), wrapper: '.qr-code-modal', close: '.modal-close' },
  { name: 'manual installation', who: 'demo', path: '/my-esims', open: (p) => openInstall(p, 'manual'), wrapper: '.manual-install-modal', close: '.modal-close' },
]

test.describe('dialogs on a 390 px phone', () => {
  for (const locale of ['en', 'ar']) {
    for (const d of DIALOGS) {
      test(`${d.name} (${locale}): the close control is shown inside the screen, on top, and a tap closes it`, async ({ page, request }) => {
        await openOnPhone(page, request, d.path, locale, d.who)
        await d.open(page)
        // The box is measured once, without retries, so the dialog must have stopped moving before
        // its coordinates are read and later tapped.
        await settled(page)
        const close = page.locator(`#modals ${d.wrapper} ${d.close}`)
        await expect(close).toBeVisible()
        // boundingBox gives null for an element that is not rendered; the visibility check just
        // above is what makes the non-null assertion hold.
        const box = (await close.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.y).toBeGreaterThanOrEqual(0)
        // The far edge counts, not just the corner: a 40 px wide control at x 345 ends at 385 and
        // passes, while one at x 355 ends at 395 and fails.
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width)
        expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height)
        // Nothing stands over its middle (the header, the box's own header strip).
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        // elementFromPoint returns the topmost element at a viewport point. Using contains accepts
        // the control itself as well as an icon inside it, and rejects anything lying over it.
        expect(await close.evaluate((el, c) => el.contains(document.elementFromPoint(c.x, c.y)), centre)).toBe(true)
        // A raw tap at the measured point does not scroll or wait as a locator click would, so a
        // control that is off screen or covered cannot pass by being brought into reach first.
        await page.touchscreen.tap(centre.x, centre.y)
        await expect(page.locator(`#modals ${d.wrapper}`)).toHaveCount(0)
        // Removing the dialog is not enough: the class that marks the body while a dialog is open
        // has to go as well.
        await expect(page.locator('body')).not.toHaveClass(/modal-open/)
      })
    }
  }
})

test.describe('texts over the operators\u2019 colours', () => {
  // Every demo eSIM: the list's cards, and each detail's banner, status label and top-up control.
  test('reach 4.5 : 1 against both ends of their gradient on every demo eSIM', async ({ page, request }) => {
    await openOnPhone(page, request, '/my-esims', 'en', 'demo')
    // This waits for the list before the single measurement below, and it fixes the number of
    // eSIMs that the loop goes through.
    await expect(page.locator('.esim-card')).toHaveCount(5)
    const seen = [...(await gradientTexts(page, '.esims-cards'))]
    for (let i = 0; i < 5; i++) {
      // openEsim picks a card by its index in the list, so each round has to start from the list
      // again rather than from the previous detail.
      await page.goto('/my-esims')
      await openEsim(page, i)
      const status = page.locator('.status-label')
      await expect(status).toBeVisible()
      const found = await gradientTexts(page, 'main')
      // The status label is over the gradient: it is among the texts measured.
      expect(found.map((t) => t.text)).toContain((await status.textContent())!.trim())
      seen.push(...found)
    }
    // The worse end of the gradient decides. A text with 7.10 at the start and 3.20 at the end has
    // a minimum of 3.20 and is listed as "text: 7.10 / 3.20". Comparing strings with an empty list
    // makes a failure name the texts concerned.
    const poor = seen.filter((t) => Math.min(t.start, t.end) < 4.5).map((t) => `${t.text}: ${t.start.toFixed(2)} / ${t.end.toFixed(2)}`)
    expect(poor).toEqual([])
    // An empty measurement would also give no poor texts; this lower bound keeps the check above
    // from passing because little or nothing was found.
    expect(seen.length).toBeGreaterThan(30)
  })

  test('reach 4.5 : 1 on the package cards of every region, the dark-to-light gradients on their backing', async ({ page, request }) => {
    await openOnPhone(page, request, '/', 'en', 'out')
    await page.locator('.category-tab').nth(1).click()
    const rows = page.locator('.region-header')
    await expect(rows.first()).toBeVisible()
    const seen = []
    let backed = 0
    // One region is open at a time: it is opened, measured and closed again, so a match on
    // .region-body belongs to the row being looked at.
    for (let i = 0; i < (await rows.count()); i++) {
      await rows.nth(i).click()
      await expect(page.locator('.region-body .sim-base').first()).toBeVisible()
      seen.push(...(await gradientTexts(page, '.region-body')))
      // Counts cards whose inline style holds an rgba colour. The sum over the regions must end
      // above zero, which proves that the backed case was among the cards measured.
      backed += await page.locator('.region-body .sim-base[style*="rgba"]').count()
      await rows.nth(i).click()
      // Waiting for the body to disappear keeps the next round's visibility check from being met
      // by the cards of the region just closed.
      await expect(page.locator('.region-body')).toHaveCount(0)
    }
    expect(seen.filter((t) => Math.min(t.start, t.end) < 4.5).map((t) => t.text)).toEqual([])
    expect(backed).toBeGreaterThan(0)
  })
})

test('the pending-verification alert has the look of a warning alert', async ({ page, request }) => {
  await openOnPhone(page, request, '/profile', 'en', 'newbie')
  const alert = page.locator('.profile-alert')
  await expect(alert).toHaveText('Account Information Resend Verification Email')
  // Computed styles are compared, so it does not matter which rule sets them. Colours come back in
  // rgb() form, and parseFloat drops the unit: "16px" becomes 16.
  const look = await alert.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, border: s.borderTopStyle, padding: parseFloat(s.paddingTop), radius: parseFloat(s.borderTopLeftRadius) }
  })
  expect(look).toEqual({ background: 'rgb(255, 243, 205)', border: 'solid', padding: 16, radius: 6 })
})

test('a toast over the supported-devices box lets the tap through to the box', async ({ page, request }) => {
  await openOnPhone(page, request, '/', 'en', 'demo')
  await openSupportedDevices(page)
  // Confirming without the tick is what brings up the toast, and it leaves the dialog open
  // underneath.
  await page.locator('.confirm-btn').click()
  const toast = page.locator('.app-toast', { hasText: 'Please accept the confirmation' })
  await expect(toast).toBeVisible()
  const box = page.locator('.supported-devices-accept .checkmark')
  // The tap below uses viewport coordinates and does not scroll, so the box has to be in view
  // before it is measured.
  await box.scrollIntoViewIfNeeded()
  const t = (await toast.boundingBox())!
  const b = (await box.boundingBox())!
  // A tap where the toast stands reaches what is under it.
  expect(await page.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('.app-toast') ?? null, { x: t.x + t.width / 2, y: t.y + t.height / 2 })).toBeNull()
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
  await expect(page.locator('.supported-devices-accept input')).toBeChecked()
  // The toast must still be there after the tap; otherwise the tick could have worked merely
  // because the toast had already gone.
  await expect(toast).toBeVisible()
})

test.describe('Arabic', () => {
  test('the document language follows the language, the writing direction stays unset', async ({ page, request }) => {
    for (const [locale, lang] of [['ar', 'ar'], ['en', 'en']]) {
      // Both locales run in one browser context. Clearing the cookies and opening a new page keeps
      // the first round's cookies and page state out of the second.
      await page.context().clearCookies()
      const fresh = await page.context().newPage()
      await openOnPhone(fresh, request, '/', locale, 'out')
      await expect(fresh.locator('html')).toHaveAttribute('lang', lang)
      // null means that the attribute is absent; an empty dir attribute would give an empty string
      // and fail.
      expect(await fresh.locator('html').getAttribute('dir')).toBeNull()
      await fresh.close()
    }
  })

  for (const locale of ['ar', 'en']) {
    test(`the search placeholder fits its box on a phone (${locale})`, async ({ page, request }) => {
      await openOnPhone(page, request, '/', locale, 'out')
      const input = page.locator('.inp-search')
      await expect(input).toBeVisible()
      // The DOM offers no width for a placeholder, so its text is measured on a canvas in the font
      // that the placeholder is computed to use.
      const room = await input.evaluate((el: HTMLInputElement) => {
        const s = getComputedStyle(el)
        const p = getComputedStyle(el, '::placeholder')
        const ctx = document.createElement('canvas').getContext('2d')!
        // The parts have to stand in the order of the CSS font shorthand. A canvas silently
        // ignores a font string it cannot parse and would go on measuring in its default font.
        ctx.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`
        // clientWidth includes the padding but not the border, so both paddings are taken off: 300
        // px with paddings of 15 and 45 leaves 240 px for the text.
        return { text: ctx.measureText(el.placeholder).width, box: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) }
      })
      expect(room.text).toBeLessThanOrEqual(room.box)
    })
  }

  test('the consent line reads from the right in its own order', async ({ page, request }) => {
    await openOnPhone(page, request, '/login', 'ar', 'out')
    await page.locator('#auth-tab-register').click()
    const row = page.locator('.accept-row')
    await expect(row).toBeVisible()
    const order = await row.evaluate((el) => {
      // The "&" is bare text between the links with no element of its own, so its text node is
      // found first and a range around that one character supplies the rectangle. In " & " the
      // index is 1 and the range runs from 1 to 2.
      const amp = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('&'))!
      const range = document.createRange()
      const at = amp.textContent!.indexOf('&')
      range.setStart(amp, at)
      range.setEnd(amp, at + 1)
      const [terms, privacy] = [...el.querySelectorAll('.terms-link')].map((a) => a.getBoundingClientRect())
      const label = el.querySelector('label')!.getBoundingClientRect()
      return { label: label.left, terms: terms.left, amp: range.getBoundingClientRect().left, privacy: privacy.left }
    })
    // Right to left: the label, the first link, the "&", the second link.
    expect(order.label).toBeGreaterThan(order.terms)
    expect(order.terms).toBeGreaterThan(order.amp)
    expect(order.amp).toBeGreaterThan(order.privacy)
  })

  test('the bullets of "Additional Information" stand on the right', async ({ page, request }) => {
    await openOnPhone(page, request, '/', 'ar', 'out')
    await openPackageDialog(page)
    const item = page.locator('.info-item').first()
    await expect(item).toBeVisible()
    const place = await item.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const b = getComputedStyle(el, '::before')
      // A pseudo-element has no rectangle of its own, so the bullet's place is worked out from its
      // computed offsets: from the item's right edge if left is auto and right is not negative,
      // otherwise from the left edge. For an item ending at 370 with right 0 and left auto, the
      // bullet is at 370.
      const bullet = parseFloat(b.right) >= 0 && b.left === 'auto' ? r.right - parseFloat(b.right) : r.left + parseFloat(b.left)
      const range = document.createRange()
      // The range measures the item's text without its padding, so the space kept free for the
      // bullet does not count as text.
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      return { bullet, textRight: text.right, textLeft: text.left }
    })
    expect(place.bullet).toBeGreaterThanOrEqual(place.textRight)
  })
})

test.describe('layout by screen width', () => {
  // Four cards are made from the first two packages, taken in turn, with ids 700 to 703 so that no
  // two cards share an id. CANADA must hold at least two packages.
  const FOUR = { ...CANADA, packages: [0, 1, 0, 1].map((i, n) => ({ ...CANADA.packages[i], id: 700 + n })) }

  // Width, cards on the first line, and the gap between the first two.
  const table: Array<[number, number, number]> = [
    [1200, 3, 34],
    [800, 3, 34],
    [768, 2, 20],
    [700, 3, 34],
    [600, 1, 0],
    [390, 1, 0],
  ]
  // A narrower screen does not always mean fewer cards: 768 px gives two and 700 px gives three,
  // so no row can be inferred from its neighbours.
  for (const [width, perLine, gap] of table) {
    test(`at ${width} px the open row stands ${perLine} to a line, ${gap} px apart`, async ({ page }) => {
      await serveLists(page, { popular: [FOUR], local: [FOUR] })
      await prepare(page)
      await page.setViewportSize({ width, height: 900 })
      await page.goto('/')
      await page.locator('.region-header').first().click()
      const slots = page.locator('.region-body .sim-slot')
      await expect(slots).toHaveCount(4)
      // Results of evaluateAll are serialised on their way back, and a DOMRect keeps its numbers
      // in prototype getters, so toJSON turns each one into a plain object first.
      const boxes = await slots.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
      const top = boxes[0].top
      // Cards count as being on the first line when their top lies within 1 px of the first
      // card's. Tops of 300, 300.4, 300 and 520 give three.
      expect(boxes.filter((b) => Math.abs(b.top - top) < 1)).toHaveLength(perLine)
      // With one card to a line the second stands below the first, so the table's gap of 0 is not
      // compared. Otherwise the gap may differ by less than half a pixel.
      if (perLine > 1) expect(boxes[1].left - boxes[0].right).toBeCloseTo(gap, 0)
    })
  }

  for (const [width, locked] of [[390, true], [768, true], [1200, false]] as const) {
    test(`at ${width} px an open dialog ${locked ? 'holds' : 'leaves'} the page behind ${locked ? 'in place' : 'scrolling'}`, async ({ page, request }) => {
      await openOnPhone(page, request, '/', 'en', 'out')
      // The width is set before the dialog opens, so the page is already at the tested width when
      // the lock applies.
      await page.setViewportSize({ width, height: 800 })
      await openPackageDialog(page)
      await expect(page.locator('body')).toHaveClass(/modal-open/)
      const body = await page.locator('body').evaluate((el) => ({ overflow: getComputedStyle(el).overflowY, position: getComputedStyle(el).position }))
      // The modal-open class is there at each of these widths, so the class alone does not tell
      // whether the page is held; the computed overflow and position do.
      expect(body).toEqual(locked ? { overflow: 'hidden', position: 'fixed' } : { overflow: 'visible', position: 'static' })
    })
  }
})

test('the supported-devices dialog stands in the middle of the page, in the common frame', async ({ page, request }) => {
  await openOnPhone(page, request, '/', 'en', 'demo')
  await page.setViewportSize({ width: 1200, height: 1400 })
  await openSupportedDevices(page)
  await settled(page)
  await expect(page.locator('#modals > .custom-modal.supported-devices-modal')).toHaveCount(1)
  const box = (await page.locator('.supported-devices-modal .modal-content').boundingBox())!
  // 700 is half the viewport height of 1400. A box at y 410 with a height of 580 has its middle at
  // exactly 700; less than 2 px either way is accepted.
  expect(Math.abs(box.y + box.height / 2 - 700)).toBeLessThan(2)
})

test('the order screen\u2019s box, ticked only by the notice, looks disabled until then', async ({ page, request }) => {
  await openOnPhone(page, request, '/', 'en', 'demo')
  await openSupportedDevices(page)
  // The order screen stays in the document behind the open dialog, so its box can be read before
  // the notice is confirmed.
  const look = () =>
    page.locator('.supported-row .checkbox').evaluate((el) => ({
      cursor: getComputedStyle(el).cursor,
      square: getComputedStyle(el.querySelector('.checkmark')!).backgroundColor,
      disabled: el.querySelector('input')!.disabled,
    }))
  expect(await look()).toEqual({ cursor: 'not-allowed', square: 'rgb(233, 236, 239)', disabled: true })
  // Ticking the notice and confirming it are two steps; the box on the order screen is checked
  // after the second.
  await page.locator('.supported-devices-accept').click()
  await page.locator('.confirm-btn').click()
  await expect(page.locator('.supported-row input')).toBeChecked()
})

test.describe('the form look on every screen', () => {
  // Width, the form's left and right insets.
  for (const [width, left, right] of [[1200, 45, 0], [390, 10, 10]] as const) {
    test(`at ${width} px forms are inset ${left} px, buttons at least 152 by 40 px in upper case`, async ({ page, request }) => {
      await openOnPhone(page, request, '/email/resend', 'en', 'out')
      await page.setViewportSize({ width, height: 900 })
      const form = page.locator('.card form')
      await expect(form).toBeVisible()
      const insets = await form.evaluate((el) => [parseFloat(getComputedStyle(el).paddingLeft), parseFloat(getComputedStyle(el).paddingRight)])
      // The insets are not symmetric on the wide screen, 45 px left and 0 px right, so the two
      // sides are compared separately.
      expect(insets).toEqual([left, right])
      const button = page.locator('.card form .btn')
      const b = await button.evaluate((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height, t: getComputedStyle(el).textTransform }))
      expect(b.w).toBeGreaterThanOrEqual(152)
      // The width is a minimum, since a longer label may widen the button, but the height must be
      // exactly 40 px.
      expect(b.h).toBe(40)
      expect(b.t).toBe('uppercase')
    })
  }
})
