// The catalogue: the home screen's lists, one package, and the supported-devices notice.
import type { CatalogueEntry, PackageRecord } from '@/records/types'
import { readCatalogueList, readPackage } from '@/records/catalogue'
import { readApiReply } from '@/records/replies'
import { catalogueCache, CatalogueCache } from '@/util/catalogueCache'
import { afterPaint } from '@/util/idle'
import type { Category, ListQuery } from '@/util/listQuery'
import { signedOptions, type Shop } from './shop'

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

/** One package to order (`packageId` is digits only); null when the reply is no package with an id. */
export async function packageOf(shop: Shop, packageId: string): Promise<PackageRecord | null> {
  const reply = await shop.api.get<unknown>(`api/package/${encodeURIComponent(packageId)}`, signedOptions(shop))
  const record = readPackage(reply)
  return record && record.id !== null ? record : null
}

/** The supported-devices notice's markup (unsanitized); null when the reply carries no text. */
export async function supportedDevices(shop: Shop): Promise<string | null> {
  const result = readApiReply(await shop.api.get<unknown>('api/settings/supported_devices'))?.result
  return typeof result === 'string' ? result : null
}
