// The catalogue: the home screen's lists (the start page's first request, so this module stays small;
// one package to order is in `orders.ts`, the supported-devices notice in `content.ts`).
import type { CatalogueEntry } from '@/records/types'
import { readCatalogueList } from '@/records/catalogue'
import { catalogueCache, CatalogueCache } from '@/util/catalogueCache'
import { afterPaint } from '@/util/idle'
import type { Category, ListQuery } from '@/util/listQuery'
import type { Shop } from './shop'

/**
 * The list of one tab with its query. Every list reply is copied under its own key (after the next
 * paint), whether or not the screen still shows it. The home screen's first list may already have
 * been asked for by the start page: its reply is taken then (`util/startRequest.ts`).
 */
export async function listPackages(shop: Shop, category: Category, query: ListQuery): Promise<CatalogueEntry[]> {
  const key = CatalogueCache.key(category, query)
  const reply = await shop.api.get<unknown>(`api/packages/${category}`, { params: query, startReply: true })
  if (Array.isArray(reply)) afterPaint(() => catalogueCache.write(key, reply))
  return readCatalogueList(reply)
}
