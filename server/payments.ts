// Payments through the stand-in payment provider: creation, the addresses of its approval page
// and of the return into the client, and the one-time completion of an approved payment.
import { randomBytes } from 'node:crypto'
import type { ShopConfig } from './env'
import { allowance, type Payment, type ShopState } from './state'

export function createPayment(state: ShopState, init: Omit<Payment, 'id' | 'state'>): Payment {
  const payment: Payment = { ...init, id: `PAYID-${randomBytes(12).toString('hex').toUpperCase()}`, state: 'created' }
  state.payments.set(payment.id, payment)
  return payment
}

export function approvalUrl(config: ShopConfig, payment: Payment): string {
  return `${config.apiOrigin}/paypal/approve?token=${encodeURIComponent(payment.id)}`
}

/**
 * Where the provider sends the browser back: "mobile" right after "payment-result" for the phone
 * (the screen then stands alone in the in-app browser), "buy_data" for a package order.
 */
export function returnUrl(config: ShopConfig, payment: Payment): string {
  const parts = ['payment-result']
  if (payment.platform === 'mobile') parts.push('mobile')
  if (payment.kind === 'order') parts.push('buy_data')
  return `${config.appOrigin}/${parts.join('/')}?paymentId=${encodeURIComponent(payment.id)}`
}

export function money(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`
}

/**
 * Delivers what an approved payment bought: a new or topped-up eSIM, or wallet credit. Runs
 * without any pause between the state check and the change, so a payment completes once only.
 */
export function completePayment(state: ShopState, payment: Payment): string {
  if (payment.state === 'completed') return payment.resultMessage!
  payment.state = 'completed'
  const user = state.users.get(payment.userId)
  if (payment.kind === 'recharge') {
    if (user) user.balanceCents += payment.amountCents
    payment.resultMessage = `Your payment was successful: ${money(payment.amountCents)} has been added to your wallet.`
  } else {
    deliverPackage(state, payment.userId, payment.packageId!, payment.topUpEsimId)
    payment.resultMessage = payment.topUpEsimId
      ? 'Your payment was successful and your eSIM has been topped up.'
      : 'Your payment was successful. Your new eSIM is ready in My eSIMs.'
  }
  return payment.resultMessage
}

/** A new eSIM with the package, or the package put on the user's existing eSIM (a top-up). */
export function deliverPackage(state: ShopState, userId: number, packageId: number, topUpEsimId?: number): void {
  const record = state.catalogue.packages.get(packageId)!.record
  const target = topUpEsimId === undefined ? undefined : state.esims.get(topUpEsimId)
  if (target && target.userId === userId) {
    target.packageId = packageId
    target.status = 'ACTIVE'
    target.remaining = allowance(record)
    return
  }
  state.addEsim(userId, packageId, { status: 'RELEASED', remaining: allowance(record) })
}
