// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import countries from 'world-countries'
import { buildCatalogue } from '../../../server/catalogue'
import { API, get, newShop } from './helpers'

/**
 * One shop serves the whole file, which works because the tests here only read from it. A test
 * that changes state would need its own shop.
 */
const { app, state } = newShop()
const cat = state.catalogue
const all = [...cat.local, ...cat.global]
const allPackages = all.flatMap((e) => e.packages)

/**
 * Titles keep the order of the reply, so callers can check sorting as well as content. The status
 * is checked first so that an error reply fails there and not in the mapping.
 */
async function titles(path: string): Promise<string[]> {
  const res = await get(app, path)
  expect(res.status).toBe(200)
  return ((await res.json()) as Array<{ title: string }>).map((e) => e.title)
}

describe('catalogue data', () => {
  it('is the same on every build', () => {
    // Comparing the serialised text is stricter than comparing objects: a random or time-based
    // value, or merely a different key order, would make the two builds differ.
    const again = buildCatalogue(API)
    expect(again.prepared.local.text).toBe(cat.prepared.local.text)
    expect(again.prepared.global.text).toBe(cat.prepared.global.text)
  })

  it('has one local entry per country with alpha-3 in code and alpha-2 in code_3', () => {
    expect(cat.local).toHaveLength(countries.length)
    // The map is keyed by the two-letter code. Equal lengths together with a successful lookup for
    // each country prove that no country is missing or listed twice.
    const byCode = new Map(cat.local.map((e) => [e.code_3, e]))
    for (const c of countries) {
      const e = byCode.get(c.cca2)!
      expect(e.code).toBe(c.cca3)
      expect(e.title).toBe(c.name.common)
      expect(e.name).toBe(e.title)
      expect(e.image).toBe(`${API}/media/flags/${c.cca2.toLowerCase()}.svg`)
      expect(e.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/)
    }
    expect(byCode.get('HK')!.slug).toBe('hong-kong')
  })

  it('gives every entry two to five packages with unique integer ids', () => {
    for (const e of all) {
      expect(e.packages.length).toBeGreaterThanOrEqual(2)
      expect(e.packages.length).toBeLessThanOrEqual(5)
    }
    // The ids are pooled over local and global entries, because the single-package address carries
    // only an id and no category.
    const ids = allPackages.map((p) => p.id)
    expect(ids.every(Number.isInteger)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('writes every package field in its agreed form', () => {
    for (const p of allPackages) {
      expect(p.data).toMatch(/^(\d+ GB|Unlimited)$/)
      expect(p.unit).toBe(p.data === 'Unlimited' ? 'Unlimited' : 'GB')
      expect([1, 3, 7, 15, 30]).toContain(p.day)
      expect(typeof p.price).toBe('number')
      expect(p.price).toBeGreaterThan(0)
      expect(p.slug).toBeNull()
      expect(p.title).toBe(p.operator.title)
      const o = p.operator
      expect(o.gradient_start).toMatch(/^#[0-9a-f]{6}$/)
      expect(o.gradient_end).toMatch(/^#[0-9a-f]{6}$/)
      expect(o.info.length).toBeGreaterThanOrEqual(3)
      expect(o.info.length).toBeLessThanOrEqual(5)
      expect(o.info_textarea).toBe(o.info.join('\n'))
      expect(o.esim_type).toBe('Prepaid')
      expect(o.vendor_id).toBe(o.id)
      expect(o.image).toBe(`${API}/media/operators/${o.id}.svg`)
      expect(o.warning === null || typeof o.warning === 'string').toBe(true)
    }
    // The loop above would also pass on uniform data, so these lines make sure that fractional
    // prices, unlimited packages and operators without a warning really occur.
    expect(allPackages.some((p) => !Number.isInteger(p.price))).toBe(true)
    expect(allPackages.some((p) => p.unit === 'Unlimited')).toBe(true)
    expect(allPackages.some((p) => p.operator.warning === null)).toBe(true)
  })

  it('matches the text style to the lightness of the gradient', () => {
    // The hex colour becomes one 24-bit number, from which shifts and masks take red, green and
    // blue. The weights add up to 1, so the result runs from 0 to 1: #ffffff gives about 1 and
    // #ff0000 gives 0.299.
    const light = (hex: string) => {
      const n = parseInt(hex.slice(1), 16)
      return (0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255
    }
    for (const { operator: o } of allPackages) {
      // The style names the text and not the background, so a bright gradient takes 'dark'. For
      // example, #ffffff to #ff0000 averages about 0.65, which is above 0.5 and calls for dark
      // text.
      const bright = (light(o.gradient_start) + light(o.gradient_end)) / 2 > 0.5
      expect(o.style).toBe(bright ? 'dark' : 'light')
    }
    // Both styles must occur, or the rule above would have been tried on one side only.
    expect(new Set(allPackages.map((p) => p.operator.style))).toEqual(new Set(['light', 'dark']))
  })

  it('covers the own country for local packages and several countries for regions', () => {
    // A local package covers exactly one place, and its title and picture must equal those of the
    // entry that holds it.
    for (const e of cat.local) for (const p of e.packages) expect(p.coverage).toEqual([{ title: e.title, image: e.image }])
    expect(cat.global.length).toBeGreaterThanOrEqual(15)
    for (const e of cat.global) {
      expect(e.image).toBe(`${API}/media/regions/${e.slug}.svg`)
      for (const p of e.packages) expect(p.coverage.length).toBeGreaterThanOrEqual(3)
    }
  })
})

describe('GET /api/packages/:category', () => {
  it('lists about fifteen popular countries in alphabetical order', async () => {
    const list = await titles('/api/packages/local?type=popular')
    expect(list.length).toBe(15)
    // The list is copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always match.
    expect([...list].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(list)
    expect(list).toContain('France')
  })

  // A plus sign and %20 both stand for a space in a query, and %C3%A5 is the UTF-8 form of å. Case
  // is ignored, and 'turk' must also find Türkiye, which a plain substring comparison would miss
  // because of the ü. The expected titles are in list order.
  it.each([
    ['hong+kong', ['Hong Kong']],
    ['hong%20kong', ['Hong Kong']],
    ['FRANCE', ['France']],
    ['turk', ['Türkiye', 'Turkmenistan', 'Turks and Caicos Islands']],
    ['%C3%A5land', ['Åland Islands']],
    ['zzzz', []],
  ])('filters local entries by the search %s', async (query, expected) => {
    expect(await titles(`/api/packages/local?search=${query}`)).toEqual(expected)
  })

  it('lets a search replace the popular filter, and an empty search give the full list', async () => {
    expect(await titles('/api/packages/local?type=popular&search=chad')).toEqual(['Chad'])
    // The search here is a single space, so a blank text counts as no search at all and does not
    // filter for names containing a space.
    expect((await titles('/api/packages/local?search=%20')).length).toBe(cat.local.length)
  })

  it('refuses an overlong search and an unknown category', async () => {
    const long = await get(app, `/api/packages/local?search=${'a'.repeat(500)}`)
    expect(long.status).toBe(422)
    expect((await long.json()).errors.search).toHaveLength(1)
    const bad = await get(app, '/api/packages/roaming')
    expect(bad.status).toBe(404)
    expect(await bad.json()).toHaveProperty('message')
  })

  it('sends the full list gzipped to a client that takes gzip, and plain to others', async () => {
    // The body arrives still compressed, so it is unpacked by hand. Its text must equal the plain
    // reply exactly, which keeps the two forms from drifting apart.
    const zipped = await app.request('/api/packages/local', { headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
    expect(zipped.headers.get('content-type')).toMatch(/^application\/json/)
    const text = gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString('utf8')
    const plain = await app.request('/api/packages/local')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe(text)
    expect(JSON.parse(text)).toHaveLength(cat.local.length)
  })

  it('answers 304 when the client already holds the current list', async () => {
    const first = await get(app, '/api/packages/global')
    const etag = first.headers.get('etag')!
    // Sending the etag back unchanged is what lets the server answer without repeating the list.
    const again = await app.request('/api/packages/global', { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
  })
})

describe('GET /api/package/:id', () => {
  it('returns the bare record that the lists hold', async () => {
    // These positions exist because the data tests require at least fifteen regions and at least
    // two packages in each entry.
    const p = cat.global[3].packages[1]
    const res = await get(app, `/api/package/${p.id}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(p)
  })

  // Lenient parsing would turn some of these into usable numbers: parseInt reads '12.5' as 12, and
  // Number reads '1e3' as 1000. The id must be refused as text instead of leading to another
  // package.
  it.each(['999999', 'abc', '12.5', '-1', '1e3'])('answers 404 with a message for %s', async (id) => {
    const res = await get(app, `/api/package/${id}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: 'Package not found.' })
  })
})

describe('pictures', () => {
  it('serves every picture the catalogue names', async () => {
    // The set drops repeated addresses, since several packages can share an operator picture. The
    // origin is cut off below because requests go to the app by path, and the address is passed to
    // expect so that a failure names the picture.
    const urls = new Set([...all.map((e) => e.image), ...allPackages.map((p) => p.operator.image)])
    for (const url of urls) {
      const res = await app.request(url.slice(API.length))
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
  })

  it.each(['/media/flags/..%2Fpackage.json', '/media/flags/qq.svg', '/media/operators/99.svg', '/media/regions/mars.svg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await app.request(path)).status).toBe(404)
    },
  )

  it('serves the popular rows as a plain page without script', async () => {
    const res = await app.request('/static/home-rows.html')
    const page = await res.text()
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(page).not.toMatch(/<script/i)
    for (const e of cat.popular) expect(page).toContain(`<img src="${e.image}"`)
  })
})
