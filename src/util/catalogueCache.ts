// Local storage copies of list replies.
import { readStored, removeKey, writeText } from './storage'
import type { ListQuery } from './listQuery'

const CACHE_KEY = /^(?:local|global)_\{/

/**
 * Copies of list replies in local storage, under the category, "_" and the compact JSON of the
 * query. The copies must never crowd out the session: only the few most recently written keys are
 * kept (with a limit on their total size), and when the storage is full the older copies go first.
 */
export class CatalogueCache {
  /** Oldest first; null until the keys already in storage (earlier visits) have been taken in. */
  private order: Array<{ key: string; size: number }> | null = null

  constructor(
    readonly maxKeys = 5,
    readonly maxChars = 2_500_000,
  ) {}

  static key(category: string, query: ListQuery): string {
    return `${category}_${JSON.stringify(query)}`
  }

  static isKey(key: string): boolean {
    return CACHE_KEY.test(key)
  }

  /** The keys this cache keeps, oldest first. */
  keys(): string[] {
    return this.known().map((k) => k.key)
  }

  /** Stores the reply's JSON text under the key. False when it was not stored; it never throws. */
  write(key: string, reply: unknown): boolean {
    let value: string
    try {
      value = JSON.stringify(reply)
    } catch {
      return false
    }
    if (typeof value !== 'string') return false
    const size = key.length + value.length
    if (size > this.maxChars) return false

    const order = this.known().filter((k) => k.key !== key)
    let total = order.reduce((sum, k) => sum + k.size, 0)
    while (order.length > 0 && (order.length >= this.maxKeys || total + size > this.maxChars)) {
      const oldest = order.shift()!
      removeKey(oldest.key)
      total -= oldest.size
    }
    this.order = order
    if (writeText(key, value)) {
      order.push({ key, size })
      return true
    }
    // The storage is full: give up every older copy and try once more.
    for (const k of order) removeKey(k.key)
    order.length = 0
    if (writeText(key, value)) {
      order.push({ key, size })
      return true
    }
    const earlier = readStored(key)
    if (earlier !== null) order.push({ key, size: key.length + earlier.length })
    return false
  }

  private known(): Array<{ key: string; size: number }> {
    if (this.order) return this.order
    const found: Array<{ key: string; size: number }> = []
    try {
      const storage = window.localStorage
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null && CatalogueCache.isKey(key)) found.push({ key, size: key.length + (storage.getItem(key)?.length ?? 0) })
      }
    } catch {
      /* storage unavailable: nothing to take in */
    }
    this.order = found
    return found
  }
}

/** The app's one cache of list replies. */
export const catalogueCache = new CatalogueCache()
