// The contact form and its arrival in the stand-in inbox, the language choice with its reload, and
// the Arabic views: the profile's sub-pages, the search placeholder, a slide title, static lists.
import { test, expect, prepare, onApi, signedIn, readToasts, currentRoute, repliesHandled, SESSION, PROFILE, API, pageReply } from './fixtures'
import { multipartFields, navigate, newAccount, profileReply } from './profile-fixtures'
import { CANADA, serveLists } from './catalogue-fixtures'
import ar from '../../src/lang/ar'

const WIDE = { width: 1200, height: 800 }

const fill = async (page: import('@playwright/test').Page, v: { name: string; email: string; subject: string; message: string }) => {
  await page.locator('.contact-card input[name="name"]').fill(v.name)
  await page.locator('.contact-card input[name="email"]').fill(v.email)
  await page.locator('.contact-card input[name="subject"]').fill(v.subject)
  await page.locator('.contact-card textarea[name="message"]').fill(v.message)
}

test.describe('contact form', () => {
  test('signed out, at the stand-in: multipart without Authorization, back to the menu, the message in the inbox', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page)
    const subject = `Roaming question ${Date.now()}`
    const sent: import('@playwright/test').Request[] = []
    page.on('request', (r) => r.url() === `${API}/api/contact-us` && r.method() === 'POST' && sent.push(r))
    await page.goto('/profile/contact_us')
    await fill(page, { name: 'N', email: 'n@x.test', subject, message: 'Does it work <b>abroad</b>?' })
    await page.locator('.contact-send').click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Thank you for your message. We will get back to you soon.', type: 'success', duration: 6000 }])
    await expect(page).toHaveURL(/\/profile$/)
    await expect(page.locator('.profile-menu .profile-list').first().locator('li')).toHaveText(['Login/Register'])
    expect(sent).toHaveLength(1)
    expect(sent[0].headers()['authorization']).toBeUndefined()
    expect(sent[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(multipartFields(sent[0])).toEqual([['name', 'N'], ['email', 'n@x.test'], ['subject', subject], ['message', 'Does it work <b>abroad</b>?']])
    await page.locator('.profile-menu a.menu-contact').click()
    for (const f of ['input[name="name"]', 'input[name="email"]', 'input[name="subject"]', 'textarea[name="message"]']) await expect(page.locator(`.contact-card ${f}`)).toHaveValue('')
    const inbox = await page.context().newPage()
    await inbox.goto(`${API}/inbox`)
    await expect(inbox.locator('.contacts li', { hasText: subject })).toContainText('Does it work <b>abroad</b>?')
    await inbox.close()
  })

  test('signed in: the bearer goes with the multipart body', async ({ page }) => {
    await prepare(page, { storage: signedIn(true) })
    const sent = await onApi(page, 'contact-us', () => ({ json: { status: 'success', message: 'Thanks' } }))
    await page.goto('/profile/contact_us')
    await fill(page, { name: 'N', email: 'n@x.test', subject: 'S', message: 'M' })
    await page.locator('.contact-send').click()
    await expect(page).toHaveURL(/\/profile$/)
    expect(sent[0].headers()['authorization']).toBe(`Bearer ${SESSION.access_token}`)
    expect(sent[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  for (const [label, reply, toast, errors] of [
    ['"failed" with errors', { json: { status: 'failed', message: 'Check', errors: { email: ['Bad email'] } } }, { text: 'Check', type: 'error' }, [' Bad email']],
    ['the number 1', { json: { status: 1, message: 'x' } }, { text: 'x', type: 'error' }, []],
    ['a 422', { status: 422, json: { message: 'Invalid', errors: { subject: ['Required'] } } }, { text: 'Invalid', type: 'error' }, [' Required']],
    ['errors that are not a map', { json: { status: 'failed', message: 'No', errors: 'email' } }, { text: 'No', type: 'error' }, []],
    ['a 404 without message', { status: 404, json: {} }, { text: 'Something went wrong! Please try again.', type: 'error' }, []],
    ['a body that is not JSON', { body: 'oops' }, { text: 'Something went wrong! Please try again.', type: 'error' }, []],
  ] as const) {
    test(`a reply with ${label}: an error toast, the form and its values stay`, async ({ page }) => {
      await prepare(page)
      await onApi(page, 'contact-us', () => reply)
      await page.goto('/profile/contact_us')
      await fill(page, { name: 'N', email: 'n@x.test', subject: 'S', message: 'M' })
      await page.locator('.contact-send').click()
      await expect.poll(() => readToasts(page)).toEqual([{ ...toast, duration: 6000 }])
      await expect(page.locator('.contact-card .error-msg')).toHaveText([...errors])
      await expect(page.locator('.contact-card .loader')).toHaveCount(0)
      await expect(page).toHaveURL(/\/profile\/contact_us$/)
      await expect(page.locator('.contact-card input[name="subject"]')).toHaveValue('S')
    })
  }

  test('no connection: the spinner goes, nothing else', async ({ page }) => {
    await prepare(page)
    await onApi(page, 'contact-us', () => 'abort')
    await page.goto('/profile/contact_us')
    await fill(page, { name: 'N', email: 'n@x.test', subject: 'S', message: 'M' })
    await page.locator('.contact-send').click()
    await repliesHandled(page, 'contact-us')
    await expect(page.locator('.contact-card .loader')).toHaveCount(0)
    expect(await readToasts(page)).toEqual([])
  })
})

test.describe('language choice', () => {
  test('english and arabic; choosing arabic reloads into Arabic, rtl and the language header', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn(true) })
    // The reloads the page's own code starts, counted as they start (across the reloads themselves).
    await page.addInitScript(() => {
      const api = (window as unknown as { navigation?: EventTarget }).navigation
      api?.addEventListener('navigate', (e) => {
        if ((e as Event & { navigationType: string }).navigationType === 'reload') sessionStorage.setItem('__reloads', String(Number(sessionStorage.getItem('__reloads')) + 1))
      })
    })
    const reloads = () => page.evaluate(() => Number(sessionStorage.getItem('__reloads')))
    await onApi(page, 'profile', () => profileReply(PROFILE))
    await page.goto('/profile/languages')
    const entries = page.locator('.languages-card .language-choice')
    await expect(entries).toHaveCount(2)
    expect(await entries.evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual(['english', 'arabic'])
    await expect(entries).toHaveText(['English', 'Arabic'], { useInnerText: true })
    await expect(page.locator('.language-entry.active')).toHaveText('english')
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1))
    const loaded = page.waitForEvent('load')
    await entries.nth(1).click()
    await loaded
    expect(await reloads()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined()
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('ar')
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
    await expect(page.locator('.page-title h1')).toHaveText(ar.profile)
    await expect(page.locator('.language-entry.active')).toHaveText('arabic')
    // The next request carries the language.
    const next = page.waitForRequest((r) => r.url() === `${API}/api/profile`)
    await page.locator('.profile-menu a.menu-account').click()
    expect((await next).headers()['local']).toBe('ar')

    // The current language again: no reload.
    await navigate(page, '/profile/languages')
    await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 2))
    await page.locator('.languages-card .language-choice').nth(1).click()
    expect(await reloads()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(2)

    // And back to English.
    const back = page.waitForEvent('load')
    await page.locator('.languages-card .language-choice').nth(0).click()
    await back
    expect(await reloads()).toBe(2)
    await expect(page.locator('.page-title h1')).toHaveText('Profile')
    await expect(page.locator('body')).not.toHaveClass(/\brtl\b/)
  })

  test('started from the phone package\'s start page, the reload goes back to it', async ({ page }) => {
    await prepare(page)
    await page.goto('/android_asset/www/index.html')
    await expect(page.locator('.region-title').first()).toBeVisible()
    await navigate(page, '/profile/languages')
    const loaded = page.waitForEvent('load')
    await page.locator('.languages-card .language-choice').nth(1).click()
    await loaded
    await expect(page).toHaveURL(/\/android_asset\/www\/index\.html$/)
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
    expect((await currentRoute(page)).name).toBe('index.html')
  })
})

test.describe('Arabic', () => {
  test('the menu entry for Account Information and the sub-pages read Arabic', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: { ...signedIn(), locale: 'ar' } })
    await onApi(page, 'profile', () => profileReply({ ...PROFILE, is_verified: 0, balance: 12.5 }))
    await page.goto('/profile')
    await expect(page.locator('.profile-menu a.menu-account')).toHaveText(ar['Account Information'])
    await expect(page.locator('.profile-alert')).toContainText(ar['resend-verification-email'])
    for (const [entry, card, title] of [
      ['a.menu-account', '.account-card', ar['Account Information']],
      ['a.menu-wallet', '.wallet-card', ar['my-wallet']],
      ['a.menu-password', '.password-card', ar.change_password],
      ['a.menu-contact', '.contact-card', ar['contact-us']],
    ] as const) {
      await page.locator(`.profile-menu ${entry}`).click()
      await expect(page.locator(`${card} .profile-card-title`)).toHaveText(title)
      await expect(page.locator('.profile-breadcrumb li')).toHaveText([ar.home, ar.profile, title])
    }
    await page.locator('.profile-menu a.menu-wallet').click()
    await expect(page.locator('.wallet-balance')).toHaveText('12.50 $')
    await expect(page.locator('.wallet-amount-input')).toHaveAttribute('placeholder', ar['amount-to-recharge'])
    // The figure keeps its order: the amount, then the dollar sign.
    const [figure, dollar] = await page.locator('.wallet-balance bdi').evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const rects = [...r.getClientRects()]
      return [rects[0].left, rects[rects.length - 1].right]
    })
    expect(figure).toBeLessThan(dollar)
    await expect(page.locator('body')).toHaveClass(/\brtl\b/)
  })

  test('the search placeholder starts at the right, so a phone cuts its end and not its first word', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await prepare(page, { storage: { locale: 'ar' } })
    await page.goto('/')
    const box = page.locator('.inp-search')
    await expect(box).toHaveAttribute('placeholder', ar['search-data-packs'])
    await expect(box).toHaveAttribute('dir', 'auto')
    expect(await box.evaluate((el) => getComputedStyle(el, '::placeholder').unicodeBidi)).toBe('plaintext')
    // Typed Arabic runs right to left, typed Latin left to right.
    await box.fill('كندا')
    expect(await box.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
    await box.fill('Canada')
    expect(await box.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
  })

  test('a slide title keeps "7 Days" and "1 GB" whole, in reading order', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: { locale: 'ar' } })
    await serveLists(page, { popular: [CANADA] })
    await page.goto('/')
    await page.locator('.region-header', { hasText: 'Canada' }).click()
    await page.locator('.sim-base').nth(0).locator('.price-btn').click()
    const header = page.locator('#modals .package-slide').nth(0).locator('.slide-header')
    await expect(header.locator('bdi')).toHaveText([`7 ${ar.Days}`, '1 GB'])
    const [validity, allowance] = await header.locator('bdi').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))
    // Arabic reads from the right: the validity stands right of the allowance.
    expect(validity).toBeGreaterThan(allowance)
    expect(await header.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
  })

  test('static pages: the bullets stand at the right of right-aligned items', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: { locale: 'ar' } })
    await onApi(page, 'page/*', () => pageReply('عنا', '<p>نص</p><ul><li>البند الأول</li><li>Item two.</li></ul>'))
    await page.goto('/page/about-us')
    const list = page.locator('.static-page ul')
    await expect(list.locator('li')).toHaveCount(2)
    const look = await list.evaluate((el) => {
      const s = getComputedStyle(el)
      return { direction: s.direction, align: s.textAlign, right: s.paddingRight, left: s.paddingLeft }
    })
    expect(look).toEqual({ direction: 'rtl', align: 'right', right: '24px', left: '0px' })
    expect(await list.locator('li').nth(1).evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext')
    // The page itself is not mirrored.
    expect(await page.locator('body').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
  })
})

test('a new account at the stand-in sees its wallet in Arabic', async ({ page, request }) => {
  const { session } = await newAccount(request)
  await prepare(page, { storage: { user: JSON.stringify(session), locale: 'ar' } })
  await page.goto('/profile/wallet')
  await expect(page.locator('.wallet-balance')).toHaveText('0.00 $')
  await expect(page.locator('.wallet-card .profile-card-title')).toHaveText(ar['my-wallet'])
})
