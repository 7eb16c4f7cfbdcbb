// Payments: the check of a payment the provider sent the user back from.
import type { PaymentStatusReply } from '@/records/types'
import { readPaymentStatus } from '@/records/replies'
import type { Shop } from './shop'

/** The state of the payment the provider sent the user back from. */
export async function checkPayment(shop: Shop, orderID: string): Promise<PaymentStatusReply | null> {
  return readPaymentStatus(await shop.api.post<unknown>('api/paypal/checkStatus', { orderID }))
}
