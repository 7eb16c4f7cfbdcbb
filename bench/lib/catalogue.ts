// Reading the stand-in server's catalogue replies, for what the flows should end up showing.

interface Entry {
  title?: unknown
  name?: unknown
  packages?: unknown
}

function entries(json: unknown, what: string): Entry[] {
  const list = Array.isArray(json) ? json : (json as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) {
    const keys = json && typeof json === 'object' ? Object.keys(json).join(', ') : typeof json
    throw new Error(`${what}: expected a list of countries (or {data: [...]}), got ${keys}`)
  }
  for (const e of list) {
    if (!e || typeof e !== 'object' || !Array.isArray((e as Entry).packages)) throw new Error(`${what}: an entry without "packages"`)
  }
  return list as Entry[]
}

export function countEntries(json: unknown, what: string): number {
  return entries(json, what).length
}

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()

/**
 * A search term that finds one or two countries: the first five letters of a country's title,
 * taken from the middle of the list so the result is neither the list's head nor empty.
 */
export function chooseSearchTerm(all: unknown, homeRows: number): string {
  const titles = entries(all, '/api/packages/local').map((e) => String(e.title ?? e.name ?? ''))
  const folded = titles.map(fold)
  const order = [...titles.keys()].sort((a, b) => Math.abs(a - titles.length / 2) - Math.abs(b - titles.length / 2))
  for (const i of order) {
    const term = folded[i].slice(0, 5)
    if (!/^[a-z]{5}$/.test(term)) continue
    const n = folded.filter((t) => t.includes(term)).length
    if (n >= 1 && n <= 2 && n !== homeRows) return term
  }
  throw new Error('no country title gives a usable search term: set BENCH_SEARCH')
}
