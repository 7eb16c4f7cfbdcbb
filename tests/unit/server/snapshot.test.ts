// @vitest-environment node
// The built-in list of the start page's snapshot script: made from the seeded catalogue, in the
// record form the shop sends, and in step with the script file.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { LIST_END, LIST_START, SCRIPT_FILE, snapshotList, withList } from '../../../server/snapshot'
import { buildCatalogue } from '../../../server/catalogue'
import settingsFile from '../../../settings.json'

/**
 * Built once when the file loads and shared by the tests below, which read it and sort copies,
 * never the list itself.
 */
const list = snapshotList()

describe('snapshot list', () => {
  it('holds 15 countries in alphabetical order with 43 packages, one to four each', () => {
    expect(list).toHaveLength(15)
    const titles = list.map((e) => e.title)
    // The copy matters: sort works in place, so without it titles would be compared with itself
    // and pass in whatever order. The fixed 'en' keeps the order independent of the machine's
    // language.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'en')))
    expect(list.reduce((n, e) => n + e.packages.length, 0)).toBe(43)
    for (const e of list) expect(e.packages.length).toBeGreaterThanOrEqual(1)
    for (const e of list) expect(e.packages.length).toBeLessThanOrEqual(4)
    // Ids are gathered over all countries, so a package id may not come back under another country
    // either.
    const ids = list.flatMap((e) => e.packages.map((p) => p.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps every record in its full form', () => {
    for (const e of list) {
      expect(Object.keys(e).sort()).toEqual(['code', 'code_3', 'image', 'packages', 'slug', 'title'])
      // The names mislead: code holds the three-letter form and code_3 the two-letter one.
      expect(e.code).toMatch(/^[A-Z]{3}$/)
      expect(e.code_3).toMatch(/^[A-Z]{2}$/)
      // A title such as "South Korea" has to give "south-korea"; the g flag replaces every space,
      // not just the first.
      expect(e.slug).toBe(e.title.toLowerCase().replace(/ /g, '-'))
      for (const p of e.packages) {
        expect(Object.keys(p).sort()).toEqual(['coverage', 'data', 'day', 'id', 'operator', 'price', 'slug', 'title', 'unit'])
        expect(p.data).toMatch(/^(\d+ GB|Unlimited)$/)
        // The unit follows from data: "5 GB" goes with "GB", while "Unlimited" stands in both
        // fields.
        expect(p.unit).toBe(p.data === 'Unlimited' ? 'Unlimited' : 'GB')
        expect(Number.isInteger(p.day) && Number.isInteger(p.price) && p.slug === null).toBe(true)
        expect(p.title).toBe(p.operator.title)
        // A package covers exactly its own country, with the same title and picture as the entry
        // that holds it.
        expect(p.coverage).toEqual([{ title: e.title, image: e.image }])
        const op = p.operator
        expect(Object.keys(op).sort()).toEqual(
          ['esim_type', 'gradient_end', 'gradient_start', 'id', 'image', 'info', 'info_textarea', 'provider', 'style', 'title', 'type', 'vendor_id', 'warning'].sort(),
        )
        expect([3, 5]).toContain(op.info.length)
        // The same lines are kept twice, as an array and as one text, and must not drift apart:
        // three lines give a text with two line breaks.
        expect(op.info_textarea).toBe(op.info.join('\n'))
        expect(op.gradient_start).toMatch(/^#[0-9a-f]{6}$/i)
        expect(op.gradient_end).toMatch(/^#[0-9a-f]{6}$/i)
        expect(['light', 'dark']).toContain(op.style)
        expect(op).toMatchObject({ esim_type: 'Prepaid', type: 'local', id: op.vendor_id })
        expect(op.warning === null || typeof op.warning === 'string').toBe(true)
      }
    }
  })

  it('shows the same countries and packages as the stand-in popular list', () => {
    // The address is a dummy; the fields compared below are titles, ids, data and days, none of
    // which is an address.
    const seeded = buildCatalogue('http://x').popular
    expect(list.map((e) => e.title)).toEqual(seeded.map((e) => e.title))
    for (const [i, e] of list.entries()) {
      for (const p of e.packages) {
        // Countries are paired by position, which the title comparison above makes sound, and
        // packages by id, so their order within a country is free. An id that is not found gives
        // undefined and fails the next check.
        const same = seeded[i].packages.find((s) => s.id === p.id)
        expect(same).toMatchObject({ data: p.data, day: p.day, title: p.title })
      }
    }
    // Pictures are paths on the shop's server, put behind its address by the script.
    for (const e of list) expect(e.image).toMatch(/^\/media\/flags\/[a-z]{2}\.svg$/)
  })

  it('is the one in the script file', () => {
    const script = readFileSync(SCRIPT_FILE, 'utf8')
    expect(script).toContain(LIST_START)
    expect(script).toContain(LIST_END)
    // Putting the current list into the script must give back the same text, character for
    // character. After a change to the catalogue that alters the list, this fails until the script
    // file is brought up to date.
    expect(withList(script, list)).toBe(script)
  })

  it('is sent with a postman-token setting of GUID form', () => {
    expect(settingsFile.snapshot.postmanToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
  })
})

describe('the stand-in and the snapshot request', () => {
  it('answers the preflight of the credentialed request with its two headers from the app', async () => {
    const { newShop, APP } = await import('./helpers')
    const { app } = newShop()
    const res = await app.request('/api/packages/local?type=popular', {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'cache-control,postman-token' },
    })
    // Any success status will do for a preflight, so the exact number is left open.
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP)
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    // Header names are case-insensitive, hence the lower case. A missing header becomes an empty
    // text, so the checks below fail normally instead of throwing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    expect(allowed).toContain('cache-control')
    expect(allowed).toContain('postman-token')
  })
})
