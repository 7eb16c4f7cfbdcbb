// The profile screen: its menu signed in and out, the sub-page chosen by the exact path, one screen
// across its sub-paths, the account and password forms, the verification alert, sign-out, and what
// a broken profile reply leaves.
import { test, expect, prepare, onApi, signedIn, readToasts, storageOf, currentRoute, gate, sentTo, repliesHandled, SESSION, PROFILE } from './fixtures'
import { navigate, profileReply, multipartFields, newAccount } from './profile-fixtures'

/**
 * At this width the menu stays visible beside a sub-page's card. At the phone width below, a
 * sub-page hides both the menu and the breadcrumb, so tests that use the menu next to a card need
 * this one.
 */
const WIDE = { width: 1200, height: 800 }
const PHONE = { width: 390, height: 800 }

/** The menu's lists, once the screen (loaded on first use) has drawn them. */
async function menuTexts(page: import('@playwright/test').Page): Promise<string[][]> {
  await expect(page.locator('.profile-menu .profile-list li').first()).toBeVisible()
  // evaluateAll reads whatever matches at that moment and does not retry, which is why the first
  // entry is awaited above. The result has one inner array per list, so a test can check which
  // list an entry stands in as well as its order.
  return page.locator('.profile-menu .profile-list').evaluateAll((lists) => lists.map((l) => [...l.querySelectorAll('li')].map((li) => (li.textContent ?? '').trim())))
}

test.describe('menu', () => {
  test('signed out: only Login/Register in the first list, no My eSIMS, and no profile request', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page)
    const loads = await onApi(page, 'profile', () => profileReply(PROFILE))
    await page.goto('/profile')
    expect(await menuTexts(page)).toEqual([['Login/Register'], ['About Us', 'Contact Us', 'Privacy policy', 'Terms of Use']])
    await expect(page.locator('.profile-menu a', { hasText: 'Login/Register' })).toHaveAttribute('href', '/login')
    await expect(page.locator('.profile-alert')).toHaveCount(0)
    expect(await sentTo(page, 'profile')).toEqual([])
    expect(loads).toHaveLength(0)
  })

  test('signed out at /profile/wallet or /profile/account_data: no profile request, no session-expired toast', async ({ page }) => {
    await prepare(page)
    // The 401 makes a stray request visible, as the app could answer it with a session-expired
    // toast or a move to the login screen. The checks at the end look for both.
    const loads = await onApi(page, 'profile', () => ({ status: 401, json: { message: 'Unauthenticated.' } }))
    await page.goto('/profile/wallet')
    await expect(page.locator('.wallet-balance')).toHaveText('0.00 $')
    // This moves through the router without a reload, so the second sub-path is entered on the
    // running app and the same request record covers both paths.
    await navigate(page, '/profile/account_data')
    await expect(page.locator('.account-card')).toBeVisible()
    expect(await sentTo(page, 'profile')).toEqual([])
    expect(loads).toHaveLength(0)
    expect(await readToasts(page)).toEqual([])
    expect((await currentRoute(page)).path).toBe('/profile/account_data')
  })

  // The entry depends on the profile id being 3, given as a number or as text. Without a stored
  // profile there is no id to match, so the entry stays hidden.
  for (const [label, profile, languages] of [
    ['id 3', { ...PROFILE, id: 3 }, true],
    ['id "3"', { ...PROFILE, id: '3' }, true],
    ['id 4', { ...PROFILE, id: 4 }, false],
    ['no stored profile', null, false],
  ] as const) {
    test(`signed in with ${label}: the Languages entry ${languages ? 'shows' : 'is hidden'}`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      const storage = signedIn()
      if (profile) storage.profile = JSON.stringify(profile)
      await prepare(page, { storage })
      // The reply carries id 9, which matches no case that shows the entry. If "Languages"
      // appears, it can only come from the profile placed in storage.
      await onApi(page, 'profile', () => profileReply({ ...PROFILE, id: 9 }))
      await page.goto('/profile')
      const first = ['Account Information', 'My Wallet', 'Change Password', ...(languages ? ['Languages'] : []), 'Log Out']
      // toHaveText with an array retries until the list has exactly these entries in this order.
      // The single read by menuTexts afterwards can then compare both lists without racing the
      // drawing of the menu.
      await expect(page.locator('.profile-menu .profile-list').first().locator('li')).toHaveText(first)
      expect(await menuTexts(page)).toEqual([first, ['My eSIMS', 'About Us', 'Contact Us', 'Privacy policy', 'Terms of Use']])
      await expect(page.locator('.profile-menu a.menu-logout svg')).toHaveCount(1)
    })
  }
})

test.describe('sub-pages by their exact path', () => {
  // Each row gives a path, the selector of its card and the card's title; null stands for the menu
  // alone. The last four rows show that a card needs its exact path: a trailing slash, an unknown
  // child and even "/profilemore" still reach the profile screen, but no card is chosen.
  const cases: Array<[string, string | null, string | null]> = [
    ['/profile/account_data', '.account-card', 'Account Information'],
    ['/profile/change_password', '.password-card', 'Change Password'],
    ['/profile/wallet', '.wallet-card', 'My Wallet'],
    ['/profile/contact_us', '.contact-card', 'Contact Us'],
    ['/profile/languages', '.languages-card', 'Languages'],
    ['/profile/wallet/', null, null],
    ['/profile/more', null, null],
    ['/profilemore', null, null],
    ['/profile', null, null],
  ]
  for (const [path, card, title] of cases) {
    test(`${path} shows ${card ? `the ${title} card with its breadcrumb` : 'the menu alone'}`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      await prepare(page, { storage: signedIn(true) })
      await onApi(page, 'profile', () => profileReply(PROFILE))
      await page.goto(path)
      await expect(page.locator('.profile-menu')).toBeVisible()
      // The class is shared by the cards, so a count of 1 also rules out a second card being shown
      // next to the expected one.
      await expect(page.locator('.profile_card')).toHaveCount(card ? 1 : 0)
      if (card) {
        await expect(page.locator(card)).toBeVisible()
        await expect(page.locator(`${card} .profile-card-title`)).toHaveText(title!)
        await expect(page.locator('.profile-breadcrumb li')).toHaveText(['Home', 'Profile', title!])
        await expect(page.locator('.profile-breadcrumb li').nth(1).locator('a')).toHaveAttribute('href', '/profile')
        // The last crumb names the current page and must be plain text, while the one before it
        // links back to the menu.
        await expect(page.locator('.profile-breadcrumb li').last().locator('a')).toHaveCount(0)
      } else {
        await expect(page.locator('.profile-breadcrumb')).toHaveCount(0)
      }
    })
  }

  test('on a phone a sub-page replaces the menu and has a back link; the menu page shows the menu alone', async ({ page }) => {
    await page.setViewportSize(PHONE)
    await prepare(page, { storage: signedIn(true) })
    await page.goto('/profile/change_password')
    await expect(page.locator('.password-card')).toBeVisible()
    // toBeHidden is met by an element that is present but not displayed, so this check does not
    // say whether the menu leaves the document or is merely hidden by style.
    await expect(page.locator('.profile-menu')).toBeHidden()
    await expect(page.locator('.profile-breadcrumb')).toBeHidden()
    await page.locator('.password-card .profile-back').click()
    await expect(page).toHaveURL(/\/profile$/)
    await expect(page.locator('.profile-menu')).toBeVisible()
    await expect(page.locator('.profile_card')).toHaveCount(0)
  })
})

test('one screen across the sub-paths: loads counted, typed text kept', async ({ page }) => {
  await page.setViewportSize(PHONE)
  await prepare(page, { storage: signedIn(true) })
  // The first reply is held until the screen shows that it waits for it.
  const first = gate()
  // The gate holds back only the first load in practice: once opened it stays open, so the second
  // load further down is answered without waiting.
  const loads = await onApi(page, 'profile', async () => {
    await first.wait
    return profileReply({ ...PROFILE, name: 'Lee Server', email: 'lee@server.test', info: 'From the shop' })
  })
  // The app starts on another screen and enters the profile through its router, so the count
  // covers an arrival from inside the app and not a page load.
  await page.goto('/')
  await navigate(page, '/profile/account_data')
  await expect(page.locator('.account-card .loader')).toBeVisible()
  first.open()
  // These values differ from those of the stored profile, so seeing them proves that the form was
  // refilled from the reply after the spinner.
  await expect(page.locator('.account-card input[name="name"]')).toHaveValue('Lee Server')
  await expect(page.locator('.account-card input[name="email"]')).toHaveValue('lee@server.test')
  await expect(page.locator('.account-card textarea[name="info"]')).toHaveValue('From the shop')
  // Counted after the reply has been handled, so that a second request started by the handling
  // itself would be included.
  await repliesHandled(page, 'profile')
  expect(await sentTo(page, 'profile')).toHaveLength(1)
  expect(loads).toHaveLength(1)

  // Back to the menu and in again through its entry: one more load.
  await page.locator('.account-card .profile-back').click()
  await expect(page.locator('.profile-menu')).toBeVisible()
  await page.locator('.profile-menu a.menu-account').click()
  await expect(page.locator('.account-card')).toBeVisible()
  await expect.poll(() => loads.length).toBe(2)
  await expect(page.locator('.account-card .loader')).toHaveCount(0)

  // Typed text stays while only the path changes; the back link and the password page load nothing.
  await page.locator('.account-card .profile-back').click()
  await page.locator('.profile-menu a.menu-password').click()
  await page.locator('.password-card input[name="current_password"]').fill('typed-before')
  await page.locator('.password-card .profile-back').click()
  // Going in through the router keeps the same screen alive, and with it the text typed before. A
  // page load here would empty the field and fail the next check.
  await navigate(page, '/profile/change_password')
  await expect(page.locator('.password-card input[name="current_password"]')).toHaveValue('typed-before')
  // Still the two loads from above: the trip back to the menu, the password page and the return to
  // it added none.
  expect(await sentTo(page, 'profile')).toHaveLength(2)
  expect(loads).toHaveLength(2)
})

test.describe('account update', () => {
  test('sends multipart fields with "" for a null info, then the greeting and the stored profile follow', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn() })
    // The null info is the point of this reply: it must show as an empty field and be sent as an
    // empty string, not as the text "null".
    await onApi(page, 'profile', () => profileReply({ id: 1, name: 'Lee', email: 'lee@example.com', info: null, balance: 5, is_verified: 1 }))
    const updates = await onApi(page, 'updateProfile', () => ({ json: { message: 'Saved', result: { id: 1, name: 'Zed', email: 'lee@example.com', info: '', balance: 5, is_verified: 1, extra: 'kept' } } }))
    await page.goto('/profile/account_data')
    // Waits for the loaded name before typing, since a reply arriving later could overwrite the
    // new text.
    await expect(page.locator('input[name="name"]')).toHaveValue('Lee')
    await expect(page.locator('textarea[name="info"]')).toHaveValue('')
    await page.locator('input[name="name"]').fill('Zed')
    await page.locator('.update-profile').click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Saved', type: 'success', duration: 6000 }])
    expect(updates).toHaveLength(1)
    const req = updates[0]
    expect(req.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers()['authorization']).toBe(`Bearer ${SESSION.access_token}`)
    // The comparison covers the order of the fields and their number, so an extra field, a missing
    // one or a changed order fails as well.
    expect(multipartFields(req)).toEqual([['name', 'Zed'], ['email', 'lee@example.com'], ['info', '']])
    await expect(page.locator('header .header-account')).toContainText('Zed')
    const stored = JSON.parse((await storageOf(page, 'profile')).profile!)
    // The member "extra" occurs only in the update's reply. Finding it in storage shows that the
    // result is stored with members the form does not know.
    expect(stored).toMatchObject({ name: 'Zed', extra: 'kept' })
    await expect(page.locator('input[name="name"]')).toHaveValue('Zed')
  })

  test('a success without a result keeps the stored profile, and the app still starts', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn() })
    await onApi(page, 'profile', () => profileReply({ ...PROFILE, name: 'Lee' }))
    await onApi(page, 'updateProfile', () => ({ json: { message: 'ok' } }))
    await page.goto('/profile/account_data')
    // The name must have arrived before the update is sent, because the check below expects it in
    // storage as the profile that the update leaves alone.
    await expect(page.locator('input[name="name"]')).toHaveValue('Lee')
    await page.locator('.update-profile').click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'ok', type: 'success', duration: 6000 }])
    expect(JSON.parse((await storageOf(page, 'profile')).profile!)).toMatchObject({ name: 'Lee' })
    // The reload makes the app start from what is in storage. Had the missing result been written
    // there in place of the profile, this start is where it would show.
    await page.reload()
    await expect(page.locator('header .header-account')).toContainText('Lee')
  })

  test('a 422 shows the field errors and an error toast with the message', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn(true) })
    await onApi(page, 'profile', () => profileReply(PROFILE))
    // The two errors come in different shapes: a list, of which only the first message is shown,
    // and a single text, which is shown whole. "Second" must therefore not appear.
    await onApi(page, 'updateProfile', () => ({ status: 422, json: { message: 'v', errors: { email: ['Taken', 'Second'], name: 'Lone' } } }))
    await page.goto('/profile/account_data')
    await expect(page.locator('input[name="name"]')).toHaveValue('Lee')
    await page.locator('input[name="email"]').fill('other@example.com')
    await page.locator('.update-profile').click()
    const errs = page.locator('.account-card .error-msg')
    await expect(errs).toHaveCount(2)
    // The raw textContent is compared because toHaveText normalises white space and would not
    // notice the leading space. The order is that of the form, name before email, although the
    // reply lists email first.
    expect(await errs.evaluateAll((els) => els.map((e) => e.textContent))).toEqual([' Lone', ' Taken'])
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'v', type: 'error', duration: 6000 }])
    await expect(page.locator('input[name="email"]')).toHaveValue('other@example.com')
  })

  test('against the stand-in: a taken address is refused under its field, a new name is saved', async ({ page, request }) => {
    await page.setViewportSize(WIDE)
    const { session } = await newAccount(request, 'Robin')
    await prepare(page, { storage: { user: JSON.stringify(session) } })
    await page.goto('/profile/account_data')
    await expect(page.locator('input[name="name"]')).toHaveValue('Robin')
    await page.locator('input[name="email"]').fill('demo@zelvio.test')
    await page.locator('.update-profile').click()
    await expect(page.locator('.account-card .error-msg')).toHaveText([' The email has already been taken.'])
    // The reload drops the refused address from the form. Otherwise the second update would send
    // it again and be refused for the same reason.
    await page.reload()
    await page.locator('input[name="name"]').fill('Robin Renamed')
    await page.locator('.update-profile').click()
    await expect(page.locator('header .header-account')).toContainText('Robin Renamed')
    await expect(page.locator('.account-card .error-msg')).toHaveCount(0)
  })
})

test.describe('password change', () => {
  test('the mismatch advice line, and a request sent all the same', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn(true) })
    // A failure can also come with HTTP status 200: here the status member says "failed", and the
    // errors are still shown under their fields.
    const sent = await onApi(page, 'changePassword', () => ({ json: { status: 'failed', message: 'Wrong', errors: { current_password: ['Bad pw'] } } }))
    await page.goto('/profile/change_password')
    const advice = page.locator('.password-mismatch')
    await expect(advice).toHaveCount(0)
    await page.locator('input[name="password_confirmation"]').fill('x')
    // A filled confirmation alone brings no advice. The line appears once both fields have text
    // and differ, here "x" against "a".
    await expect(advice).toHaveCount(0)
    await page.locator('input[name="password"]').fill('a')
    await expect(advice).toHaveText('Confirm Password must match the password')
    await page.locator('input[name="current_password"]').fill('old-pass')
    await page.locator('.change-password').click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Wrong', type: 'error', duration: 6000 }])
    // The differing values are sent as typed, so the advice is only a hint and the decision is
    // left to the shop.
    expect(multipartFields(sent[0])).toEqual([['current_password', 'old-pass'], ['password', 'a'], ['password_confirmation', 'x']])
    expect(sent[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    await expect(page.locator('.password-card .error-msg').first()).toHaveText(' Bad pw')
    // The reply came with HTTP 200, so the three fields are emptied even though the change failed;
    // the table below has the cases that keep them.
    for (const name of ['current_password', 'password', 'password_confirmation']) await expect(page.locator(`input[name="${name}"]`)).toHaveValue('')
  })

  // A null toast means that the error appears under its field instead, and "kept" tells whether
  // the typed passwords stay. The refusals with status 422 and 403 keep them; the replies with
  // status 200 empty them, even one that is not JSON. The number 1 counts as a failure here,
  // although the wallet's recharge takes it as success.
  for (const [label, reply, toast, kept] of [
    ['"success"', { json: { status: 'success', message: 'Changed' } }, { text: 'Changed', type: 'success' }, false],
    ['the number 1', { json: { status: 1, message: 'm' } }, { text: 'm', type: 'error' }, false],
    ['a 422', { status: 422, json: { message: 'v', errors: { password: ['Short'] } } }, null, true],
    ['a 422 for the confirmation only', { status: 422, json: { message: 'No match', errors: { password_confirmation: ['No match'] } } }, { text: 'No match', type: 'error' }, true],
    ['a 403 without message', { status: 403, json: {} }, { text: 'Something went wrong! Please try again.', type: 'error' }, true],
    ['a body that is not JSON', { body: '<html>oops</html>' }, { text: 'Something went wrong! Please try again.', type: 'error' }, false],
  ] as const) {
    test(`a reply with ${label}: ${toast ? `a ${toast.type} toast` : 'no toast'}, the fields ${kept ? 'kept' : 'emptied'}`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      await prepare(page, { storage: signedIn(true) })
      await onApi(page, 'changePassword', () => reply)
      await page.goto('/profile/change_password')
      await page.locator('input[name="current_password"]').fill('old-pass')
      await page.locator('input[name="password"]').fill('new-pass-1')
      await page.locator('input[name="password_confirmation"]').fill('new-pass-1')
      await page.locator('.change-password').click()
      if (toast) await expect.poll(() => readToasts(page)).toEqual([{ ...toast, duration: 6000 }])
      else await expect(page.locator('.password-card .error-msg')).toHaveText([' Short'])
      await expect(page.locator('input[name="password"]')).toHaveValue(kept ? 'new-pass-1' : '')
      if (!toast) {
        // An empty toast list is also what the page has before the reply. Waiting until the reply
        // is handled makes the check below mean that it raised no toast.
        await repliesHandled(page, 'changePassword')
        expect(await readToasts(page)).toEqual([])
      }
    })
  }
})

test.describe('pending verification', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test would take it as verified; the
  // first row guards against that. A null or missing flag counts as not verified.
  for (const [flag, alert] of [
    ['0', true],
    [0, true],
    [false, true],
    [null, true],
    [undefined, true],
    [1, false],
    ['1', false],
    [true, false],
  ] as const) {
    // JSON.stringify keeps the titles apart: the text "0" is printed with its quotes and the
    // number 0 without. Playwright refuses two tests with the same title in one file.
    test(`is_verified ${JSON.stringify(flag)}: ${alert ? 'the alert shows and stays on the sub-pages' : 'no alert'}`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      // No profile is placed in storage, so the screen has to load one, and the flag under test
      // comes from that reply.
      await prepare(page, { storage: signedIn() })
      const result: Record<string, unknown> = { ...PROFILE }
      // Removing the key tests a reply that lacks the member altogether, which differs from
      // sending it as null.
      if (flag === undefined) delete result.is_verified
      else result.is_verified = flag
      const loads = await onApi(page, 'profile', () => profileReply(result))
      await page.goto('/profile')
      await expect.poll(() => loads.length).toBe(1)
      await expect(page.locator('.profile-menu')).toBeVisible()
      if (alert) {
        await expect(page.locator('.profile-alert')).toHaveText('Account Information Resend Verification Email')
        await expect(page.locator('.profile-alert a')).toHaveAttribute('href', '/email/resend')
        // The alert offers no way to dismiss it; the steps below then check that it is still there
        // after moving to a sub-page.
        await expect(page.locator('.profile-alert button, .profile-alert .btn-close')).toHaveCount(0)
        await page.locator('.profile-menu a.menu-password').click()
        await expect(page.locator('.password-card')).toBeVisible()
        await expect(page.locator('.profile-alert')).toBeVisible()
      } else {
        // The alert is also absent before the profile arrives, so its absence is checked only
        // after the reply has been handled.
        await repliesHandled(page, 'profile')
        await expect(page.locator('.profile-alert')).toHaveCount(0)
      }
    })
  }

  test('a stored verified profile sends no request and shows no alert', async ({ page }) => {
    await prepare(page, { storage: signedIn(true) })
    const loads = await onApi(page, 'profile', () => profileReply(PROFILE))
    await page.goto('/profile')
    // The absence checks below need a drawn screen; on a page that is still loading they would
    // pass without meaning anything.
    await expect(page.locator('.profile-menu')).toBeVisible()
    expect(await sentTo(page, 'profile')).toEqual([])
    expect(loads).toHaveLength(0)
    await expect(page.locator('.profile-alert')).toHaveCount(0)
  })

  test('a new account at the stand-in sees the alert until its address is verified', async ({ page, request }) => {
    const { session } = await newAccount(request)
    await prepare(page, { storage: { user: JSON.stringify(session) } })
    await page.goto('/profile')
    await expect(page.locator('.profile-alert')).toBeVisible()
    // The alert is awaited first, so the profile has been loaded by the time storage is read.
    // JSON.parse would give null for an empty entry and the match would fail.
    expect(JSON.parse((await storageOf(page, 'profile')).profile!)).toMatchObject({ is_verified: false })
  })
})

test.describe('sign-out', () => {
  test('"Log Out" ends the session on the device at once; the shop hears of it with the old token', async ({ page }) => {
    await page.setViewportSize(WIDE)
    await prepare(page, { storage: signedIn(true) })
    // Holding the sign-out reply separates what the app does by itself from what it does on
    // hearing from the shop. The checks up to the opening of the gate run with the request still
    // unanswered.
    const hold = gate()
    const sent = await onApi(page, 'auth/logout', async () => {
      await hold.wait
      return { json: { status: 'success' } }
    })
    await page.goto('/profile')
    await page.locator('.profile-menu a.menu-logout').click()
    await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
    expect(sent).toHaveLength(1)
    // The token must be read before the session is dropped; a request built afterwards would have
    // no token to tell the shop which session to end.
    expect(sent[0].headers()['authorization']).toBe(`Bearer ${SESSION.access_token}`)
    // The reply is still held: the device has forgotten the session all the same.
    expect(await storageOf(page, 'user', 'profile')).toEqual({ user: null, profile: null })
    // The header is drawn from the app's state, so this shows that the running page has dropped
    // the session and not just its storage.
    await expect(page.locator('header .header-account')).toHaveText('Login/Register')
    hold.open()
    await expect.poll(() => page.evaluate(() => (window.__zelvio!.store as { getters: Record<string, unknown> }).getters['user/isLoggedIn'])).toBe(false)
  })

  // Both replies belong to the first session's token. The 401 is the harder case, because a 401
  // normally ends the session with a toast, as the test after this loop shows.
  for (const [label, reply] of [
    ['a late success', { json: { status: 'success' } }],
    ['a late 401', { status: 401, json: { message: 'Unauthenticated.' } }],
  ] as const) {
    test(`${label} of an earlier sign-out leaves a new session alone`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      await prepare(page, { storage: signedIn(true) })
      const hold = gate()
      await onApi(page, 'auth/logout', async () => {
        await hold.wait
        return reply
      })
      await page.goto('/profile')
      await page.locator('.profile-menu a.menu-logout').click()
      await expect.poll(async () => (await currentRoute(page)).name).toBe('login')
      // Signed in again (as the sign-in screen does) before the reply arrives.
      const fresh = JSON.stringify({ access_token: 'T2', name: 'Second' })
      // Storage and the store are both set, since the page is not reloaded and would not read the
      // new entry by itself. The action is given the same JSON text that goes into storage.
      await page.evaluate((text) => {
        localStorage.setItem('user', text)
        return (window.__zelvio!.store as { dispatch(a: string, v: string): Promise<unknown> }).dispatch('user/setUser', text)
      }, fresh)
      hold.open()
      // The new session is in place before the gate opens, and the checks wait until the late
      // reply is handled. Before that moment they would hold whatever the reply did.
      await repliesHandled(page, 'auth/logout')
      // Compared as text with what was written, so even a rewrite of the entry with other members
      // would fail.
      expect((await storageOf(page, 'user')).user).toBe(fresh)
      expect(await readToasts(page)).toEqual([])
      expect((await currentRoute(page)).name).toBe('login')
      await expect(page.locator('header .header-account')).toContainText('Second')
    })
  }

  test('a 401 while the same session is still held ends it with the session-expired toast', async ({ page }) => {
    await prepare(page, { storage: signedIn(true) })
    await onApi(page, 'auth/logout', () => ({ status: 401, json: { message: 'Unauthenticated.' } }))
    await page.goto('/profile')
    await page.locator('.profile-menu a.menu-logout').click()
    // No new session was signed in before this reply, so the 401 is acted on. This toast stays for
    // 3000 ms, where the form messages in these tests have 6000.
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Sorry, your session has expired.', type: 'error', duration: 3000 }])
    await expect.poll(async () => (await storageOf(page, 'user')).user).toBeNull()
  })

  test('against the stand-in: the token stops working', async ({ page, request }) => {
    const { session } = await newAccount(request)
    await prepare(page, { storage: { user: JSON.stringify(session) } })
    await page.goto('/profile')
    await page.locator('.profile-menu a.menu-logout').click()
    await expect.poll(async () => (await storageOf(page, 'user')).user).toBeNull()
    // The request goes out beside the page with the token kept from registration, as the page
    // itself has already forgotten it. A 401 shows that the session ended at the server and not
    // just on the device.
    const res = await request.get(`${process.env.E2E_API}/api/profile`, { headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' } })
    expect(res.status()).toBe(401)
  })
})

test.describe('a broken profile reply', () => {
  const GENERAL = 'Something went wrong! Please try again.'
  // The columns are the toast text, or null for none, and whether the spinner stays. The 500 is
  // the one row that leaves the spinner, although it shows the general text like the others. A
  // lost connection shows no toast but offers a button to try again.
  for (const [label, reply, toast, spinner] of [
    ['a body that is not JSON', { body: '<html>maintenance</html>' }, GENERAL, false],
    ['no result', { json: { status: 'success' } }, GENERAL, false],
    ['a result that is a list', { json: { result: [1, 2] } }, GENERAL, false],
    ['a 404 without message', { status: 404, json: {} }, GENERAL, false],
    ['a 403 with a message', { status: 403, json: { message: 'Not for you' } }, 'Not for you', false],
    ['a 500 without message', { status: 500, json: {} }, GENERAL, true],
    ['no connection', 'abort', null, false],
  ] as const) {
    test(`${label}: ${toast ? `the toast "${toast}"` : 'no toast but another try'}, the spinner ${spinner ? 'stays' : 'goes'}, nothing stored`, async ({ page }) => {
      await page.setViewportSize(WIDE)
      await prepare(page, { storage: signedIn() })
      const seen = await onApi(page, 'profile', () => reply)
      await page.goto('/profile/account_data')
      // The reply must be handled before the toasts are read; in the row without a toast the empty
      // list would otherwise be seen too early.
      await repliesHandled(page, 'profile')
      if (toast) await expect.poll(() => readToasts(page)).toEqual([{ text: toast, type: 'error', duration: 6000 }])
      else {
        expect(await readToasts(page)).toEqual([])
        await page.getByRole('button', { name: 'Try again' }).click()
        await expect.poll(() => seen.length).toBe(2)
        // The 2 asks for the second reply as well. The first one has already been handled, so
        // without the number this wait could end before the retry has failed.
        await repliesHandled(page, 'profile', 2)
        expect(await readToasts(page)).toEqual([])
      }
      await expect(page.locator('.account-card .loader')).toHaveCount(spinner ? 1 : 0)
      // Nothing of the broken reply may reach storage, because the next start, tried by the reload
      // below, would read it.
      expect((await storageOf(page, 'profile')).profile).toBeNull()
      await page.reload()
      await expect(page.locator('.account-card')).toBeVisible()
    })
  }

  // A balance that is not a number shows as zero, while numeric text is converted, so "7" gives
  // 7.00.
  for (const [label, balance, shown] of [
    ['text', 'abc', '0.00 $'],
    ['null', null, '0.00 $'],
    ['an object', { n: 1 }, '0.00 $'],
    ['numeric text', '7', '7.00 $'],
  ] as const) {
    test(`a balance that is ${label} shows ${shown} and reads back at the next start`, async ({ page }) => {
      await prepare(page, { storage: signedIn() })
      await onApi(page, 'profile', () => profileReply({ ...PROFILE, balance }))
      await page.goto('/profile/wallet')
      await expect(page.locator('.wallet-balance')).toHaveText(shown)
      // After the first load the app starts again with what it kept from the odd reply. The same
      // amount and the name in the header show that the start survives it and the session is still
      // there.
      await page.reload()
      await expect(page.locator('.wallet-balance')).toHaveText(shown)
      await expect(page.locator('header .header-account')).toContainText('Lee')
    })
  }
})
