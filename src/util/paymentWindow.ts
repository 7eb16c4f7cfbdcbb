// The payment window: the provider's approval page for an order or a wallet recharge, and what
// happens once it closes. On the phone (any platform but "web") the page opens in the in-app
// browser and the caller's follow-up runs once when that window closes; on the web the whole page
// goes to the provider, and the payment result screen later starts the app anew.
import { inAppBrowser } from './inAppBrowser'
import { pageConfig } from './pageConfig'
import { showToast } from './toast'

export const PAYMENT_ADDRESS_REJECTED = 'The payment page could not be opened: the shop sent an address that is not valid. Please try again later.'
export const PAYMENT_WINDOW_UNAVAILABLE = 'The payment window could not be opened. Please allow pop-up windows and try again.'

/** The platform of this build: "mobile" unless the page configuration says otherwise. */
export function platform(): string {
  const p = pageConfig().platform
  return typeof p === 'string' && p !== '' ? p : 'mobile'
}

/**
 * Whether a payment address from a reply may be opened: it must parse as an absolute address with
 * https, or http only while the shop itself is on http (the local stand-in).
 */
export function isPaymentAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  if (parsed.protocol !== 'http:') return false
  const base = pageConfig().base
  return typeof base === 'string' && /^http:\/\//i.test(base)
}

export type PaymentOutcome = 'opened' | 'left' | 'rejected' | 'unavailable'

/**
 * Opens the approval address. "opened": the in-app window is open and `followUp` runs when it closes
 * (at most once); "left": the whole page is going to the address; "rejected": the address failed the
 * check and nothing was opened; "unavailable": no window could be opened. The address is never logged.
 */
export function PaymentWindow(url: unknown, followUp: () => void): PaymentOutcome {
  if (!isPaymentAddress(url)) return 'rejected'
  if (platform() === 'web') {
    window.location.assign(url)
    return 'left'
  }
  const browser = inAppBrowser()
  if (!browser) return 'unavailable'
  let handle
  try {
    handle = browser.open(url, '_blank', 'location=yes')
  } catch {
    return 'unavailable'
  }
  let ran = false
  handle.addEventListener('exit', () => {
    if (ran) return
    ran = true
    console.log('Exit paypalpage')
    followUp()
  })
  return 'opened'
}

/**
 * The hand-off of an order or a recharge to the payment page: opens it through `PaymentWindow` and
 * tells why when it could not be opened. True when the page opened (or the whole page is going to
 * it); false when the buy or recharge control should come back.
 */
export function handOffPayment(url: unknown, followUp: () => void): boolean {
  const outcome = PaymentWindow(url, followUp)
  if (outcome === 'rejected') showToast(PAYMENT_ADDRESS_REJECTED, 'error')
  else if (outcome === 'unavailable') showToast(PAYMENT_WINDOW_UNAVAILABLE, 'error')
  return outcome === 'opened' || outcome === 'left'
}
