// The user's eSIMs: the list and one eSIM.
import type { EsimRecord } from '@/records/types'
import { readEsim, readEsimList } from '@/records/esim'
import { sessionOptions } from '@/util/session'
import type { Shop } from './shop'

/** The bearer header alone; null without a usable session. */
export function esimListHeaders(shop: Shop): Record<string, string> | null {
  const auth = sessionOptions(shop.session).headers?.Authorization
  return auth ? { Authorization: auth } : null
}

/** My eSIMs; null when the reply is no list. The request's only header of its own is `Authorization`. */
export async function myEsims(shop: Shop): Promise<EsimRecord[] | null> {
  const headers = esimListHeaders(shop) ?? {}
  return readEsimList(await shop.api.get<unknown>('api/my-esims', { headers }))
}

/** One eSIM by an id that `readPlainId` accepted; null when the reply is no eSIM. */
export async function esimDetail(shop: Shop, id: string): Promise<EsimRecord | null> {
  return readEsim(await shop.api.get<unknown>(`api/esim-detail/${encodeURIComponent(id)}`, sessionOptions(shop.session)))
}
