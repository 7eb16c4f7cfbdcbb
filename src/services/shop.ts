// What every shop service is given: the shop client and the session the request goes out under
// (given by the request-life helper, which keeps it to tell a reply of an ended session apart).
// Requests that need the user take their options from `sessionOptions(shop.session)` (util/session).
import type { ApiClient } from '@/util/http'
import type { UserSession } from '@/records/types'

/** The part of the shop client that services use. */
export type ShopClient = Pick<ApiClient, 'get' | 'post'>

export interface Shop {
  api: ShopClient
  session: UserSession | null
}
