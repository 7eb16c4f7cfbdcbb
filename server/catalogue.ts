// The shop's catalogue: one entry per country (category "local") and per region (category
// "global"), each with a few data packages. Generated from the world-countries data with a
// seeded random source, so every start (and every reset) yields the very same ids and prices.
import countries from 'world-countries'
import { gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { hashSeed, seededRng, type Rng } from './prng'
import type { CatalogueEntry, CoverageCountry, OperatorRecord, PackageRecord } from './types'

/**
 * One design is built per OPERATOR_NAMES row. The style is worked out from the two gradient
 * colours by styleFor, so it follows any change to them.
 */
export interface OperatorDesign {
  id: number
  title: string
  provider: string
  apn: string
  gradientStart: string
  gradientEnd: string
  style: 'light' | 'dark'
}

export interface RegionDesign {
  slug: string
  title: string
  gradientStart: string
  gradientEnd: string
}

/** A package as the shop keeps it: the record it sends, plus the network data of its eSIMs. */
export interface StoredPackage {
  record: PackageRecord
  /**
   * Drawn from 1 to 9 for each package, by the same seeded source as the rest of its entry.
   */
  imsi: number
  apn: string
  category: 'local' | 'global'
}

/** A reply body prepared once: its JSON text, the gzip form of it and an entity tag. */
export interface PreparedBody {
  text: string
  gzip: Uint8Array<ArrayBuffer>
  etag: string
}

/**
 * The entries, their package records and the values in the packages map are shared objects, while
 * the prepared bodies are text made once at build time. Changing a record afterwards would
 * therefore show in the lists but not in the prepared replies.
 */
export interface Catalogue {
  local: CatalogueEntry[]
  global: CatalogueEntry[]
  popular: CatalogueEntry[]
  prepared: { local: PreparedBody; global: PreparedBody; popular: PreparedBody }
  packages: Map<number, StoredPackage>
  operators: Map<number, OperatorDesign>
  regions: Map<string, RegionDesign>
  /** Local entries whose title holds the text, case ignored. */
  searchLocal(text: string): CatalogueEntry[]
}

/**
 * Each pair is title and provider, and the provider also forms the apn, as in "data.aerolune". The
 * position matters: it gives the id (index + 1) and the gradient, so insert new operators at the
 * end to keep the existing ids. Even then the random picks of operators shift, because they depend
 * on the length of the list.
 */
const OPERATOR_NAMES: Array<[string, string]> = [
  ['Aerolune Mobile', 'aerolune'],
  ['Bravonet', 'bravonet'],
  ['Corvexa', 'corvexa'],
  ['Duneline', 'duneline'],
  ['Ellipta Telecom', 'ellipta'],
  ['Fernwave', 'fernwave'],
  ['Glissando Mobile', 'glissando'],
  ['Halcyra', 'halcyra'],
  ['Isoterra Connect', 'isoterra'],
  ['Junova', 'junova'],
  ['Kestrava', 'kestrava'],
  ['Lumora', 'lumora'],
  ['Meridel Net', 'meridel'],
  ['Nimbra', 'nimbra'],
  ['Orvalis', 'orvalis'],
  ['Pellaro Mobile', 'pellaro'],
  ['Quillon', 'quillon'],
  ['Rivana Telecom', 'rivana'],
  ['Solvane', 'solvane'],
  ['Tervix', 'tervix'],
]

// Card gradients: [start, end]. Light pairs get dark text, dark pairs light text (see styleFor).
const GRADIENTS: Array<[string, string]> = [
  ['#0f2027', '#2c5364'],
  ['#1e3a8a', '#3b82f6'],
  ['#4a0e4e', '#c2185b'],
  ['#134e4a', '#14b8a6'],
  ['#7c2d12', '#f97316'],
  ['#312e81', '#7c3aed'],
  ['#111827', '#4b5563'],
  ['#064e3b', '#10b981'],
  ['#fef3c7', '#fde68a'],
  ['#e0f2fe', '#bae6fd'],
  ['#fce7f3', '#fbcfe8'],
  ['#ecfccb', '#bef264'],
  ['#ffffff', '#e5e7eb'],
  ['#fff7ed', '#fed7aa'],
  ['#f5f3ff', '#ddd6fe'],
  ['#ccfbf1', '#5eead4'],
]

/**
 * Two-letter codes, matched against an entry's code_3. Their order here has no effect, since the
 * popular list is sorted by title.
 */
const POPULAR_CODES = ['US', 'GB', 'FR', 'ES', 'IT', 'DE', 'TR', 'JP', 'TH', 'AE', 'MX', 'CA', 'GR', 'EG', 'SA']

/**
 * A null gb means unlimited data. The base is a price before the factor of the country or region
 * is applied.
 */
interface Plan {
  gb: number | null
  day: number
  base: number
}

const PLANS: Plan[] = [
  { gb: 1, day: 7, base: 4.5 },
  { gb: 3, day: 15, base: 9 },
  { gb: 5, day: 30, base: 13 },
  { gb: 10, day: 30, base: 22 },
  { gb: 20, day: 30, base: 35 },
  { gb: null, day: 1, base: 5 },
  { gb: null, day: 3, base: 12 },
  { gb: null, day: 7, base: 22 },
  { gb: null, day: 15, base: 39 },
]

const WARNINGS = [
  'This eSIM does not come with a phone number.',
  'Data only: calls and text messages are not included.',
  'Activate the eSIM only once you have arrived.',
]

const NETWORK_LINES = ['Network: 4G/LTE', 'Network: 5G where available, else 4G/LTE', 'Network: 4G/LTE and 3G']
const SPEED_LINES = ['Speed: up to 150 Mbps', 'Speed: up to 300 Mbps', 'Speed: full speed, no throttling  ']
const TOPUP_LINES = ['Top-ups can be bought at any time.', 'This package cannot be topped up.']
const VALIDITY_LINES = [
  'Validity starts when the eSIM first connects to a network.',
  'Validity starts at installation.',
]
const EXTRA_LINES = ['Hotspot and tethering allowed.', 'Fair use: after 2 GB a day the speed drops to 512 kbps.']

/**
 * The members test decides which countries a region covers. Regions may overlap: AE is in both
 * Middle East and Gulf States.
 */
interface RegionDef {
  title: string
  code: string
  code2: string
  members: (c: CountryInfo) => boolean
}

interface CountryInfo {
  title: string
  cca2: string
  cca3: string
  region: string
  subregion: string
  independent: boolean
}

/**
 * Compares with cca2, so the codes must be two-letter and upper case.
 */
const inList =
  (...codes: string[]) =>
  (c: CountryInfo) =>
    codes.includes(c.cca2)

/**
 * The code seeds a region's packages, the title gives its slug (the key in the regions map, so it
 * must stay unique), and the position picks the gradient. The order also decides which package ids
 * each region gets.
 */
const REGIONS: RegionDef[] = [
  { title: 'Europe', code: 'EUR', code2: 'EU', members: (c) => c.region === 'Europe' },
  { title: 'Asia', code: 'ASI', code2: 'AS', members: (c) => c.region === 'Asia' },
  {
    title: 'Middle East',
    code: 'MEA',
    code2: 'ME',
    members: inList('AE', 'SA', 'QA', 'KW', 'BH', 'OM', 'JO', 'IL', 'LB', 'IQ', 'TR', 'EG', 'PS', 'YE'),
  },
  { title: 'Africa', code: 'AFR', code2: 'AF', members: (c) => c.region === 'Africa' },
  { title: 'North America', code: 'NAM', code2: 'NA', members: inList('US', 'CA', 'MX') },
  {
    title: 'Latin America',
    code: 'LAT',
    code2: 'LA',
    members: (c) => c.subregion === 'South America' || c.subregion === 'Central America',
  },
  { title: 'Caribbean', code: 'CAR', code2: 'CB', members: (c) => c.subregion === 'Caribbean' },
  { title: 'Oceania', code: 'OCE', code2: 'OC', members: (c) => c.region === 'Oceania' },
  {
    title: 'Balkans',
    code: 'BLK',
    code2: 'BK',
    members: inList('AL', 'BA', 'BG', 'HR', 'XK', 'ME', 'MK', 'RS', 'SI', 'RO', 'GR'),
  },
  { title: 'Scandinavia', code: 'SCA', code2: 'SC', members: inList('DK', 'NO', 'SE', 'FI', 'IS') },
  { title: 'Gulf States', code: 'GLF', code2: 'GS', members: inList('AE', 'SA', 'QA', 'KW', 'BH', 'OM') },
  { title: 'Southeast Asia', code: 'SEA', code2: 'SA', members: (c) => c.subregion === 'South-Eastern Asia' },
  { title: 'Central Asia', code: 'CAS', code2: 'CA', members: (c) => c.subregion === 'Central Asia' },
  { title: 'East Asia', code: 'EAS', code2: 'EA', members: inList('CN', 'JP', 'KR', 'HK', 'MO', 'TW', 'MN') },
  { title: 'Baltics', code: 'BAL', code2: 'BT', members: inList('EE', 'LV', 'LT') },
  { title: 'Global', code: 'GLB', code2: 'GL', members: (c) => c.independent },
]

/**
 * "São Tomé" folds to "sao tome" and becomes "sao-tome". Each run of other characters turns into
 * one hyphen, and hyphens at the ends are dropped.
 */
export function slugify(text: string): string {
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** Lower case without accents, for slugs and for search. */
export function fold(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the pattern then removes. Letters that
  // have no such split, such as "ø", stay as they are.
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
}

/** "dark" text for a light gradient, "light" text for a dark one. */
export function styleFor(start: string, end: string): 'light' | 'dark' {
  // For #ffffff and #e5e7eb the luminances are 1 and about 0.91, an average near 0.95, so the text
  // is dark. An average of exactly 0.5 still gives light text.
  return (luminance(start) + luminance(end)) / 2 > 0.5 ? 'dark' : 'light'
}

/**
 * Weighted brightness from 0 (black) to 1 (white). The input must be in the form #rrggbb, since a
 * short form like #fff would be split into the wrong channels.
 */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16)
  const r = (n >> 16) & 255
  const g = (n >> 8) & 255
  const b = n & 255
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

/**
 * The tag depends on the text alone, so equal content keeps its tag across restarts and client
 * copies stay current. The quotes belong to it, because sendPrepared compares the whole header
 * value.
 */
export function prepare(value: unknown): PreparedBody {
  const text = JSON.stringify(value)
  return {
    text,
    gzip: new Uint8Array(gzipSync(text)),
    etag: `"${createHash('sha1').update(text).digest('base64url')}"`,
  }
}

/**
 * The order of the steps matters: operators must exist before packages are made, and countries
 * come before regions because both take ids from one counter. The image addresses contain
 * apiOrigin, so another origin changes the prepared bodies and their tags.
 */
export function buildCatalogue(apiOrigin: string): Catalogue {
  // The sort fixes the order in which package ids are handed out. Naming the locale keeps that
  // order independent of the machine's own language setting.
  const infos: CountryInfo[] = countries
    .map((c) => ({
      title: c.name.common,
      cca2: c.cca2,
      cca3: c.cca3,
      region: c.region,
      subregion: c.subregion,
      independent: c.independent,
    }))
    .sort((a, b) => a.title.localeCompare(b.title, 'en'))

  const flag = (cca2: string) => `${apiOrigin}/media/flags/${cca2.toLowerCase()}.svg`
  const coverageOf = (c: CountryInfo): CoverageCountry => ({ title: c.title, image: flag(c.cca2) })

  const operators = new Map<number, OperatorDesign>()
  OPERATOR_NAMES.forEach(([title, provider], i) => {
    // 7 and 16 share no factor, so the first 16 operators get different gradients and the 17th
    // starts over. Index 3 takes 21 % 16 = 5.
    const [gradientStart, gradientEnd] = GRADIENTS[(i * 7) % GRADIENTS.length]
    operators.set(i + 1, {
      id: i + 1,
      title,
      provider,
      apn: `data.${provider}`,
      gradientStart,
      gradientEnd,
      style: styleFor(gradientStart, gradientEnd),
    })
  })
  const operatorList = [...operators.values()]

  const packages = new Map<number, StoredPackage>()
  // Local to the call, so every build counts from 101 again.
  let nextId = 101

  // Every entry has its own random source, seeded by category and key, so extra draws in one entry
  // don't alter the choices in another. Ids do depend on the entries before it. Within an entry
  // the order of draws is part of the result: adding or moving one changes what follows.
  const makePackages = (key: string, category: 'local' | 'global', coverage: CoverageCountry[]): PackageRecord[] => {
    const rng = seededRng(hashSeed(`${category}:${key}`))
    const count = rng.int(2, 5)
    const factor = category === 'global' ? 1.4 + rng.next() * 1.2 : 0.7 + rng.next() * 1.1
    const plans = pickDistinct(rng, PLANS, count).sort((a, b) => a.base - b.base)
    // At most three operators and never more than there are packages, so each chosen operator gets
    // at least one.
    const ops = pickDistinct(rng, operatorList, Math.min(count, rng.int(1, 3)))
    return plans.map((plan, i) => {
      // Operators take turns: five packages with two operators use them as 0, 1, 0, 1, 0.
      const op = ops[i % ops.length]
      // The price is rounded to the nearest half and kept at 1 or more: base 9 with factor 1.25
      // gives 11.25, doubled 22.5, rounded 23, so 11.5.
      const record: PackageRecord = {
        id: nextId++,
        title: op.title,
        data: plan.gb === null ? 'Unlimited' : `${plan.gb} GB`,
        unit: plan.gb === null ? 'Unlimited' : 'GB',
        day: plan.day,
        price: Math.max(1, Math.round(plan.base * factor * 2) / 2),
        slug: null,
        operator: operatorRecord(rng, op, category, apiOrigin),
        coverage,
      }
      packages.set(record.id, { record, imsi: rng.int(1, 9), apn: op.apn, category })
      return record
    })
  }

  // Here code holds the three-letter code and code_3 the two-letter one, whatever the names
  // suggest.
  const local: CatalogueEntry[] = infos.map((c) => ({
    name: c.title,
    title: c.title,
    image: flag(c.cca2),
    code: c.cca3,
    code_3: c.cca2,
    slug: slugify(c.title),
    packages: makePackages(c.cca3, 'local', [coverageOf(c)]),
  }))

  const regions = new Map<string, RegionDesign>()
  const global: CatalogueEntry[] = REGIONS.map((r, i) => {
    const slug = slugify(r.title)
    // The result stays within 0 to 7, the gradients that styleFor rates as dark. Index 0 takes 3,
    // index 1 takes 0, and index 8 repeats 3.
    const [gradientStart, gradientEnd] = GRADIENTS[(i * 5 + 3) % 8]
    regions.set(slug, { slug, title: r.title, gradientStart, gradientEnd })
    return {
      name: r.title,
      title: r.title,
      image: `${apiOrigin}/media/regions/${slug}.svg`,
      code: r.code,
      code_3: r.code2,
      slug,
      packages: makePackages(r.code, 'global', infos.filter(r.members).map(coverageOf)),
    }
  })

  const popular = local
    .filter((e) => POPULAR_CODES.includes(e.code_3))
    .sort((a, b) => a.title.localeCompare(b.title, 'en'))

  // Both arrays run parallel to local by index, so local must not be reordered or filtered in
  // place afterwards.
  const lower = local.map((e) => e.title.toLowerCase())
  const folded = local.map((e) => fold(e.title))
  return {
    local,
    global,
    popular,
    prepared: { local: prepare(local), global: prepare(global), popular: prepare(popular) },
    packages,
    operators,
    regions,
    searchLocal(text) {
      // Plain letters also find accented ones ("turk" finds Türkiye); typed accents match as typed.
      const needle = text.toLowerCase()
      // "curac" equals its folded form and is sought in the folded titles, while "curaç" does not
      // and is sought in the lower-case ones. An empty text matches every entry.
      const plain = fold(text) === needle
      return local.filter((_, i) => (plain ? folded[i] : lower[i]).includes(needle))
    },
  }
}

/**
 * Draws from the caller's source, so the same operator can carry different info lines and warnings
 * in different packages. Info has three to five lines, and info_textarea repeats them as one text.
 */
function operatorRecord(rng: Rng, op: OperatorDesign, category: 'local' | 'global', apiOrigin: string): OperatorRecord {
  const info = [rng.pick(NETWORK_LINES), rng.pick(SPEED_LINES), rng.pick(TOPUP_LINES)]
  if (rng.chance(0.5)) info.push(rng.pick(VALIDITY_LINES))
  if (rng.chance(0.4)) info.push(rng.pick(EXTRA_LINES))
  return {
    id: op.id,
    style: op.style,
    gradient_start: op.gradientStart,
    gradient_end: op.gradientEnd,
    image: `${apiOrigin}/media/operators/${op.id}.svg`,
    title: op.title,
    esim_type: 'Prepaid',
    warning: rng.chance(0.6) ? rng.pick(WARNINGS) : null,
    info,
    info_textarea: info.join('\n'),
    provider: op.provider,
    type: category,
    vendor_id: op.id,
  }
}

/**
 * Works on a copy, so the shared lists stay whole. Items come back in the order drawn, and fewer
 * than count when the list runs out.
 */
function pickDistinct<T>(rng: Rng, items: readonly T[], count: number): T[] {
  const pool = [...items]
  const out: T[] = []
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rng.next() * pool.length), 1)[0])
  return out
}
