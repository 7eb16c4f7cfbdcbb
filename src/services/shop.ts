// What every shop service is given: the shop client and the session the request goes out under
// (given by the request-life helper, which keeps it to tell a reply of an ended session apart).
import type { ApiClient, RequestOptions } from '@/util/http'
import type { UserSession } from '@/records/types'
import { sessionOptions } from '@/util/session'

/** The part of the shop client that services use. */
export type ShopClient = Pick<ApiClient, 'get' | 'post'>

export interface Shop {
  api: ShopClient
  session: UserSession | null
}

/** The options of a request that carries the user's identity (none without a session). */
export function signedOptions(shop: Shop): RequestOptions {
  return sessionOptions(shop.session)
}
