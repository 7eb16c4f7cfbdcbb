// The shop's static pages and its supported-devices notice.
import type { PageRecord } from '@/records/types'
import { readApiReply } from '@/records/replies'
import { readPage } from '@/records/content'
import type { Shop } from './shop'

/** The page of a slug that is already one encoded path segment; null when the reply has none. */
export async function pageOf(shop: Shop, slug: string): Promise<PageRecord | null> {
  return readPage(readApiReply(await shop.api.get<unknown>(`api/page/${slug}`))?.result)
}

/** The supported-devices notice's markup (unsanitized); null when the reply carries no text. */
export async function supportedDevices(shop: Shop): Promise<string | null> {
  const result = readApiReply(await shop.api.get<unknown>('api/settings/supported_devices'))?.result
  return typeof result === 'string' ? result : null
}
