// The end of a session at the shop. The store sends it at sign-out, so it loads with the start page
// and stays apart from the account forms' services (`account.ts`).
import { sessionOptions } from '@/util/session'
import type { Shop } from './shop'

/** Ends the session at the shop; the device has already forgotten it. */
export async function logout(shop: Shop): Promise<void> {
  await shop.api.post<unknown>('/api/auth/logout', {}, sessionOptions(shop.session))
}
