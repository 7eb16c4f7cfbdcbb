// Sign-in and registration against the stand-in shop, and their replies when the shop misbehaves.
import type { Page, Request } from '@playwright/test'
import { test, expect, prepare, onApi, gate, readToasts, storageOf, currentRoute, signedIn, sentTo, API } from './fixtures'

/** The fields of a multipart body, in order. */
function formFields(req: Request): Array<[string, string]> {
  // A request without a body gives an empty text, and so an empty list of fields instead of an
  // error.
  const raw = req.postDataBuffer()?.toString('utf8') ?? ''
  // The blank line must follow the quoted name directly, so a part with more after its name, such
  // as a file with its filename, is passed over. A value ends at the first carriage return and may
  // be empty. For example `name="remember"`, a blank line and `false` give the pair remember,
  // false.
  return [...raw.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]])
}

/**
 * Storage is prepared before the navigation, so that the app starts with it. The function resolves
 * once the sign-in button is visible, and a caller can go straight on to the form.
 */
async function openLogin(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await prepare(page, { storage })
  await page.goto('/login')
  await expect(page.locator('.login-form button.call-to-action')).toBeVisible()
}

/**
 * Both forms have boxes with the placeholders Email and Password, so the tests look them up inside
 * one form, not on the whole page.
 */
const login = (page: Page) => page.locator('.login-form')
const register = (page: Page) => page.locator('.register-form')

test.describe('sign-in', () => {
  test('the demo account signs in: the form sent as typed with remember "true", the whole reply kept, home with the greeting', async ({ page }) => {
    // Starting with a session in storage gives the header check below something to catch: without
    // an earlier token, a missing authorization header would prove nothing.
    await openLogin(page, signedIn())
    const sent: Request[] = []
    // Listening starts before the press so that the request cannot be missed. The method is
    // compared too, which keeps a cross-origin preflight to the same address out of the count.
    page.on('request', (r) => r.url() === `${API}/api/auth/login` && r.method() === 'POST' && sent.push(r))
    await login(page).getByPlaceholder('Email').fill('demo@zelvio.test')
    await login(page).getByPlaceholder('Password').fill('demo-pass-1234')
    await login(page).getByText('Remember me.').click()
    await login(page).getByRole('button', { name: 'Login' }).click()
    // This waits for the move to the home screen, so the storage read further down happens after
    // the reply has been handled.
    await expect(page).toHaveURL(/\/$/)
    expect(sent).toHaveLength(1)
    // Comparing the whole list of pairs fixes the order of the fields and also fails on an extra
    // one.
    expect(formFields(sent[0])).toEqual([
      ['email', 'demo@zelvio.test'],
      ['password', 'demo-pass-1234'],
      ['remember', 'true'],
    ])
    // An earlier session's token does not travel with the sign-in.
    expect(sent[0].headers().authorization).toBeUndefined()
    const stored = JSON.parse((await storageOf(page, 'user')).user!)
    expect(stored.access_token).toMatch(/\S{10,}/)
    await expect(page.locator('header .header-account')).toContainText(stored.name)
  })

  test('a 422 shows the first e-mail message only, goes at the next press, and Enter sends nothing', async ({ page }) => {
    await openLogin(page)
    // Declared with `let` because the second press needs a fresh gate. The handler reads `hold`
    // when a request arrives, so it waits on whichever gate is current then.
    let hold = gate()
    const seen = await onApi(page, 'auth/login', async () => {
      await hold.wait
      return { status: 422, json: { message: 'bad', errors: { email: ['E1', 'E2'], password: ['P1'] } } }
    })
    await login(page).getByPlaceholder('Email').fill('a@b.c')
    await login(page).getByPlaceholder('Password').fill('pw')
    // Enter is tried in both boxes before the button is used at all, so any request found just
    // below could only come from the key.
    await login(page).getByPlaceholder('Password').press('Enter')
    await login(page).getByPlaceholder('Email').press('Enter')
    expect(await sentTo(page, 'auth/login')).toEqual([])
    expect(seen).toHaveLength(0)

    await login(page).getByRole('button', { name: 'Login' }).click()
    // The closed gate holds the reply back. Without it the reply could arrive before the spinner
    // is looked for, and the check would depend on timing.
    await expect(login(page).locator('.loader')).toBeVisible()
    hold.open()
    const line = login(page).locator('.error-msg')
    await expect(line).toHaveCount(1)
    // `textContent` gives the raw text, so the leading space counts here; `toHaveText` would trim
    // it away.
    expect(await line.textContent()).toBe(' E1')
    await expect(page.getByText('P1')).toHaveCount(0)
    await expect(page.getByText('E2')).toHaveCount(0)
    await expect(login(page).locator('.loader')).toHaveCount(0)
    // A box that was left alone is still sent, as the text "false", and not left out of the form.
    expect(formFields(seen[0]).find(([k]) => k === 'remember')).toEqual(['remember', 'false'])
    expect(await readToasts(page)).toEqual([])

    // The new gate must be in place before the press. While it holds the second reply, the old
    // message is already gone, which shows that the press clears it and not the reply.
    hold = gate()
    await login(page).getByRole('button', { name: 'Login' }).click()
    await expect(login(page).locator('.error-msg')).toHaveCount(0)
    hold.open()
    await expect(login(page).locator('.error-msg')).toHaveCount(1)
    await expect(login(page).getByPlaceholder('Email')).toHaveValue('a@b.c')
    await expect(login(page).getByPlaceholder('Password')).toHaveValue('pw')
  })

  test('a double press sends one sign-in', async ({ page }) => {
    await openLogin(page)
    const hold = gate()
    const seen = await onApi(page, 'auth/login', async () => {
      await hold.wait
      return { status: 422, json: { errors: { email: ['No'] } } }
    })
    // The double click gives two presses and the next line a third, all before the gate opens, so
    // none of them is a new attempt after a reply.
    await login(page).getByRole('button', { name: 'Login' }).dblclick()
    await login(page).getByRole('button', { name: 'Login' }).click()
    hold.open()
    await expect(login(page).locator('.error-msg')).toHaveCount(1)
    // Counted only after the error message has appeared, when the one reply has been through the
    // form.
    expect(seen).toHaveLength(1)
  })

  // Each row holds the title, the reply given to the sign-in request, and the expected toast, with
  // null for none. A 422 without an e-mail message has no line to show in the form, so its
  // `message` goes to the toast: the row with only a password error expects "Wrong." and not "P1".
  const bad: Array<[string, { status?: number; json?: unknown; body?: string } | 'abort', string | null]> = [
    ['a page instead of JSON', { body: '<html>oops</html>' }, 'Something went wrong! Please try again.'],
    ['a reply without a token', { json: { name: 'Ann' } }, 'Something went wrong! Please try again.'],
    ['a token that is no text', { json: { access_token: 12345, name: 'Ann' } }, 'Something went wrong! Please try again.'],
    ['a list', { json: [] }, 'Something went wrong! Please try again.'],
    ['a 422 without errors', { status: 422, json: { message: 'The given data was invalid.' } }, 'The given data was invalid.'],
    ['a 422 for the password only', { status: 422, json: { message: 'Wrong.', errors: { password: ['P1'] } } }, 'Wrong.'],
    ['a 429 with its message', { status: 429, json: { message: 'Too many attempts.' } }, 'Too many attempts.'],
    ['a 404 without message', { status: 404, json: {} }, 'Something went wrong! Please try again.'],
    ['a 500 without message', { status: 500, body: 'Server Error' }, 'Something went wrong! Please try again.'],
    ['no connection', 'abort', null],
  ]
  for (const [what, reply, toast] of bad) {
    test(`${what}: nothing stored, the spinner gone, ${toast === null ? 'no toast' : 'an error toast'}`, async ({ page }) => {
      await openLogin(page)
      await onApi(page, 'auth/login', () => reply)
      await login(page).getByPlaceholder('Email').fill('a@b.c')
      await login(page).getByRole('button', { name: 'Login' }).click()
      // The toast appears some time after the press, so it is polled for. Comparing the whole list
      // also fails on a second toast.
      if (toast !== null) await expect.poll(() => readToasts(page)).toEqual([{ text: toast, type: 'error', duration: 6000 }])
      await expect(login(page).locator('.loader')).toHaveCount(0)
      await expect(login(page).locator('.error-msg')).toHaveCount(0)
      // An empty list read straight after the press would say little, so the absence of a toast is
      // checked after the waits on the spinner and the error line.
      if (toast === null) expect(await readToasts(page)).toEqual([])
      // A missing key reads as null. The rows with a numeric token or a list are 200 replies that
      // must not be taken for a session.
      expect(await storageOf(page, 'user')).toEqual({ user: null })
      expect((await currentRoute(page)).name).toBe('login')
    })
  }

  test('typed values survive switching to Register and back', async ({ page }) => {
    await openLogin(page)
    await login(page).getByPlaceholder('Email').fill('kept@x.y')
    await page.getByRole('tab', { name: 'Register' }).click()
    await register(page).getByPlaceholder('Name').fill('Nia')
    await page.getByRole('tab', { name: 'Log in' }).click()
    await expect(login(page).getByPlaceholder('Email')).toHaveValue('kept@x.y')
    // The second switch checks the other direction: the registration form has to keep its values
    // while the sign-in form is shown, too.
    await page.getByRole('tab', { name: 'Register' }).click()
    await expect(register(page).getByPlaceholder('Name')).toHaveValue('Nia')
  })
})

test.describe('registration', () => {
  test('the terms dialog opens from both links, closes with Escape, and the form keeps its values', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('tab', { name: 'Register' }).click()
    await register(page).getByPlaceholder('Name').fill('Nia')
    await register(page).getByRole('link', { name: 'Terms of Use' }).click()
    // The dialog is looked up from the page and not from the form, because it is rendered under
    // `#modals`.
    await expect(page.locator('#modals .custom-modal .modal-content')).toBeVisible()
    await expect(page.locator('body')).toHaveClass(/modal-open/)
    await page.keyboard.press('Escape')
    await expect(page.locator('#modals .custom-modal')).toHaveCount(0)
    // The class on the body is separate from the dialog's own element, so it is checked by itself:
    // removing the dialog does not prove that the class went with it.
    await expect(page.locator('body')).not.toHaveClass(/modal-open/)
    await register(page).getByRole('link', { name: 'Privacy policy' }).click()
    await expect(page.locator('#modals .custom-modal .modal-content')).toBeVisible()
    // The first dialog was closed with Escape and this one with its button, so both ways out are
    // covered.
    await page.locator('#modals .modal-close').click()
    await expect(page.locator('#modals .custom-modal')).toHaveCount(0)
    await expect(register(page).getByPlaceholder('Name')).toHaveValue('Nia')
  })

  test('a new account: the button waits for the box, the toast, the session, and the profile a second later', async ({ page }) => {
    // A profile left by an earlier account is put in storage first. Otherwise the later check that
    // `profile` is null would pass even if registration cleared nothing.
    await openLogin(page, { profile: JSON.stringify({ id: 9, name: 'Old', email: 'old@x.y', balance: 5 }) })
    await page.getByRole('tab', { name: 'Register' }).click()
    const button = register(page).getByRole('button', { name: 'Register Now' })
    await expect(button).toBeDisabled()
    // The box is pressed three times, on, off and on again, so the button is seen to follow it
    // both ways and the test goes on with the box ticked.
    const box = register(page).locator('.checkbox')
    await box.click()
    await expect(button).toBeEnabled()
    await box.click()
    await expect(button).toBeDisabled()
    await box.click()
    // The time and a random part make the address new on each run, so an account made by an
    // earlier run cannot collide with it. `slice(2, 8)` drops the leading "0." and keeps up to six
    // characters.
    const email = `new-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zelvio.test`
    await register(page).getByPlaceholder('Name').fill('Nia')
    await register(page).getByPlaceholder('Email').fill(email)
    // Placeholders match by part of their text unless `exact` is set, so "Password" would also
    // find "Confirm Password", and Playwright refuses to fill when two boxes match.
    await register(page).getByPlaceholder('Password', { exact: true }).fill('nia-pass-1234')
    await register(page).getByPlaceholder('Confirm Password').fill('nia-pass-1234')
    // Collected from before the press until the end of the test, so that the last check covers
    // what is logged during registration and on the way to the profile.
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    // Not awaited here: the request only leaves with the press below, so waiting at this point
    // would never get there. The promise is awaited when the fields are compared.
    const sent = page.waitForRequest((r) => r.url() === `${API}/api/auth/register`)
    await button.click()
    expect(formFields(await sent)).toEqual([
      ['name', 'Nia'],
      ['email', email],
      ['password', 'nia-pass-1234'],
      ['password_confirmation', 'nia-pass-1234'],
    ])
    await expect.poll(() => readToasts(page)).toEqual([{ text: 'Register Successfully', type: 'success', duration: 6000 }])
    // Read while the sign-in screen is still up, because the profile screen may load a profile of
    // its own once it opens.
    const stored = await storageOf(page, 'user', 'profile')
    const session = JSON.parse(stored.user!)
    expect(session).toMatchObject({ name: 'Nia', access_token: expect.any(String) })
    // The earlier account's profile is gone with the new session.
    expect(stored.profile).toBeNull()
    // The toast and the session come first and the move later. The three seconds allowed on the
    // next line leave room for the one-second delay.
    expect((await currentRoute(page)).path).toBe('/login')
    await expect(page).toHaveURL(/\/profile$/, { timeout: 3000 })
    await expect(page.locator('header .header-account')).toContainText('Nia')
    expect(logs.join('\n')).not.toContain(session.access_token)
  })

  test('a 422 shows name, e-mail and password messages, never the confirmation one', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('tab', { name: 'Register' }).click()
    await onApi(page, 'auth/register', () => ({
      status: 422,
      json: { errors: { name: ['N1'], email: ['E1', 'E2'], password: ['P1'], password_confirmation: ['C1'] } },
    }))
    // The boxes stay empty: ticking the box is enough to enable the button, and the messages come
    // from the prepared reply.
    await register(page).locator('.checkbox').click()
    await register(page).getByRole('button', { name: 'Register Now' }).click()
    await expect(register(page).locator('.error-msg')).toHaveCount(3)
    // `allTextContents` does not wait, so the count of three above has to come first. The list
    // also fixes the order of the messages and shows that "E2" is left out.
    expect(await register(page).locator('.error-msg').allTextContents()).toEqual([' N1', ' E1', ' P1'])
    await expect(page.getByText('C1')).toHaveCount(0)
    expect(await readToasts(page)).toEqual([])
  })

  // Each row holds the title, the body of the reply, whether the success toast is expected, and
  // whether a session is. The last two differ on purpose: status 1 is enough for the toast, as
  // text or as a number, but a session also needs `data` to be an object with a token.
  const replies: Array<[string, unknown, boolean, boolean]> = [
    ['status "1" with a token', { status: '1', data: { access_token: 'T2', name: 'N' } }, true, true],
    // Stored as the JSON text of `data` as it came: no name added, numbers left numbers.
    ['status 1 with a token, a number id and no name', { status: 1, data: { id: 5, access_token: 'T3', expires_in: 3600 } }, true, true],
    ['status 1 without data', { status: 1 }, true, false],
    ['status 1 with a data list', { status: 1, data: ['T2'] }, true, false],
    ['status 0 with a message', { status: 0, message: 'taken' }, false, false],
    ['a page instead of JSON', '<html></html>', false, false],
  ]
  for (const [what, body, toast, session] of replies) {
    test(`a 200 with ${what}: ${toast ? 'the toast' : 'no toast'}, ${session ? 'a session' : 'no session'}, the profile after a second`, async ({ page }) => {
      await openLogin(page)
      await page.getByRole('tab', { name: 'Register' }).click()
      // A text is sent as the raw body and anything else as JSON, which lets one table hold both
      // the HTML page and the objects.
      await onApi(page, 'auth/register', () => (typeof body === 'string' ? { body } : { json: body }))
      // The profile screen then loads the profile of the made-up session.
      await onApi(page, 'profile', () => ({ json: { status: 'success', result: { id: 9, name: 'N', is_verified: 0 } } }))
      await register(page).locator('.checkbox').click()
      await register(page).getByRole('button', { name: 'Register Now' }).click()
      // The move to the profile is expected in every row, also where registration gave no session.
      // Waiting for it means that the toasts and the storage can each be read once below.
      await expect(page).toHaveURL(/\/profile$/, { timeout: 3000 })
      const toasts = (await readToasts(page)).map((t) => t.text)
      expect(toasts).toEqual(toast ? ['Register Successfully'] : [])
      const user = (await storageOf(page, 'user')).user
      // The stored text is compared character by character, so the order of the keys counts as
      // well: the second row must be stored as `{"id":5,"access_token":"T3","expires_in":3600}`.
      if (session) expect(user).toBe(JSON.stringify((body as { data: unknown }).data))
      else expect(user).toBeNull()
    })
  }
})

test('signed out, the package dialog\'s buy link lands on the sign-in screen', async ({ page }) => {
  // No storage is passed, so the visit starts without a session, and the buy link has to lead to
  // the sign-in screen instead of an order.
  await prepare(page)
  await page.goto('/')
  await page.locator('.region-header').first().click()
  // The price buttons belong to an opened row, so the header is pressed first. The price then
  // opens the dialog that holds the buy link.
  await page.locator('.sim-base .price-btn').first().click()
  await page.locator('#modals .buy-link').click()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.locator('.login-form')).toBeVisible()
})
