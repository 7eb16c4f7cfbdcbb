// What the payment result screen reads from its address: the provider's order id, what was paid
// for ("buy_data" for a package order, else a wallet recharge) and where it runs ("mobile" inside the
// in-app browser, else "web").
import type { LocationQuery } from 'vue-router'
import { queryOnly } from '@/util/address'

export interface PaymentReturn {
  /** The order id; null when the query is absent, without a value or given more than once. */
  paymentId: string | null
  page: 'buy_data' | 'recharge_wallet'
  platform: 'mobile' | 'web'
}

export function paymentReturnOf(path: string, query: LocationQuery): PaymentReturn {
  return {
    paymentId: queryOnly(query.paymentId) ?? null,
    page: path.includes('buy_data') ? 'buy_data' : 'recharge_wallet',
    platform: path.includes('mobile') ? 'mobile' : 'web',
  }
}

/** The class of the shown message: only the two known states have a look of their own. */
export function statusClass(status: unknown): 'success' | 'failed' | '' {
  return status === 'success' || status === 'failed' ? status : ''
}
