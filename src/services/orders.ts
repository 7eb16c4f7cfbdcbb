// Orders and payments: an order of a package, and the payment check after the provider's page.
import type { CheckoutReply, PaymentStatusReply } from '@/records/types'
import { readCheckoutReply, readPaymentStatus } from '@/records/replies'
import { signedOptions, type Shop } from './shop'

export interface OrderBody {
  payment_method: 'paypal' | 'wallet' | null
  platform: string
  esim_id: string | null
}

/** Orders the package (`packageId` is digits only); null when the reply cannot be read. */
export async function orderPackage(shop: Shop, packageId: string, body: OrderBody): Promise<CheckoutReply | null> {
  return readCheckoutReply(await shop.api.post<unknown>(`/api/order/${encodeURIComponent(packageId)}`, body, signedOptions(shop)))
}

/** The state of the payment the provider sent the user back from. */
export async function checkPayment(shop: Shop, orderID: string): Promise<PaymentStatusReply | null> {
  return readPaymentStatus(await shop.api.post<unknown>('api/paypal/checkStatus', { orderID }))
}
