// E-mail verification: the link from the e-mail, a crafted link that must send nothing, the failure
// views, and the resend form.
import type { Page, Request } from '@playwright/test'
import { test, expect, API, SESSION, gate, onApi, prepare, readToasts, signedIn, storageOf } from './fixtures'

test.use({ snapshotScript: true })

let counter = 0
async function newAccount(page: Page): Promise<string> {
  // Time, process id and counter together keep addresses apart between parallel workers and within
  // one millisecond, so no test finds another one's mail.
  const email = `verify-${Date.now()}-${process.pid}-${++counter}@zelvio.test`
  // Sent through Playwright's request context and not by the page, so listeners on the page's
  // requests do not see it.
  const res = await page.request.post(`${API}/api/auth/register`, {
    multipart: { name: 'Ivo Brenn', email, password: 'verify-pass-1234', password_confirmation: 'verify-pass-1234' },
  })
  expect(res.status()).toBe(200)
  return email
}

async function verificationLink(page: Page, to: string): Promise<string> {
  // This one does navigate the page, so call it before `apiRequests` or the inbox visit is counted
  // among the app's calls.
  await page.goto(`${API}/inbox?to=${encodeURIComponent(to)}`)
  const href = await page.locator('li.mail a.link').first().getAttribute('href')
  expect(href).toBeTruthy()
  return href!
}

/** Every request the page sends to the API, preflights and the start page's snapshot left out. */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(`${API}/`) && r.method() !== 'OPTIONS' && !r.url().startsWith(`${API}/api/packages/`)) seen.push(r)
  })
  return seen
}

test('the link from a new account\'s e-mail verifies it: Waiting, then the result', async ({ page }) => {
  const email = await newAccount(page)
  const link = await verificationLink(page, email)
  const url = new URL(link)
  // The path starts with a slash, so '/email/verify/4/h45h' splits into an empty first part,
  // 'email', 'verify', '4' and 'h45h'. The three gaps skip the parts before the id.
  const [, , , id, hash] = url.pathname.split('/')
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  const held = gate()
  await page.route(`${API}/api/email/verify2/**`, async (route) => {
    if (route.request().method() !== 'OPTIONS') await held.wait
    await route.fallback()
  })
  const seen = apiRequests(page)
  await prepare(page, { storage: signedIn() })
  await page.goto(link)
  await expect(page.locator('.page-title h1')).toHaveText('Verify Email')
  await expect(page.locator('.breadcrumb-item')).toHaveText(['Home', 'Profile', 'Verify Email'])
  // The gate is still closed, so this is the state before a reply: the wait shows and no card may
  // claim a result yet.
  await expect(page.locator('.loader')).toContainText('Waiting')
  await expect(page.locator('.card')).toHaveCount(0)
  held.open()
  await expect(page.locator('.card .alert-success')).toHaveText('Thank you, your e-mail address has been verified.')
  await expect(page.locator('.loader')).toHaveCount(0)
  const back = page.locator('.card a', { hasText: 'Back to Profile' })
  await expect(back).toHaveAttribute('href', '/profile')
  const verify = seen.filter((r) => r.url().includes('/api/email/verify2/'))
  expect(verify).toHaveLength(1)
  // The app's own address and the API's differ: `verify` in the link becomes `verify2` in the
  // request, with id and hash taken over unchanged.
  expect(new URL(verify[0].url()).pathname).toBe(`/api/email/verify2/${id}/${hash}`)
  // Expiry and signature travel in the body, not in the query, and as the strings they were in the
  // link.
  expect(verify[0].postDataJSON()).toEqual({ expires: url.searchParams.get('expires'), signature: url.searchParams.get('signature') })
  expect(verify[0].headers().authorization).toBe(`Bearer ${SESSION.access_token}`)
  // The hash never reaches the console.
  expect(logged.filter((line) => line.includes(hash))).toEqual([])
  await back.click()
  await expect(page).toHaveURL(/\/profile$/)

  // The same link a second time: still a success, as the stand-in says.
  await page.goto(link)
  await expect(page.locator('.card .alert-success')).toHaveText('Your e-mail address is already verified.')
})

test('a tampered link shows the server\'s refusal and the way to a new link', async ({ page }) => {
  await prepare(page)
  await page.goto('/email/verify/4/abc?expires=99999999999&signature=' + '0'.repeat(64))
  await expect(page.locator('.card .alert-danger')).toHaveText('This verification link is invalid or has expired.')
  const resend = page.locator('.card a', { hasText: 'Resend Verification Link ?' })
  await expect(resend).toHaveAttribute('href', '/email/resend')
  await resend.click()
  // The link on the failure view passes no address on, so the form starts without one.
  await expect(page.locator('input[name=email]')).toHaveValue('')
})

/**
 * The alert and the toast are separate matters. A reply with 200 decides the alert by its `status`
 * and `message` and brings no toast. An error status or a lost connection gives the fixed alert
 * text, and the toast carries the server's message if there is one: the 500 with 'Oops' shows
 * 'Oops' as toast but 'Failed to verify email.' as alert.
 */
const outcomes: Array<{ name: string; reply: { status?: number; json?: unknown; body?: string } | 'abort'; alert: string; kind: 'success' | 'danger'; toast?: string }> = [
  { name: 'success with an empty message', reply: { json: { status: 'success', message: '' } }, alert: '', kind: 'success' },
  { name: 'failed with a message', reply: { json: { status: 'failed', message: 'Link expired.' } }, alert: 'Link expired.', kind: 'danger' },
  { name: 'failed without a message', reply: { json: { status: 'failed' } }, alert: 'Failed to verify email.', kind: 'danger' },
  { name: 'no status', reply: { json: {} }, alert: 'Failed to verify email.', kind: 'danger' },
  // A status that counts as true keeps the server's words, though only "success" is the green view.
  { name: 'the status true with a message', reply: { json: { status: true, message: 'Checked.' } }, alert: 'Checked.', kind: 'danger' },
  { name: 'the status false with a message', reply: { json: { status: false, message: 'Checked.' } }, alert: 'Failed to verify email.', kind: 'danger' },
  { name: 'members of other types', reply: { json: { status: { a: 1 }, message: ['x'] } }, alert: 'Failed to verify email.', kind: 'danger' },
  { name: 'an HTML page with 200', reply: { body: '<p>Portal</p>' }, alert: 'Failed to verify email.', kind: 'danger' },
  { name: 'a 403 without message', reply: { status: 403, json: {} }, alert: 'Failed to verify email.', kind: 'danger', toast: 'Something went wrong! Please try again.' },
  { name: 'a 500 with a message', reply: { status: 500, json: { message: 'Oops' } }, alert: 'Failed to verify email.', kind: 'danger', toast: 'Oops' },
  { name: 'no connection', reply: 'abort', alert: 'Failed to verify email.', kind: 'danger', toast: 'Something went wrong! Please try again.' },
]

for (const o of outcomes) {
  test(`verification reply: ${o.name}`, async ({ page }) => {
    await prepare(page)
    const seen = await onApi(page, 'email/verify2/**', () => o.reply)
    // The signature is missing on purpose, to see what the body does with an absent query member.
    await page.goto('/email/verify/12/abc?expires=111')
    await expect(page.locator(`.card .alert-${o.kind}`)).toHaveText(o.alert)
    // Once the loader is gone the reply has been dealt with, so the request count below is final.
    await expect(page.locator('.loader')).toHaveCount(0)
    expect(seen).toHaveLength(1)
    expect(new URL(seen[0].url()).pathname).toBe('/api/email/verify2/12/abc')
    // A missing query leaves its member out.
    expect(seen[0].postDataJSON()).toEqual({ expires: '111' })
    // The way onward follows the colour of the alert: the profile after a success, a new link
    // after any other outcome.
    if (o.kind === 'success') await expect(page.locator('.card a', { hasText: 'Back to Profile' })).toBeVisible()
    else await expect(page.locator('.card a', { hasText: 'Resend Verification Link ?' })).toBeVisible()
    // Rows without a `toast` demand an empty list, so an unexpected extra toast fails as well.
    expect((await readToasts(page)).map((t) => t.text)).toEqual(o.toast ? [o.toast] : [])
  })
}

test('a crafted link cannot reach another endpoint, and dot segments send nothing', async ({ page }) => {
  await prepare(page, { storage: signedIn() })
  const seen = apiRequests(page)
  // The router decodes "..%2F..%2Fauth" to "../../auth": encoded again it stays one segment.
  await page.goto('/email/verify/..%2F..%2Fauth/logout?expires=1&signature=s')
  await expect(page.locator('.card .alert-danger')).toHaveText('This verification link is invalid or has expired.')
  // `pathname` keeps `%2F` encoded, so the comparison sees what was really sent. Without the
  // second encoding, '/api/email/verify2/../../auth/logout' would resolve to '/api/auth/logout'
  // and sign the user out.
  expect(seen.map((r) => new URL(r.url()).pathname)).toEqual(['/api/email/verify2/..%2F..%2Fauth/logout'])
  // Segments that are exactly "." or "..", as the router may hand them over, send nothing at all.
  for (const params of [{ id: '..', hash: 'x' }, { id: '1', hash: '.' }, { id: '..', hash: '..' }]) {
    // Pushed through the router because a browser resolves dot segments in an address before the
    // app sees them. Encoding does not help against them, as `encodeURIComponent` leaves dots
    // alone, so these have to be stopped before sending.
    await page.evaluate((p) => (window.__zelvio!.router as { push(to: unknown): Promise<unknown> }).push({ name: 'verification.verify', params: p }), params)
    // The app's own text, not the server's refusal from the step before, since no reply is
    // involved here.
    await expect(page.locator('.card .alert-danger')).toHaveText('Failed to verify email.')
  }
  // Still the one request of the first link; the three pushes added none.
  expect(seen).toHaveLength(1)
  // The stored session is unchanged down to the character, so nothing here ended or rewrote it.
  expect((await storageOf(page, 'user')).user).toBe(JSON.stringify(SESSION))
})

test('characters of a path segment stay inside it', async ({ page }) => {
  await prepare(page)
  const seen = await onApi(page, 'email/verify2/**', () => ({ json: { status: 'failed' } }))
  // Decoded, the hash is 'ab?c#d/e'. Put into the request as it is, the question mark would start
  // a query, the number sign a fragment and the slash another segment.
  await page.goto('/email/verify/12/ab%3Fc%23d%2Fe')
  await expect(page.locator('.card .alert-danger')).toBeVisible()
  expect(seen).toHaveLength(1)
  expect(new URL(seen[0].url()).pathname).toBe('/api/email/verify2/12/ab%3Fc%23d%2Fe')
  // The link has no query, so anything found here would have leaked out of the hash.
  expect(new URL(seen[0].url()).search).toBe('')
})

test('resend: the query fills the box, each reply shows its alert, a new submission hides the last one', async ({ page }) => {
  await prepare(page, { storage: signedIn() })
  // Handed out in this order, one for each submission: a refusal, a success, and a status that is
  // neither.
  const replies: Array<{ json: unknown }> = [
    { json: { status: 'failed', message: 'No such' } },
    { json: { status: 'success', message: 'Sent!' } },
    { json: { status: 'queued', message: 'q' } },
  ]
  // A variable, because the handler looks `held` up when a request arrives: giving it a new gate
  // holds back the next submission without a new route.
  let held = gate()
  let i = 0
  const seen = await onApi(page, 'email/resend', async () => {
    await held.wait
    return replies[i++]
  })
  await page.goto('/email/resend?email=a%40b.c')
  await expect(page.locator('.breadcrumb-item')).toHaveText(['Home', 'Profile', 'Verify Email'])
  const box = page.locator('input[name=email]')
  await expect(box).toHaveValue('a@b.c')
  await box.press('Enter')
  // The spinner stands above the card, which stays usable.
  await expect(page.locator('.loader')).toBeVisible()
  await expect(page.locator('.card')).toBeVisible()
  // One press, one request.
  await box.press('Enter')
  held.open()
  await expect(page.locator('.alert-danger')).toHaveText('No such')
  await expect(page.locator('.loader')).toHaveCount(0)
  expect(seen).toHaveLength(1)
  expect(seen[0].postDataJSON()).toEqual({ email: 'a@b.c' })
  expect(seen[0].headers().authorization).toBe(`Bearer ${SESSION.access_token}`)

  // Closed again before the click, so that the time between sending and reply lasts long enough to
  // see the old alert disappear.
  held = gate()
  await page.locator('button[type=submit]').click()
  await expect(page.locator('.alert')).toHaveCount(0)
  held.open()
  await expect(page.locator('.alert-success')).toHaveText('Sent!')
  await page.locator('button[type=submit]').click()
  // Waits for the third request first. Loader and alert are also absent at moments before it is
  // sent, so the two checks below could otherwise pass too early. The status 'queued' ends the
  // wait without an alert.
  await expect.poll(() => seen.length).toBe(3)
  await expect(page.locator('.loader')).toHaveCount(0)
  await expect(page.locator('.alert')).toHaveCount(0)
})

test('resend against the stand-in sends a fresh link; an empty box sends nothing', async ({ page }) => {
  const email = await newAccount(page)
  await prepare(page)
  const seen = apiRequests(page)
  await page.goto('/email/resend')
  const box = page.locator('input[name=email]')
  await expect(box).toHaveValue('')
  await page.locator('button[type=submit]').click()
  expect(seen.filter((r) => r.url().includes('/api/email/resend'))).toEqual([])
  await box.fill(email)
  // Set up before the key press, so that a quick reply is not missed. The method is part of the
  // condition because a preflight goes to the same address.
  const answered = page.waitForResponse((r) => r.url() === `${API}/api/email/resend` && r.request().method() === 'POST')
  await box.press('Enter')
  const reply = (await (await answered).json()) as { status: string; message: string }
  expect(reply.status).toBe('success')
  // Compared with the reply itself, so the server's wording can change without breaking this test.
  await expect(page.locator('.alert-success')).toHaveText(reply.message)
  // Fetched outside the page, which stays on the form.
  const inbox = await page.request.get(`${API}/inbox?to=${encodeURIComponent(email)}`)
  // Two mails: one from the registration in `newAccount`, one from this form.
  expect((await inbox.text()).match(/class="mail"/g)).toHaveLength(2)
})

// Unlike the verification screen, which has a fixed alert for such replies, the form reports them
// by toast alone, even the HTML page that came with status 200.
for (const f of [
  { name: 'a 422 without message', reply: { status: 422, json: { errors: { email: ['Bad'] } } }, toast: 'Something went wrong! Please try again.' },
  { name: 'a 500 without message', reply: { status: 500, json: {} }, toast: 'Something went wrong! Please try again.' },
  { name: 'an HTML page with 200', reply: { body: '<p>Portal</p>' }, toast: 'Something went wrong! Please try again.' },
  { name: 'no connection', reply: 'abort' as const, toast: 'Something went wrong! Please try again.' },
]) {
  test(`resend meets ${f.name} with a clear state`, async ({ page }) => {
    await prepare(page)
    await onApi(page, 'email/resend', () => f.reply)
    await page.goto('/email/resend?email=a%40b.c')
    await page.locator('input[name=email]').press('Enter')
    // Polled because the toast follows the reply with a delay. Comparing the whole list also rules
    // out a second toast for the same failure.
    await expect.poll(async () => (await readToasts(page)).map((t) => [t.text, t.type])).toEqual([[f.toast, 'error']])
    await expect(page.locator('.loader')).toHaveCount(0)
    await expect(page.locator('.alert')).toHaveCount(0)
    // The address is kept and the button works, so the user can try again without typing anything.
    await expect(page.locator('input[name=email]')).toHaveValue('a@b.c')
    await expect(page.locator('button[type=submit]')).toBeEnabled()
  })
}
