// Readers of the catalogue records: list entries, packages, operators and covered countries. A
// malformed member gives its default (a package without an operator, an entry without packages), so
// that templates read plain typed fields.
import type { CatalogueEntry, CoverageCountry, OperatorRecord, PackageRecord } from './types'
import { isRecord, readId, readLines, readList, readNumber, readText, readTitle } from './read'

export function readCoverage(v: unknown): CoverageCountry | null {
  if (!isRecord(v)) return null
  return { title: readTitle(v.title), image: readText(v.image) }
}

export function readOperator(v: unknown): OperatorRecord | null {
  if (!isRecord(v)) return null
  return {
    style: readText(v.style),
    gradient_start: readText(v.gradient_start),
    gradient_end: readText(v.gradient_end),
    image: readText(v.image),
    title: readTitle(v.title),
    esim_type: readText(v.esim_type),
    warning: readText(v.warning),
    info: readLines(v.info),
  }
}

export function readPackage(v: unknown): PackageRecord | null {
  if (!isRecord(v)) return null
  const imsi = v.IMSI
  return {
    id: readId(v.id),
    title: readTitle(v.title),
    data: readText(v.data),
    unit: readText(v.unit),
    day: readNumber(v.day),
    price: readNumber(v.price),
    slug: null,
    operator: readOperator(v.operator),
    coverage: readList(v.coverage, readCoverage),
    IMSI: typeof imsi === 'string' ? imsi : readNumber(imsi),
    APN: readText(v.APN),
  }
}

export function readCatalogueEntry(v: unknown): CatalogueEntry | null {
  if (!isRecord(v)) return null
  return {
    name: readText(v.name),
    title: readTitle(v.title),
    image: readText(v.image),
    packages: readList(v.packages, readPackage),
  }
}

/** A list reply as its entries; anything but a list gives none. */
export function readCatalogueList(v: unknown): CatalogueEntry[] {
  return readList(v, readCatalogueEntry)
}

/** What a package without an operator shows where an operator's texts would stand: nothing. */
export const NO_OPERATOR: Readonly<OperatorRecord> = Object.freeze({
  style: '',
  gradient_start: '',
  gradient_end: '',
  image: '',
  title: '',
  esim_type: '',
  warning: '',
  info: [],
})
