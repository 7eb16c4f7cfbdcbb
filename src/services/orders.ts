// Orders: the package to order and its order (the payment check is in `payments.ts`).
import type { CheckoutReply, PackageRecord } from '@/records/types'
import { readPackage } from '@/records/catalogue'
import { readCheckoutReply } from '@/records/replies'
import { sessionOptions } from '@/util/session'
import type { Shop } from './shop'

/** One package to order (`packageId` is digits only); null when the reply is no package with an id. */
export async function packageOf(shop: Shop, packageId: string): Promise<PackageRecord | null> {
  const reply = await shop.api.get<unknown>(`api/package/${encodeURIComponent(packageId)}`, sessionOptions(shop.session))
  const record = readPackage(reply)
  return record && record.id !== null ? record : null
}

export interface OrderBody {
  payment_method: 'paypal' | 'wallet' | null
  platform: string
  esim_id: string | null
}

/** Orders the package (`packageId` is digits only); null when the reply cannot be read. */
export async function orderPackage(shop: Shop, packageId: string, body: OrderBody): Promise<CheckoutReply | null> {
  return readCheckoutReply(await shop.api.post<unknown>(`/api/order/${encodeURIComponent(packageId)}`, body, sessionOptions(shop.session)))
}
