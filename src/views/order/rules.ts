// The rules of an order: the wallet figures, the chosen way to pay, the route's package id and top-up
// eSIM, and what an order reply asks the screen to do next.
import type { CheckoutReply } from '@/records/types'
import type { LocationQuery } from 'vue-router'
import { toastedType, type ToastType } from '@/util/toast'
import { isStatusOne } from '@/records/read'
import { balanceNumber, balanceText } from '@/util/money'
import { queryOnly } from '@/util/address'

/**
 * The wallet figure: empty while the profile has not come (null); otherwise the balance as every
 * screen shows it ("0.00" for 0, empty or missing; 25 → "25.00", "12.5 USD" → "12.50").
 */
export function walletBalance(balance: unknown): string {
  return balance === null ? '' : balanceText(balance)
}

/** True when there is a balance, a price, neither is zero, and the balance covers the price. */
export function haveBalance(balance: unknown, price: unknown): boolean {
  const b = balanceNumber(balance)
  const p = typeof price === 'number' && Number.isFinite(price) ? price : null
  if (b === null || b === 0 || p === null || p === 0) return false
  return b >= p
}

export type PaymentTab = 0 | 1 | null

/** The payment tab as the order sends it: 0 "paypal", 1 "wallet", none chosen null. */
export function paymentMethodOf(tab: PaymentTab): 'paypal' | 'wallet' | null {
  if (tab === 0) return 'paypal'
  if (tab === 1) return 'wallet'
  return null
}

/** The route's package id when it is digits only (it goes into request paths); else null. */
export function orderPackageId(id: unknown): string | null {
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? id : null
}

/**
 * The eSIM to top up, as one text: absent or without a value gives "", a key given more than once
 * is refused (null).
 */
export function esimIdOf(query: LocationQuery): string | null {
  const v = queryOnly(query.esim_id)
  return v === undefined ? '' : v
}


/**
 * What an order reply means, first match wins: "pay" (approve the payment at `url`), "done" (the
 * order is complete), "refused" (show the message; the buy control comes back).
 */
export type CheckoutStep = { kind: 'pay'; url: string } | { kind: 'done' } | { kind: 'refused'; message: string; type: ToastType }

export function checkoutStep(reply: CheckoutReply | null): CheckoutStep {
  const status = reply?.status ?? null
  const url = reply?.url ?? ''
  if (status === 'success' && url !== '') return { kind: 'pay', url }
  if (isStatusOne(status) || status === 'success') return { kind: 'done' }
  return { kind: 'refused', message: reply?.message ?? '', type: toastedType(status) }
}
