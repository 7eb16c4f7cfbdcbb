// The built-in list of the start page's popular-packages snapshot script (public/js/popular.js),
// made from the stand-in's seeded popular list so that both show the same countries and packages.
//
//   npx tsx server/snapshot.ts          rewrites the list inside public/js/popular.js
//   npx tsx server/snapshot.ts --check  fails when the file's list is out of date
//
// The snapshot keeps 15 countries with 43 packages in all, one to four per country, and operator
// notes of three or five lines. Picture addresses are kept as paths on the shop's server; the
// script puts its server address in front of them when it runs.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { buildCatalogue } from './catalogue'
import type { CatalogueEntry, PackageRecord } from './types'

export const SNAPSHOT_ENTRIES = 15
export const SNAPSHOT_PACKAGES = 43
const MAX_PER_ENTRY = 4

export const SCRIPT_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'js', 'popular.js')
export const LIST_START = '/* popular:start (made by server/snapshot.ts; do not edit by hand) */'
export const LIST_END = '/* popular:end */'

/** A snapshot entry: a catalogue entry without the list key `name`. */
export type SnapshotEntry = Omit<CatalogueEntry, 'name'>

/** The snapshot list from the seeded catalogue; addresses of pictures become paths on the server. */
export function snapshotList(): SnapshotEntry[] {
  // The origin is a marker only: every picture address starts with it and loses it again.
  const origin = 'http://snapshot.invalid'
  const popular = buildCatalogue(origin).popular
  if (popular.length !== SNAPSHOT_ENTRIES) throw new Error(`the seeded popular list has ${popular.length} countries`)
  const path = (address: string) => (address.startsWith(origin) ? address.slice(origin.length) : address)

  // At most four packages a country, then the longest lists (last in the alphabet first) lose
  // their dearest package until 43 are left.
  const counts = popular.map((e) => Math.min(MAX_PER_ENTRY, e.packages.length))
  let total = counts.reduce((n, c) => n + c, 0)
  while (total > SNAPSHOT_PACKAGES) {
    let longest = counts.length - 1
    for (let i = counts.length - 1; i >= 0; i--) if (counts[i] > counts[longest]) longest = i
    if (counts[longest] <= 1) break
    counts[longest] -= 1
    total -= 1
  }
  if (total !== SNAPSHOT_PACKAGES) throw new Error(`the seeded popular list gives ${total} packages`)

  return popular
    .slice()
    .sort((a, b) => a.title.localeCompare(b.title, 'en'))
    .map((entry) => {
      const i = popular.indexOf(entry)
      const image = path(entry.image)
      const coverage = [{ title: entry.title, image }]
      return {
        title: entry.title,
        code: entry.code,
        code_3: entry.code_3,
        slug: entry.title.toLowerCase().replace(/ /g, '-'),
        image,
        packages: entry.packages.slice(0, counts[i]).map((p) => snapshotPackage(p, coverage, path)),
      }
    })
}

function snapshotPackage(p: PackageRecord, coverage: SnapshotEntry['packages'][number]['coverage'], path: (a: string) => string): PackageRecord {
  // Notes of four lines lose the last one, so that every operator says three or five things.
  const info = p.operator.info.length === 4 ? p.operator.info.slice(0, 3) : p.operator.info.slice()
  const { IMSI: _imsi, APN: _apn, ...record } = p
  return {
    ...record,
    price: Math.round(p.price),
    operator: {
      image: path(p.operator.image),
      style: p.operator.style,
      gradient_end: p.operator.gradient_end,
      gradient_start: p.operator.gradient_start,
      provider: p.operator.provider,
      info,
      info_textarea: info.join('\n'),
      esim_type: p.operator.esim_type,
      warning: p.operator.warning,
      type: 'local',
      title: p.operator.title,
      vendor_id: p.operator.vendor_id,
      id: p.operator.vendor_id,
    },
    coverage: coverage.map((c) => ({ ...c })),
  }
}

/** The script's text with its list replaced by `list`. */
export function withList(script: string, list: SnapshotEntry[]): string {
  const start = script.indexOf(LIST_START)
  const end = script.indexOf(LIST_END)
  if (start < 0 || end < start) throw new Error('public/js/popular.js lacks the list markers')
  const body = `var popular = [\n${list.map((e) => JSON.stringify(e)).join(',\n')}\n];\n`
  return `${script.slice(0, start + LIST_START.length)}\n${body}${script.slice(end)}`
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  const current = readFileSync(SCRIPT_FILE, 'utf8')
  const next = withList(current, snapshotList())
  if (process.argv.includes('--check')) {
    if (next !== current) {
      console.error('public/js/popular.js is out of date: run "npx tsx server/snapshot.ts"')
      process.exit(1)
    }
  } else if (next !== current) {
    writeFileSync(SCRIPT_FILE, next)
    console.log('public/js/popular.js: list rewritten')
  }
}
