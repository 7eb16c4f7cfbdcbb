// The shop's static pages.
import type { PageRecord } from '@/records/types'
import { readApiReply } from '@/records/replies'
import { readPage } from '@/records/content'
import type { Shop } from './shop'

/** The page of a slug that is already one encoded path segment; null when the reply has none. */
export async function pageOf(shop: Shop, slug: string): Promise<PageRecord | null> {
  return readPage(readApiReply(await shop.api.get<unknown>(`api/page/${slug}`))?.result)
}
