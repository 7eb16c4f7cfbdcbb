// The installation dialogs' own forms (QR code and manual installation): whether the APN steps
// show, their texts, the covered countries and the QR picture's source.
import type { PackageRecord } from '@/records/types'
import { readText } from '@/records/read'

/**
 * Whether the installation steps include the two APN steps: not when the package's `IMSI` is 7 (the
 * number or its text); any other value, and none, shows them.
 */
export function showsApnSteps(pkg: PackageRecord | null | undefined): boolean {
  const imsi: unknown = pkg?.IMSI
  if (typeof imsi === 'number') return imsi !== 7
  if (typeof imsi === 'string') return imsi.trim() === '' || Number(imsi) !== 7
  return true
}

/** The second APN step, the name between double quotation marks: Update the APN to "internet". */
export function apnStepText(pkg: PackageRecord | null | undefined): string {
  return `Update the APN to "${readText(pkg?.APN)}".`
}

/** The covered countries' titles in list order, joined with ", "; a country without a title gives an empty piece. */
export function coverageLine(pkg: PackageRecord | null | undefined): string {
  return (pkg?.coverage ?? []).map((c) => readText(c.title)).join(', ')
}

/**
 * The QR picture's source: an `https:` address, a `data:image/` picture, or an address on the shop
 * server's own origin (`shopOrigin`, plain http on a development machine); anything else gives none.
 */
export function qrPictureAddress(value: unknown, shopOrigin = ''): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  if (/^data:image\//i.test(v)) return v
  let url: URL
  try {
    url = new URL(v)
  } catch {
    return ''
  }
  if (url.protocol === 'https:') return v
  if (shopOrigin !== '' && url.protocol === 'http:' && url.origin === shopOrigin) return v
  return ''
}
