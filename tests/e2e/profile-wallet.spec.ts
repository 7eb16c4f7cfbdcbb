// The wallet: the balance as shown, the amount rule, the recharge through the payment window with
// the phone's in-app browser (a fake bridge), the web variant, unsafe addresses, refusals, and the
// whole chain through the stand-in's approval page.
import { test, expect, prepare, onApi, signedIn, readToasts, sentTo, repliesHandled, SESSION, PROFILE, API, gate } from './fixtures'
import { closeFakeWindow, fakeBridge, newAccount, openedWindows, profileReply } from './profile-fixtures'

/**
 * Toast texts are compared as whole strings below, so this constant must equal the app's text
 * character for character.
 */
const AMOUNT_REQUIRED = 'Amout to recharge is Required'
const ADDRESS_REJECTED = 'The payment page could not be opened: the shop sent an address that is not valid. Please try again later.'

test('the balance with two decimals, halves away from zero', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 })
  await prepare(page, { storage: signedIn() })
  // Each pair is the balance the shop sends and the text expected for it. The value 1.005 is held
  // in binary as slightly less than 1.005, so a plain toFixed(2) gives 1.00 where 1.01 is
  // expected; 0.995 has the same problem (0.99 against 1.00). Missing and empty balances count as
  // zero, and numeric text counts as its number.
  const balances: Array<[unknown, string]> = [
    [12.5, '12.50 $'],
    ['7', '7.00 $'],
    [0, '0.00 $'],
    [null, '0.00 $'],
    ['', '0.00 $'],
    [0.125, '0.13 $'],
    [1.005, '1.01 $'],
    [0.995, '1.00 $'],
  ]
  // The reply handler reads this index when a request arrives, so one registration serves a
  // different balance on each load. Math.min keeps it on the last row should a further request
  // come, instead of reading past the end.
  let next = 0
  await onApi(page, 'profile', () => profileReply({ ...PROFILE, balance: balances[Math.min(next, balances.length - 1)][0] }))
  await page.goto('/profile/wallet')
  for (const [, shown] of balances) {
    await expect(page.locator('.wallet-balance')).toHaveText(shown)
    // The index moves on before the click, because the click on the wallet entry starts the next
    // load. In the other order the reply could still carry the row just checked. After the last
    // row there is no click, as no balance is left to show.
    next++
    if (next < balances.length) await page.locator('.profile-menu a.menu-wallet').click()
  }
})

test.describe('recharge', () => {
  // The bridge is an init script, so it has to be registered before the test's goto; a page that
  // is already loaded would not get it.
  test.beforeEach(async ({ page }) => {
    await fakeBridge(page)
    await prepare(page, { storage: signedIn() })
  })

  test('the amount must be a number of at least 1: no request otherwise', async ({ page }) => {
    await onApi(page, 'profile', () => profileReply(PROFILE))
    const sent = await onApi(page, 'profile/rechargeWallet', () => ({ json: { status: 1, message: 'never' } }))
    await page.goto('/profile/wallet')
    const box = page.locator('.wallet-amount-input')
    // The values are an empty field, zero, a number just under the limit and a negative one. The
    // accepted side of the limit, exactly 1, is sent in the next test.
    for (const typed of ['', '0', '0.99', '-5']) {
      await box.fill(typed)
      await page.locator('.wallet-recharge').click()
      // The match is by containing, not by equality of the whole list, so toasts from earlier
      // rounds of the loop do not disturb it.
      await expect.poll(() => readToasts(page)).toContainEqual({ text: AMOUNT_REQUIRED, type: 'error', duration: 6000 })
    }
    expect(sent).toHaveLength(0)
    await expect(page.locator('.wallet-recharge')).toBeVisible()
  })

  test('a reply with an approval address opens the in-app browser; its closing reloads the balance', async ({ page }) => {
    // The profile handler closes over this variable and reads it at each request. Setting it to 6
    // further down therefore changes what the next load gives, without a new handler.
    let balance = 5
    const loads = await onApi(page, 'profile', () => profileReply({ ...PROFILE, balance }))
    // While this gate is shut the recharge reply cannot arrive, which gives the test time to look
    // at the sending state. Without it the spinner could be gone before it is checked.
    const hold = gate()
    const sent = await onApi(page, 'profile/rechargeWallet', async () => {
      await hold.wait
      return { json: { status: 'success', url: 'https://pay.test/approve?t=1', message: 'Please approve' } }
    })
    // The page's own clock: the refresh control's delay is counted in the app's timers.
    await page.clock.install()
    await page.goto('/profile/wallet')
    await expect(page.locator('.wallet-balance')).toHaveText('5.00 $')
    await page.locator('.wallet-amount-input').fill('1')
    await page.locator('.wallet-recharge').click()
    // Sending: the control is gone, the spinner shows; a second press is not possible.
    await expect(page.locator('.wallet-recharge')).toHaveCount(0)
    await expect(page.locator('.wallet-loader')).toBeVisible()
    expect(sent).toHaveLength(1)
    const req = sent[0]
    // The amount travels as the text that was typed, not as a number, and the platform is part of
    // the body.
    expect(JSON.parse(req.postData()!)).toEqual({ amount: '1', platform: 'mobile' })
    expect(req.headers()).toMatchObject({ authorization: `Bearer ${SESSION.access_token}`, accept: 'application/json', 'content-type': 'application/json' })
    // Stopped before the reply: the delay starts when the window opens.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The reply is released only once the clock stands still. With a running clock, the time spent
    // polling for the window would count towards the refresh control's delay, and the check at 999
    // ms could find it already there.
    hold.open()
    await expect.poll(() => openedWindows(page)).toEqual([['https://pay.test/approve?t=1', '_blank', 'location=yes']])
    await expect(page.locator('.wallet-loader')).toHaveCount(0)
    await expect(page.locator('.wallet-amount-input')).toHaveValue('')
    // With the spinner gone the recharge control is still absent: while the window is open, the
    // next step is the refresh control or the window's closing.
    await expect(page.locator('.wallet-recharge')).toHaveCount(0)
    // The refresh control comes 1000 ms after the window opened, not before.
    await page.clock.runFor(999)
    await expect(page.locator('.wallet-refresh')).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(page.locator('.wallet-refresh')).toBeVisible()
    await expect(page.locator('.wallet-refresh')).toHaveText('Refresh Page')
    // Time has to run again from here, so that app timers involved in the reload are not left
    // standing.
    await page.clock.resume()

    // Changed before the window closes, since the closing triggers the load that reads it. The two
    // loads counted below are the one at the visit, showing 5.00, and this one, showing 6.00.
    balance = 6
    await closeFakeWindow(page)
    await expect(page.locator('.wallet-balance')).toHaveText('6.00 $')
    expect(loads).toHaveLength(2)
    await expect(page.locator('.wallet-recharge')).toBeVisible()
    await expect(page.locator('.wallet-refresh')).toHaveCount(0)
    // The window's closing runs the follow-up once only.
    await closeFakeWindow(page)
    expect(await sentTo(page, 'profile')).toHaveLength(2)
    expect(loads).toHaveLength(2)
  })

  // In each row "opens" tells whether a window is expected. The status "success" needs a usable
  // address: without one, its message appears as an error, and with a bad one the fixed rejection
  // text replaces the message. The statuses 1 and "2" finish with a success toast and need no
  // address.
  for (const [label, reply, toast, opens] of [
    ['"success" without an address', { json: { status: 'success', message: 'No url' } }, { text: 'No url', type: 'error' }, false],
    ['the number 1', { json: { status: 1, message: 'Done' } }, { text: 'Done', type: 'success' }, false],
    ['the text "2"', { json: { status: '2', message: 'm' } }, { text: 'm', type: 'success' }, false],
    ['a javascript: address', { json: { status: 'success', url: "javascript:document.title='x'", message: 'x' } }, { text: ADDRESS_REJECTED, type: 'error' }, false],
    ['an address that is not absolute', { json: { status: 'success', url: '/approve', message: 'x' } }, { text: ADDRESS_REJECTED, type: 'error' }, false],
    ['a 422 refusal', { status: 422, json: { message: 'The amount must be a number from 1 to 5000.', errors: { amount: ['x'] } } }, { text: 'The amount must be a number from 1 to 5000.', type: 'error' }, false],
    ['a 404 without message', { status: 404, json: {} }, { text: 'Something went wrong! Please try again.', type: 'error' }, false],
    ['a body that is not JSON', { body: '<html></html>' }, { text: 'Something went wrong! Please try again.', type: 'error' }, false],
    ['members of the wrong types', { json: { status: { a: 1 }, url: 5, message: ['m'] } }, { text: 'Something went wrong! Please try again.', type: 'error' }, false],
  ] as const) {
    test(`a reply with ${label}: a ${toast.type} toast, no window, the control back`, async ({ page }) => {
      await onApi(page, 'profile', () => profileReply(PROFILE))
      await onApi(page, 'profile/rechargeWallet', () => reply)
      await page.goto('/profile/wallet')
      await page.locator('.wallet-amount-input').fill('20')
      await page.locator('.wallet-recharge').click()
      await expect.poll(() => readToasts(page)).toEqual([{ ...toast, duration: 6000 }])
      await expect(page.locator('.wallet-recharge')).toBeVisible()
      await expect(page.locator('.wallet-loader')).toHaveCount(0)
      expect(await openedWindows(page)).toHaveLength(opens ? 1 : 0)
      // The javascript: row would set the title to "x" if its address were ever run, so the title
      // shows that it was not.
      expect(await page.title()).not.toBe('x')
      // The typed amount stays in these cases, unlike after an opened window, which empties the
      // field.
      await expect(page.locator('.wallet-amount-input')).toHaveValue('20')
    })
  }

  for (const [label, reply] of [
    ['a 500', { status: 500, json: {} }],
    ['no connection', 'abort'],
  ] as const) {
    test(`${label} leaves the controls waiting, as the failure was reported centrally`, async ({ page }) => {
      await onApi(page, 'profile', () => profileReply(PROFILE))
      await onApi(page, 'profile/rechargeWallet', () => reply)
      await page.goto('/profile/wallet')
      await page.locator('.wallet-amount-input').fill('20')
      await page.locator('.wallet-recharge').click()
      // A missing control and a visible spinner are also the state while sending. Without waiting
      // until the reply is handled, the two checks below would pass too early and prove nothing
      // about the failure.
      await repliesHandled(page, 'profile/rechargeWallet')
      await expect(page.locator('.wallet-recharge')).toHaveCount(0)
      await expect(page.locator('.wallet-loader')).toBeVisible()
    })
  }

  test('"Refresh Page" reloads the profile and clears the amount; an empty amount is then refused again', async ({ page }) => {
    const loads = await onApi(page, 'profile', () => profileReply(PROFILE))
    await onApi(page, 'profile/rechargeWallet', () => ({ json: { status: 'success', url: 'https://pay.test/a' } }))
    await page.goto('/profile/wallet')
    await page.locator('.wallet-amount-input').fill('3')
    await page.locator('.wallet-recharge').click()
    // This test leaves the clock alone, so the click itself waits until the control appears, about
    // a second after the window opened.
    await page.locator('.wallet-refresh').click()
    await expect.poll(() => loads.length).toBe(2)
    await expect(page.locator('.wallet-refresh')).toHaveCount(0)
    await expect(page.locator('.wallet-amount-input')).toHaveValue('')
    await page.locator('.wallet-recharge').click()
    await expect.poll(() => readToasts(page)).toEqual([{ text: AMOUNT_REQUIRED, type: 'error', duration: 6000 }])
  })
})

test('with platform "web" the whole page goes to the approval address', async ({ page }) => {
  await fakeBridge(page)
  await prepare(page, { storage: signedIn(), config: { platform: 'web' } })
  await onApi(page, 'profile', () => profileReply(PROFILE))
  const sent = await onApi(page, 'profile/rechargeWallet', () => ({ json: { status: 'success', url: `${API}/fake-approval?t=9` } }))
  // Answers the approval address inside the browser, so the navigation can finish without a real
  // page there. The trailing star lets the pattern match the query string as well.
  await page.route(`${API}/fake-approval*`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>approval</title>' }))
  await page.goto('/profile/wallet')
  await page.locator('.wallet-amount-input').fill('2.5')
  await page.locator('.wallet-recharge').click()
  // The address is checked on the page itself, not on a popup: in this variant the app is left
  // behind.
  await expect(page).toHaveURL(`${API}/fake-approval?t=9`)
  expect(JSON.parse(sent[0].postData()!)).toEqual({ amount: '2.5', platform: 'web' })
})

test('the whole chain at the stand-in: approval page, payment check, "Refresh Page" with the new balance', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 800 })
  const { session } = await newAccount(request)
  await prepare(page, { storage: { user: JSON.stringify(session) } })
  // The result screen closes its window a second after its check; here the test closes it, after
  // "Refresh Page" (the order chain's test covers the window closing itself).
  // The window has no opener to tell it by (it is cut): its result page is told by its address.
  await page.context().addInitScript(() => {
    // Registered on the context, not the page, so it also reaches the payment popup, and it runs
    // before that window's own scripts can call close.
    if (location.pathname.includes('payment-result/mobile')) window.close = () => {}
  })
  await page.goto('/profile/wallet')
  await expect(page.locator('.wallet-balance')).toHaveText('0.00 $')
  await page.locator('.wallet-amount-input').fill('12.5')
  const profileLoads: string[] = []
  page.on('request', (r) => {
    // Attached after the first balance has been shown, so the opening load is not counted. It
    // listens to this page only; requests made by the popup do not appear here.
    if (r.url() === `${API}/api/profile` && r.method() === 'GET') profileLoads.push(r.url())
  })
  // The wait begins before the click, because a popup that opened between the two steps would
  // otherwise be missed.
  const popupOpened = page.waitForEvent('popup')
  await page.locator('.wallet-recharge').click()
  const popup = await popupOpened
  await expect(popup.locator('.amount')).toHaveText('$12.50 USD')
  await popup.locator('button.approve').click()
  await popup.waitForURL(/payment-result\/mobile\?paymentId=/)
  // Loads so far; "Refresh Page" and the window's closing each load the profile once more.
  const loadsBefore = profileLoads.length
  const paymentId = new URL(popup.url()).searchParams.get('paymentId')!
  // What the payment result screen in that window does: check the payment.
  const check = await request.post(`${API}/api/paypal/checkStatus`, { data: { orderID: paymentId } })
  expect((await check.json()).status).toBe('success')
  await page.locator('.wallet-refresh').click()
  // The account began with an empty wallet, so 0 plus the approved 12.5 must show as 12.50.
  await expect(page.locator('.wallet-balance')).toHaveText('12.50 $')
  // Closing the window reloads the balance too.
  await popup.close()
  // At least two more loads than before are required, one for "Refresh Page" and one for the
  // closing; further loads do not fail the test.
  await expect.poll(() => profileLoads.length).toBeGreaterThanOrEqual(loadsBefore + 2)
  await expect(page.locator('.wallet-balance')).toHaveText('12.50 $')
})
