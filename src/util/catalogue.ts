// The catalogue's shared rules: how a package view looks and reads (cards, the detail dialog, the
// eSIM screens), the list query of the home screen, the local storage copies of list replies, and a
// defensive reading of list replies (the server's data is shown, never trusted to be well formed).
import type { CatalogueEntry, CoverageCountry, OperatorRecord, PackageRecord } from '@/types'
import { translate } from './i18n'
import { readText, removeKey, writeText } from './storage'

export type Category = 'local' | 'global'

/** The query object of a list request: empty, `{ type }` or `{ search }`. */
export type ListQuery = { type?: string; search?: string }

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

// ---------------------------------------------------------------------------------------------
// Texts

/** A value as display text: absent, null and anything that is not text or a number show as empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The number in its shortest decimal form, without exponent: 25 → "25", 7.5 → "7.5". */
export function shortestDecimal(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return ''
  const plain = String(n)
  if (!/e/i.test(plain)) return plain
  // Very large or very small amounts: write the digits out instead of "1e+21".
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** The allowance as the server sent it ("1 GB", "Unlimited"). */
export function allowanceText(pkg: PackageRecord | null | undefined): string {
  return text(pkg?.data)
}

/** The validity: the days, a space and the word for days ("7 Days", "1 Days"). */
export function validityText(pkg: PackageRecord | null | undefined): string {
  return `${text(pkg?.day)} ${translate('Days')}`
}

/** The price: "$" and the amount in its shortest form ("$25", "$7.5"); "$" alone without a price. */
export function priceText(pkg: PackageRecord | null | undefined): string {
  return `$${shortestDecimal(pkg?.price)}`
}

/** The text of the price control and of the buy link: "$25 - BUY NOW". */
export function buyText(pkg: PackageRecord | null | undefined): string {
  return `${priceText(pkg)} - ${translate('buy-now')}`
}

// ---------------------------------------------------------------------------------------------
// Look

/** The package's operator, or null when it has none (such a package gets no card and no slide). */
export function operatorOf(pkg: PackageRecord | null | undefined): OperatorRecord | null {
  const op: unknown = pkg?.operator
  return isRecord(op) ? (op as OperatorRecord) : null
}

/**
 * The operator's style word ("light", "dark"), empty when absent. It becomes part of class names, so
 * only a plain word is taken; anything else counts as absent.
 */
export function styleWord(operator: OperatorRecord | null | undefined): string {
  const s = operator?.style
  return typeof s === 'string' && /^[A-Za-z0-9_]{1,32}$/.test(s) ? s : ''
}

/** The text colour class of a coloured area: "light-text", "dark-text" (any other word matches no rule). */
export function textClass(style: string): string {
  return style ? `${style}-text` : ''
}

/** An icon class: "data-light", "validity-dark", "eSIM-light"; empty without a style. */
export function iconClass(kind: 'data' | 'validity' | 'eSIM', style: string): string {
  return style ? `${kind}-${style}` : ''
}

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/
const NAMED_COLOUR = /^[A-Za-z]{3,24}$/

/** True for "#" with 3, 4, 6 or 8 hex digits, or a plain colour word ("white"); nothing else reaches a style. */
export function isColour(value: unknown): value is string {
  return typeof value === 'string' && (HEX_COLOUR.test(value) || NAMED_COLOUR.test(value))
}

/**
 * The background of a coloured area: the left-to-right gradient from `gradient_start` to
 * `gradient_end`; empty text without an operator or when either colour is missing or not a colour.
 */
export function gradientBackground(operator: OperatorRecord | null | undefined): string {
  if (!operator) return ''
  const start = operator.gradient_start
  const end = operator.gradient_end
  if (!isColour(start) || !isColour(end)) return ''
  return `linear-gradient(90deg, ${start} 0px, ${end} 100%)`
}

/** The style binding of a package's coloured area (empty object when it has no background). */
export function simBaseStyles(pkg: PackageRecord | null | undefined): Record<string, string> {
  const background = gradientBackground(operatorOf(pkg))
  return background ? { background } : {}
}

/** A picture address from the server: web addresses and paths only (no other schemes). */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(value)
  if (scheme && !/^https?$/i.test(scheme[1])) return ''
  return value
}

// ---------------------------------------------------------------------------------------------
// Reading replies

/** A list reply as a list of entries: anything but an array gives none; non-records are dropped. */
export function catalogueList(reply: unknown): CatalogueEntry[] {
  if (!Array.isArray(reply)) return []
  return reply.filter(isRecord) as CatalogueEntry[]
}

/** The packages of an entry (records only); an absent or malformed list gives none. */
export function packagesOf(entry: CatalogueEntry | null | undefined): PackageRecord[] {
  const list: unknown = entry?.packages
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as PackageRecord[]) : []
}

/** The entries that are listed: those with at least one package. */
export function listedEntries(entries: readonly CatalogueEntry[]): CatalogueEntry[] {
  return entries.filter((e) => packagesOf(e).length > 0)
}

/** The packages that get a card or a slide: those with an operator. */
export function packagesWithOperator(packages: readonly PackageRecord[]): PackageRecord[] {
  return packages.filter((p) => operatorOf(p) !== null)
}

/** The operator's note lines; a non-list gives none (never one line per character). */
export function infoLines(operator: OperatorRecord | null | undefined): string[] {
  const info: unknown = operator?.info
  if (!Array.isArray(info)) return []
  return info.map(text).filter((line) => line.trim() !== '')
}

/** The countries a package covers; a non-list gives none. */
export function coverageOf(pkg: PackageRecord | null | undefined): CoverageCountry[] {
  const list: unknown = pkg?.coverage
  return Array.isArray(list) ? (list.filter(isRecord) as CoverageCountry[]) : []
}

// ---------------------------------------------------------------------------------------------
// The list query

/**
 * The query of the home screen's list request: none for the global list; else the search text
 * when there is one (it replaces the popular filter); else the kind of local list; else none.
 */
export function requestQuery(category: string, search: string, categoryType: string): ListQuery {
  if (category !== 'local') return {}
  if (search !== '') return { search }
  if (categoryType !== '') return { type: categoryType }
  return {}
}

// ---------------------------------------------------------------------------------------------
// Local storage copies of list replies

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
    const earlier = readText(key)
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

/**
 * Runs the callback once the next frame is painted and the page has a quiet moment (at the latest
 * after two seconds), so that copying a long list does not hold up drawing it.
 */
export function afterPaint(callback: () => void): void {
  const whenQuiet = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 2000 })
    else setTimeout(callback, 0)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenQuiet, 0))
  else setTimeout(whenQuiet, 0)
}
