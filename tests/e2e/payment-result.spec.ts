// The payment result screen under each address the provider may send the user back to.
import type { Page } from '@playwright/test'
import { test, expect, prepare, onApi, readToasts, signedIn, gate, sentTo, repliesHandled } from './fixtures'

/**
 * What the intercepted check answers with: a JSON or raw body under an optional status, or 'abort'
 * for no reply. P6 uses the raw body to send HTML where the page looks for JSON.
 */
type Reply = { status?: number; json?: unknown; body?: string } | 'abort'

interface Want {
  /** The check's body, or null when no check is sent. */
  sent: string | null
  /**
   * Text of the message element. When left out, the test looks for the wait text instead, so such
   * a row must set wait.
   */
  message?: string
  /**
   * Read only along with message. It is compared with the whole class attribute, so the empty text
   * demands "payment-message" and nothing more: P5's status 'fixed-top d-none' must not reach the
   * element as classes.
   */
  cls?: 'success' | 'failed' | ''
  wait?: string
  /**
   * Where the way back leads. Null means there is no way back at all and the loader is still
   * turning, as for P8 after a 500.
   */
  back?: 'esims' | 'wallet' | 'close' | null
  /**
   * Whether the site's header is visible; it is hidden where "mobile" comes right after
   * /payment-result, but not where it comes last, as for PAY-4.
   */
  chrome: boolean
  /**
   * Left out counts as false: no closing within the two seconds the test runs the clock.
   */
  closes?: boolean
  /** The one toast shown; the empty text: none at all. */
  toast?: string
}

const FAILED = 'Unfortunately, your payment has been failed'
const WAIT_ESIMS = 'Please wait for the transaction to be confirmed and check your eSIMs'
const WAIT_PROFILE = 'Please wait for the transaction to be confirmed and check your Profile'
const UNCHECKED_ESIMS = 'Your payment could not be checked here. Please check your eSIMs before you pay again.'
const UNCHECKED_PROFILE = 'Your payment could not be checked here. Please check your Profile before you pay again.'

/**
 * Address, reply and expected screen. The address is also the test's title, so no two rows may
 * share one. A bare "?paymentId" and a repeated paymentId send no check, whereas "?paymentId="
 * sends one with an empty orderID.
 */
const table: Array<[string, Reply | null, Want]> = [
  [
    '/payment-result/mobile/buy_data?paymentId=PAY-1',
    { json: { status: 'success', message: 'Payment completed' } },
    { sent: '{"orderID":"PAY-1"}', message: 'Payment completed', cls: 'success', back: 'close', chrome: false, closes: true },
  ],
  [
    '/payment-result/buy_data?paymentId=PAY-2',
    { json: { status: 'success', message: 'OK' } },
    { sent: '{"orderID":"PAY-2"}', message: 'OK', cls: 'success', back: 'esims', chrome: true, closes: false },
  ],
  [
    '/payment-result?paymentId=PAY-3',
    { json: { status: 'failed', message: 'Declined' } },
    { sent: '{"orderID":"PAY-3"}', message: 'Declined', cls: 'failed', back: 'wallet', chrome: true },
  ],
  [
    '/payment-result/buy_data/mobile?paymentId=PAY-4',
    { json: { status: 'success', message: 'Fine' } },
    { sent: '{"orderID":"PAY-4"}', message: 'Fine', cls: 'success', back: 'close', chrome: true, closes: true },
  ],
  ['/payment-result/buy_data', null, { sent: null, message: FAILED, cls: 'failed', back: 'esims', chrome: true }],
  ['/payment-result/mobile/buy_data?paymentId', null, { sent: null, message: FAILED, cls: 'failed', back: 'close', chrome: false, closes: false }],
  ['/payment-result?paymentId=A&paymentId=B', null, { sent: null, message: FAILED, cls: 'failed', back: 'wallet', chrome: true }],
  ['/payment-result?paymentId=', { json: { status: 'failed' } }, { sent: '{"orderID":""}', wait: WAIT_PROFILE, back: 'wallet', chrome: true }],
  [
    '/payment-result/buy_data?paymentId=P5',
    { json: { status: 'fixed-top d-none', message: 'Odd' } },
    { sent: '{"orderID":"P5"}', message: 'Odd', cls: '', back: 'esims', chrome: true },
  ],
  ['/payment-result/buy_data?paymentId=P6', { body: '<html>no</html>' }, { sent: '{"orderID":"P6"}', wait: WAIT_ESIMS, back: 'esims', chrome: true }],
  [
    '/payment-result/buy_data?paymentId=P7',
    { json: { status: 1, message: ['x'] } },
    { sent: '{"orderID":"P7"}', wait: WAIT_ESIMS, back: 'esims', chrome: true },
  ],
  [
    '/payment-result/buy_data?paymentId=P8',
    { status: 500, json: { message: 'Down' } },
    { sent: '{"orderID":"P8"}', wait: WAIT_ESIMS, back: null, chrome: true, toast: 'Down' },
  ],
  // A refused check says nothing of the payment (the shop may not know the order yet): it is told
  // neutrally, not as a failure, with the way back and no error toast.
  [
    '/payment-result/mobile/buy_data?paymentId=P9',
    { status: 404, json: { status: 'failed', message: 'Order not found' } },
    { sent: '{"orderID":"P9"}', message: UNCHECKED_ESIMS, cls: '', back: 'close', chrome: false, closes: false, toast: '' },
  ],
  [
    '/payment-result/buy_data?paymentId=P10',
    { status: 429, json: { message: 'Too many requests' } },
    { sent: '{"orderID":"P10"}', message: UNCHECKED_ESIMS, cls: '', back: 'esims', chrome: true, toast: '' },
  ],
  [
    '/payment-result?paymentId=P11',
    { status: 403, json: {} },
    { sent: '{"orderID":"P11"}', message: UNCHECKED_PROFILE, cls: '', back: 'wallet', chrome: true, toast: '' },
  ],
]

/**
 * Gives the times recorded by the replacement window.close, so it works only on a page opened
 * after that init script was added.
 */
async function closeCalls(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __closes: number[] }).__closes)
}

for (const [path, reply, want] of table) {
  test(`payment result at ${path}`, async ({ page }) => {
    // Added before the page opens, so the app's own code finds the replacement. It only records
    // the call, which leaves the page open for the checks that follow.
    await page.addInitScript(() => {
      const w = window as unknown as { __closes: number[] }
      w.__closes = []
      window.close = () => void w.__closes.push(Date.now())
    })
    await prepare(page, { storage: signedIn() })
    // The reply is held until the page's clock is stopped: the window's closing is timed from it.
    const held = gate()
    // Rows without a reply still get an answer here, so an unexpected check would be counted below
    // and not fail inside the handler.
    const checks = await onApi(page, 'paypal/checkStatus', async () => {
      await held.wait
      return reply ?? { json: {} }
    })
    // Installed before the page loads, so that timers the page sets run on this clock.
    await page.clock.install()
    await page.goto(path)
    await expect(page.locator('.payment-result h2')).toHaveText('Thanks for your payment')
    await expect(page.locator('.page-title h1')).toHaveText('Payment Results')
    // The clock can only be paused at a time still to come; the extra second covers what passes
    // between reading the time and pausing. From here on, time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    held.open()
    if (want.sent === null) {
      expect(await sentTo(page, 'paypal/checkStatus')).toEqual([])
      expect(checks).toHaveLength(0)
    } else {
      await expect.poll(() => checks.length).toBe(1)
      expect(checks[0].postData()).toBe(want.sent)
      // The page was opened with a signed-in session, so this shows the check leaves the token out
      // even when there is one.
      expect(checks[0].headers().authorization).toBeUndefined()
      // The reply must be handled before the clock moves on, or the closing timer might not be set
      // yet when the 999 ms run.
      await repliesHandled(page, 'paypal/checkStatus')
    }
    if (want.message !== undefined) {
      const shown = page.locator('.payment-message')
      await expect(shown).toHaveText(want.message)
      expect(await shown.getAttribute('class')).toBe(`payment-message${want.cls ? ` ${want.cls}` : ''}`)
    } else {
      await expect(page.locator('.wait-text')).toHaveText(want.wait!)
    }
    const way = page.locator('.way-back')
    if (want.back === 'esims') {
      await expect(way.getByRole('link', { name: 'Back to My eSIMs' })).toHaveAttribute('href', '/my-esims')
    } else if (want.back === 'wallet') {
      await expect(way.getByRole('link', { name: 'Back To Profile' })).toHaveAttribute('href', '/profile/wallet')
    } else if (want.back === 'close') {
      await expect(way.getByRole('button', { name: 'Please close this popup' })).toBeVisible()
    } else {
      await expect(way).toHaveCount(0)
      await expect(page.locator('.payment-result .loader')).toBeVisible()
    }
    if (want.chrome) await expect(page.locator('header')).toBeVisible()
    else await expect(page.locator('header')).toBeHidden()
    // The window closes itself a second after the reply, or not at all (toasts last longer).
    await page.clock.runFor(999)
    // At 999 ms a one-second timer has not fired, so a close recorded by now came too early.
    expect(await closeCalls(page)).toEqual([])
    // Brings the total to 999 + 1001 = 2000 ms, past the one-second mark, and leaves time for a
    // second close to show up as a wrong count.
    await page.clock.runFor(1001)
    expect(await closeCalls(page)).toHaveLength(want.closes ? 1 : 0)
    // Counted again after the clock has run, so a check repeated by a timer within those two
    // seconds would show.
    expect(await sentTo(page, 'paypal/checkStatus')).toHaveLength(want.sent === null ? 0 : 1)
    // Rows that leave toast out are not checked for toasts; the empty text demands an empty list.
    if (want.toast !== undefined) expect((await readToasts(page)).map((t) => t.text)).toEqual(want.toast === '' ? [] : [want.toast])
    if (want.back === 'close') {
      await page.getByRole('button', { name: 'Please close this popup' }).click()
      // A lower bound, because a row that closes itself has one call recorded before the click.
      expect((await closeCalls(page)).length).toBeGreaterThanOrEqual(1)
    }
  })
}

test('a check without a reply says so and can be sent again', async ({ page }) => {
  await prepare(page)
  // Cleared by the first request, so that one is aborted and the next gets the success reply.
  let first = true
  const checks = await onApi(page, 'paypal/checkStatus', () => {
    if (first) {
      first = false
      return 'abort'
    }
    return { json: { status: 'success', message: 'Now confirmed' } }
  })
  await page.goto('/payment-result/buy_data?paymentId=PX')
  await expect(page.locator('.check-unanswered')).toContainText('No reply from the shop')
  await page.getByRole('button', { name: 'Check again' }).click()
  await expect(page.locator('.payment-message.success')).toHaveText('Now confirmed')
  // Exactly two: the aborted check and the one from the button, with no retry in between that the
  // user did not ask for.
  expect(checks).toHaveLength(2)
})
