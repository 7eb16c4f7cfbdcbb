// The eSIM screens' own forms: the list card, the detail banner and panels, the usage bar, the
// status and the top-up. Their texts are fixed English.
import type { EsimRecord, PackageRecord } from '@/records/types'
import { readText } from '@/records/read'
import { shortestDecimal } from '@/util/packageView'

/** The eSIM-type icon class of the eSIM list card: "esim-light", "esim-dark" (lower case); empty without a style. */
export function esimIconClass(style: string): string {
  return style ? `esim-${style.toLowerCase()}` : ''
}

/** The validity in the eSIM screens' form: "30 Days", "1 Days". */
export function esimValidityText(pkg: PackageRecord | null | undefined): string {
  return `${readText(pkg?.day)} Days`
}

/** The price in the eSIM screens' form, the sign after the number: "12.5$", "10$"; "$" alone without a price. */
export function esimPriceText(pkg: PackageRecord | null | undefined): string {
  return `${shortestDecimal(pkg?.price)}$`
}

/** The packages row of the eSIM detail: "30 Days - 10 GB". */
export function esimPackageLine(pkg: PackageRecord | null | undefined): string {
  return `${readText(pkg?.day)} Days - ${readText(pkg?.data)}`
}

const GB_AMOUNT = /^\d+(?:\.\d+)?$/

/**
 * The allowance of a "1 GB"-form `data` as a number: the text with its first " GB" taken out must be
 * a plain number ("1 GB" → 1, "10 GB" → 10); "Unlimited", "500 MB", "1GB" and "" give null.
 */
export function gbAllowance(data: unknown): number | null {
  if (typeof data !== 'string' || !data.includes(' GB')) return null
  const rest = data.replace(' GB', '')
  return GB_AMOUNT.test(rest) ? Number(rest) : null
}

/**
 * The width of the usage bar's fill in percent, the share of the allowance used up: 100 − remaining ÷
 * allowance × 100, at most 100. Null (no fill) without a GB allowance, for a zero allowance, for a
 * remaining amount that is not a number, and when more remains than the allowance.
 */
export function usageFillPercent(data: unknown, remaining: unknown): number | null {
  const allowance = gbAllowance(data)
  if (allowance === null || typeof remaining !== 'number' || !Number.isFinite(remaining)) return null
  const used = 100 - (remaining / allowance) * 100
  if (!Number.isFinite(used) || used < 0) return null
  return Math.min(used, 100)
}

/** Whether the remaining amount is stated under the usage bar: not when the package's unit is "Unlimited". */
export function showsRemaining(pkg: PackageRecord | null | undefined): boolean {
  return pkg?.unit !== 'Unlimited'
}

/** The text under the usage bar: "0.25 GB Remaining"; an amount that is not a number shows as empty text. */
export function remainingText(remaining: unknown, pkg: PackageRecord | null | undefined): string {
  return `${readText(remaining)} ${readText(pkg?.unit)} Remaining`
}

/** The status label's text, in capitals. */
export function statusLabel(status: unknown): string {
  return readText(status).toUpperCase()
}

/** Only exactly "TERMINATED" (case and all) offers a top-up. */
export function offersTopUp(status: unknown): boolean {
  return status === 'TERMINATED'
}

/** The route of a top-up: the order screen for the eSIM's package, naming the eSIM; null without a package id. */
export function topUpLocation(esim: EsimRecord): { name: 'buy-page'; params: { id: string }; query: { esim_id: string } } | null {
  const id = esim.package?.id
  if (typeof id !== 'number') return null
  return { name: 'buy-page', params: { id: String(id) }, query: { esim_id: esim.esim_id } }
}
