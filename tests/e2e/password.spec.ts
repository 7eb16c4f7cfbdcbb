// Password reset: asking for the link, the e-mail in the stand-in inbox, setting a new password and
// signing in with it; field errors, one request per press, and every kind of failed reply.
import type { Page, Request } from '@playwright/test'
import { test, expect, API, gate, onApi, prepare, readToasts, signedIn, storageOf } from './fixtures'

test.use({ snapshotScript: true })

/**
 * Goes up before each use, so two accounts made in the same millisecond by one worker still get
 * different addresses.
 */
let counter = 0
/** A fresh account on the stand-in, so that parallel tests never share one. */
async function newAccount(page: Page): Promise<{ email: string; password: string }> {
  // Playwright workers are separate processes and each starts its own counter at 0, so the process
  // id keeps two workers apart when both reach the same count in the same millisecond.
  const email = `reset-${Date.now()}-${process.pid}-${++counter}@zelvio.test`
  const password = 'first-pass-1234'
  // Sent through the page's request context and not by the page itself, so listeners for the
  // page's requests do not pick it up.
  const res = await page.request.post(`${API}/api/auth/register`, {
    multipart: { name: 'Rhea Tamsin', email, password, password_confirmation: password, terms: 'true' },
  })
  expect(res.status()).toBe(200)
  return { email, password }
}

/**
 * Hands back the bare status without asserting it, because the caller needs both outcomes: 200 for
 * a password that works and 422 for one that is refused.
 */
async function signInStatus(page: Page, email: string, password: string): Promise<number> {
  const res = await page.request.post(`${API}/api/auth/login`, { multipart: { email, password, remember: 'false' } })
  return res.status()
}

/** The link of the newest mail with this subject to the address, read from the stand-in's inbox page. */
async function linkFromInbox(page: Page, to: string, subject: string): Promise<string> {
  // This moves the page under test away from the app, so the caller has to open the returned link
  // next. The inbox is loaded once here, so the mail must have been sent before the call; the
  // caller makes sure by awaiting the reply first.
  await page.goto(`${API}/inbox?to=${encodeURIComponent(to)}`)
  const mail = page.locator('li.mail', { has: page.locator('.subject', { hasText: subject }) }).first()
  const href = await mail.locator('a.link').getAttribute('href')
  expect(href).toBeTruthy()
  return href!
}

/**
 * Playwright gives header names in lower case, so look them up that way: "authorization", not
 * "Authorization".
 */
function headersOf(req: Request): Record<string, string> {
  return req.headers()
}

test('the whole reset: ask for the link, open it from the inbox, set a new password and sign in with it', async ({ page }) => {
  const account = await newAccount(page)
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  const sent: Request[] = []
  page.on('request', (r) => {
    // The prefix with /api/ leaves out the inbox page, and the method check leaves out any CORS
    // preflight to the same address, so find() below gets the request that carries the body.
    if (r.url().startsWith(`${API}/api/`) && r.method() === 'POST') sent.push(r)
  })
  // A stored session must not travel with these requests.
  await prepare(page, { storage: signedIn() })

  await page.goto('/password/reset')
  await expect(page.locator('.page-title h1')).toHaveText('Reset Password')
  await expect(page.locator('.breadcrumb-item')).toHaveText(['Home', 'Login', 'Reset Password'])
  await page.locator('input[name=email]').fill(account.email)
  // The wait is set up before Enter is pressed; started afterwards, it could miss a quick reply
  // and run into the timeout.
  const asked = page.waitForResponse((r) => r.url() === `${API}/api/forgot/password` && r.request().method() === 'POST')
  await page.locator('input[name=email]').press('Enter')
  const askReply = (await (await asked).json()) as { message: string }
  expect(askReply.message).toBeTruthy()
  await expect(page.locator('.alert-success')).toHaveText(askReply.message)
  await expect(page.locator('input[name=email]')).toHaveValue('')
  const ask = sent.find((r) => r.url() === `${API}/api/forgot/password`)!
  expect(ask.postDataJSON()).toEqual({ email: account.email })
  // The session stored by prepare gives this check its meaning: there is a token that could have
  // been sent. The second argument of expect puts the header's name into a failure message.
  for (const name of ['local', 'x-requested-with', 'authorization']) expect(headersOf(ask)[name], name).toBeUndefined()

  const link = await linkFromInbox(page, account.email, 'Reset your password')
  // The pathname has no query, so the last segment is the bare token:
  // /password/reset/TOK?email=a%40b.c gives TOK.
  const token = new URL(link).pathname.split('/').pop()!
  await page.goto(link)
  await expect(page.locator('input[name=email]')).toHaveValue(account.email)
  await expect(page.locator('input[name=email]')).toHaveAttribute('readonly', '')
  await page.locator('input[name=password]').fill('second-pass-5678')
  await page.locator('input[name=password_confirmation]').fill('second-pass-5678')
  const done = page.waitForResponse((r) => r.url() === `${API}/api/password/reset` && r.request().method() === 'POST')
  await page.locator('button[type=submit]').click()
  const doneReply = (await (await done).json()) as { status: string }
  expect(doneReply.status).toBeTruthy()
  // The reset screen shows the reply's status, a text meant for the user.
  await expect(page.locator('.alert-success')).toHaveText(doneReply.status)
  // A success empties the read-only e-mail box too, not just the two boxes that were typed in.
  for (const name of ['email', 'password', 'password_confirmation']) await expect(page.locator(`input[name=${name}]`)).toHaveValue('')
  const reset = sent.find((r) => r.url() === `${API}/api/password/reset`)!
  expect(reset.postDataJSON()).toEqual({ token, email: account.email, password: 'second-pass-5678', password_confirmation: 'second-pass-5678' })
  for (const name of ['local', 'x-requested-with', 'authorization']) expect(headersOf(reset)[name], name).toBeUndefined()

  // Both sign-ins are needed: the first shows that the new password was stored, the second that
  // the old one stopped working.
  expect(await signInStatus(page, account.email, 'second-pass-5678')).toBe(200)
  expect(await signInStatus(page, account.email, account.password)).toBe(422)
  // The token never reaches the console.
  expect(logged.filter((line) => line.includes(token))).toEqual([])
})

test('field errors from a 422 show as text under their inputs and go when that input is typed in', async ({ page }) => {
  await prepare(page)
  await onApi(page, 'forgot/password', () => ({
    status: 422,
    json: { message: 'The given data was invalid.', errors: { email: ['Bad <b>mail</b>'] } },
  }))
  await page.goto('/password/reset')
  const box = page.locator('input[name=email]')
  await box.fill('x@y.z')
  await box.press('Enter')
  await expect(box).toHaveClass(/is-invalid/)
  // The tags in the reply tell text from markup: rendered as HTML, the element would read "Bad
  // mail" and hold a b element, so both this line and the next would fail.
  await expect(page.locator('.invalid-feedback')).toHaveText('Bad <b>mail</b>')
  await expect(page.locator('.invalid-feedback b')).toHaveCount(0)
  // The reply's general message appears neither as an alert nor as a toast, since the error under
  // the input already tells the user. The token test further down covers the opposite case.
  await expect(page.locator('.alert')).toHaveCount(0)
  expect(await readToasts(page)).toEqual([])
  await box.press('a')
  await expect(page.locator('.invalid-feedback')).toHaveCount(0)
  await expect(box).not.toHaveClass(/is-invalid/)
})

test('on the reset screen each field error goes only with typing in its own input', async ({ page }) => {
  await prepare(page)
  // The stand-in refuses an unconfirmed password under "password".
  await page.goto('/password/reset/TOK?email=a%40b.c')
  await page.locator('input[name=password]').fill('new-pass-1234')
  await page.locator('input[name=password_confirmation]').fill('other-pass-1234')
  await page.locator('button[type=submit]').click()
  const password = page.locator('input[name=password]')
  await expect(password).toHaveClass(/is-invalid/)
  // The list form also fixes the number of elements: one error in total, under the password, and
  // none under the confirmation although that is the box that differs.
  await expect(page.locator('.invalid-feedback')).toHaveText(['The password field confirmation does not match.'])
  // The error belongs to the password, so a key typed in the confirmation box must leave it
  // standing; only the key pressed in the password box below removes it.
  await page.locator('input[name=password_confirmation]').press('x')
  await expect(password).toHaveClass(/is-invalid/)
  await password.press('x')
  await expect(password).not.toHaveClass(/is-invalid/)
  await expect(page.locator('.invalid-feedback')).toHaveCount(0)
})

test('without the e-mail query the box is empty and the body has no e-mail; a message for the token alone is not lost', async ({ page }) => {
  await prepare(page)
  // The error is filed under "token", a key without an input on the screen, so no field can show
  // it.
  const seen = await onApi(page, 'password/reset', () => ({ status: 422, json: { message: 'This password reset token is invalid.', errors: { token: ['This password reset token is invalid.'] } } }))
  await page.goto('/password/reset/TOK')
  await expect(page.locator('input[name=email]')).toHaveValue('')
  await page.locator('input[name=password]').fill('n1')
  await page.locator('input[name=password_confirmation]').fill('n1')
  await page.locator('input[name=password_confirmation]').press('Enter')
  await expect.poll(() => seen.length).toBe(1)
  // The body comes from parsed JSON, so a missing e-mail means that the key itself was left out,
  // not sent as an empty string.
  expect(seen[0].postDataJSON()).toEqual({ token: 'TOK', password: 'n1', password_confirmation: 'n1' })
  // No input shows the token's message, so it comes as a toast instead of not at all.
  await expect.poll(async () => (await readToasts(page)).map((t) => t.text)).toEqual(['This password reset token is invalid.'])
  await expect(page.locator('.invalid-feedback')).toHaveCount(0)
  await expect(page.locator('button[type=submit]')).toBeEnabled()
})

test('a second submit while the first is busy sends nothing', async ({ page }) => {
  await prepare(page)
  // The reply hangs on held.wait until held.open() is called, which keeps the form busy for as
  // long as the extra submits below need.
  const held = gate()
  const seen = await onApi(page, 'forgot/password', async () => {
    await held.wait
    return { json: { message: 'Link sent' } }
  })
  await page.goto('/password/reset')
  const box = page.locator('input[name=email]')
  await box.fill('a@b.c')
  await page.locator('button[type=submit]').click()
  // Waiting for the disabled button proves that the first submit is under way before the others
  // are tried.
  await expect(page.locator('button[type=submit]')).toBeDisabled()
  await box.press('Enter')
  // Without force, Playwright would wait for the button to become enabled, which cannot happen
  // while the gate is shut.
  await page.locator('button[type=submit]').click({ force: true })
  // requestSubmit() raises the submit event without going through the disabled button, so here the
  // form's own handler has to refuse, not the browser.
  await page.evaluate(() => document.querySelector('form')!.requestSubmit())
  held.open()
  await expect(page.locator('.alert-success')).toHaveText('Link sent')
  expect(seen).toHaveLength(1)
  // A new submission hides the alert until its own success.
  const again = gate()
  // From here on this handler answers in place of the first one, as the different message at the
  // end shows.
  await onApi(page, 'forgot/password', async () => {
    await again.wait
    return { json: { message: 'Sent again' } }
  })
  // The box has to be filled again because the success before it emptied it.
  await box.fill('a@b.c')
  await box.press('Enter')
  // Checked while the second reply is still held back, so it is the new submission that removes
  // the old alert and not the reply.
  await expect(page.locator('.alert-success')).toHaveCount(0)
  again.open()
  await expect(page.locator('.alert-success')).toHaveText('Sent again')
})

/**
 * "abort" stands for a connection that breaks without any reply; body carries raw text for replies
 * that are not JSON.
 */
type Reply = { status?: number; json?: unknown; body?: string } | 'abort'
/**
 * The toast shows the reply's own message if it has one, otherwise the general text: 429 with "Too
 * many attempts." shows just that, while 404 with {} shows the general one. A 200 whose body is
 * HTML or a list counts as a failure as well.
 */
const failures: Array<{ name: string; reply: Reply; toast: string }> = [
  { name: 'a 404 without message', reply: { status: 404, json: {} }, toast: 'Something went wrong! Please try again.' },
  { name: 'a 429 with a message', reply: { status: 429, json: { message: 'Too many attempts.' } }, toast: 'Too many attempts.' },
  { name: 'a 401 with a message', reply: { status: 401, json: { message: 'no' } }, toast: 'no' },
  { name: 'a 500 without message', reply: { status: 500, json: {} }, toast: 'Something went wrong! Please try again.' },
  { name: 'a 503 HTML page', reply: { status: 503, body: '<h1>Down</h1>' }, toast: 'Something went wrong! Please try again.' },
  { name: 'an HTML page with 200', reply: { status: 200, body: '<!doctype html><p>Portal</p>' }, toast: 'Something went wrong! Please try again.' },
  { name: 'a JSON list with 200', reply: { status: 200, json: [1, 2] }, toast: 'Something went wrong! Please try again.' },
  { name: 'no connection', reply: 'abort', toast: 'Something went wrong! Please try again.' },
]

for (const f of failures) {
  test(`both forms meet ${f.name} with a clear message, keep their input and end busy`, async ({ page }) => {
    await prepare(page, { storage: signedIn() })
    await onApi(page, 'forgot/password', () => f.reply)
    await onApi(page, 'password/reset', () => f.reply)
    await page.goto('/password/reset')
    await page.locator('input[name=email]').fill('a@b.c')
    await page.locator('input[name=email]').press('Enter')
    // Comparing the whole list also proves that there is a single toast, so a failure is not
    // reported twice.
    await expect.poll(async () => (await readToasts(page)).map((t) => [t.text, t.type])).toEqual([[f.toast, 'error']])
    await expect(page.locator('input[name=email]')).toHaveValue('a@b.c')
    await expect(page.locator('button[type=submit]')).toBeEnabled()
    await expect(page.locator('.alert-success')).toHaveCount(0)

    await page.goto('/password/reset/TOK?email=a%40b.c')
    await page.locator('input[name=password]').fill('n1')
    await page.locator('input[name=password_confirmation]').fill('n1')
    await page.locator('button[type=submit]').click()
    // The page was loaded anew for the second form, so the list holds this form's toast alone and
    // not the earlier one with the same text.
    await expect.poll(async () => (await readToasts(page)).map((t) => t.text)).toEqual([f.toast])
    await expect(page.locator('input[name=password]')).toHaveValue('n1')
    await expect(page.locator('button[type=submit]')).toBeEnabled()
    // Outside the app's HTTP client: a 401 here does not end the session.
    expect((await storageOf(page, 'user')).user).not.toBeNull()
  })
}

test('odd success replies: members of other types or missing give a plain success, never a crash', async ({ page }) => {
  await prepare(page)
  const replies = [{ message: 5 }, { message: { html: '<b>x</b>' } }, {}]
  let i = 0
  // Each request takes the next reply, so the order of replies must match the expected texts in
  // the loop: the number 5 shows as "5", while the object and the missing member both show as "".
  await onApi(page, 'forgot/password', () => ({ json: replies[i++] }))
  await page.goto('/password/reset')
  const box = page.locator('input[name=email]')
  for (const expected of ['5', '', '']) {
    await box.fill('a@b.c')
    await box.press('Enter')
    // The emptied box is the sign that this round's reply has arrived. The second and third rounds
    // both expect an empty alert, so the text alone could not tell a new reply from the previous
    // one.
    await expect(box).toHaveValue('')
    // An empty text still requires the alert element to exist, so this proves a success without
    // wording rather than no success at all.
    await expect(page.locator('.alert-success')).toHaveText(expected)
  }
  await onApi(page, 'password/reset', () => ({ json: { status: ['x'] } }))
  await page.goto('/password/reset/TOK?email=a%40b.c')
  await page.locator('input[name=password]').fill('n1')
  // The confirmation stays empty on purpose of the test's shortcut: the reply is fixed above, so
  // what is typed does not affect the outcome.
  await page.locator('input[name=password]').press('Enter')
  await expect(page.locator('input[name=email]')).toHaveValue('')
  await expect(page.locator('.alert-success')).toHaveText('')
})
