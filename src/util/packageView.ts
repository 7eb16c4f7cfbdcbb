// How a package view looks and reads: the display texts (allowance, validity, price), the text and
// icon colours chosen by the operator's style, the gradient, and the checks that server values pass
// before they reach a class, a style or a picture source. Cards, the detail dialog, the order screen
// and the eSIM screens all use these rules; the eSIM screens' own forms live beside them
// (`views/esim/rules.ts`, `components/installRules.ts`).
import type { CatalogueEntry, OperatorRecord, PackageRecord } from '@/records/types'
import { readText } from '@/records/read'
import { translate } from './i18n'

// ---------------------------------------------------------------------------------------------
// Texts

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
  return readText(pkg?.data)
}

/** The validity: the days, a space and the word for days ("7 Days", "1 Days"). */
export function validityText(pkg: PackageRecord | null | undefined): string {
  return `${readText(pkg?.day)} ${translate('Days')}`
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
  const background = gradientBackground(pkg?.operator)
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
// What is listed

/** The entries that are listed: those with at least one package. */
export function listedEntries(entries: readonly CatalogueEntry[]): CatalogueEntry[] {
  return entries.filter((e) => e.packages.length > 0)
}

/** The packages that get a card or a slide: those with an operator. */
export function packagesWithOperator(packages: readonly PackageRecord[]): PackageRecord[] {
  return packages.filter((p) => p.operator !== null)
}
