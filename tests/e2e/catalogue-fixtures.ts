// Small catalogue records for the end-to-end tests that need particular cases (a light and a dark
// operator, a package without operator, a null warning, a long coverage list), the requests the
// home screen sends, and a way to hold a reply back.
import type { Page, Request, Route } from '@playwright/test'
import { API, expect, fulfil, gate } from './fixtures'

const flag = (code: string) => `${API}/media/flags/${code}.svg`
const operatorPicture = (id: number) => `${API}/media/operators/${id}.svg`

export const LIGHT_OPERATOR = {
  id: 20,
  style: 'light',
  gradient_start: '#312e81',
  gradient_end: '#7c3aed',
  image: operatorPicture(20),
  title: 'Tervix',
  esim_type: 'Prepaid',
  warning: null,
  info: ['Network: 4G/LTE and 3G', 'Speed: up to 150 Mbps  ', 'This package cannot be topped up.'],
  provider: 'tervix',
  type: 'local',
  vendor_id: 20,
}

export const DARK_OPERATOR = {
  id: 10,
  style: 'dark',
  gradient_start: '#ccfbf1',
  gradient_end: '#5eead4',
  image: operatorPicture(10),
  title: 'Junova',
  esim_type: 'Prepaid',
  warning: 'This eSIM does not come with a phone number.',
  info: ['Network: 5G', 'Validity starts at installation.'],
  provider: 'junova',
  type: 'local',
  vendor_id: 10,
}

const countries = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `Country ${i + 1}`, image: flag('fr') }))

/** Canada: a seven-day light package, a dark one covering forty countries, and one without operator. */
export const CANADA = {
  name: 'Canada',
  title: 'Canada',
  image: flag('ca'),
  code: 'CAN',
  code_3: 'CA',
  slug: 'canada',
  packages: [
    { id: 387, title: 'Tervix', data: '1 GB', unit: 'GB', day: 7, price: 25, slug: null, operator: LIGHT_OPERATOR, coverage: [{ title: 'Canada', image: flag('ca') }] },
    { id: 388, title: 'Junova', data: 'Unlimited', unit: 'Unlimited', day: 30, price: 7.5, slug: null, operator: DARK_OPERATOR, coverage: countries(40) },
    { id: 389, title: 'Nameless', data: '3 GB', unit: 'GB', day: 15, price: 12, slug: null, coverage: [] },
  ],
}

/** Japan: a single package. */
export const JAPAN = {
  name: 'Japan',
  title: 'Japan',
  image: flag('jp'),
  packages: [{ id: 501, title: 'Junova', data: '10 GB', unit: 'GB', day: 30, price: 40, slug: null, operator: DARK_OPERATOR, coverage: [{ title: 'Japan', image: flag('jp') }] }],
}

/** An entry without packages, which is not listed. */
export const EMPTY_ENTRY = { name: 'Nowhere', title: 'Nowhere', image: flag('aq'), packages: [] }

export const EUROPE = {
  name: 'Europe',
  title: 'Europe',
  image: `${API}/media/regions/europe.svg`,
  packages: [{ id: 901, title: 'Tervix', data: '5 GB', unit: 'GB', day: 30, price: 29, slug: null, operator: LIGHT_OPERATOR, coverage: countries(3) }],
}

export interface Lists {
  popular?: unknown
  local?: unknown
  global?: unknown
  search?: (text: string) => unknown
}

export interface ListRequest {
  category: string
  /** The raw query string, without "?"; empty when the request has none. */
  query: string
  params: Record<string, string>
  headers: Record<string, string>
  at: number
}

/** Parses a list request. */
export function listRequest(req: Request): ListRequest | null {
  const url = new URL(req.url())
  const m = /^\/api\/packages\/([^/]+)$/.exec(url.pathname)
  if (!m || req.method() !== 'GET') return null
  return { category: m[1], query: url.search.replace(/^\?/, ''), params: Object.fromEntries(url.searchParams), headers: req.headers(), at: Date.now() }
}

/** Records the list requests the page sends (answered by the stand-in or by `serveLists`). */
export function recordLists(page: Page): ListRequest[] {
  const seen: ListRequest[] = []
  page.on('request', (req) => {
    const r = listRequest(req)
    if (r) seen.push(r)
  })
  return seen
}

/** Answers the list requests from the given lists instead of the stand-in. */
export async function serveLists(page: Page, lists: Lists): Promise<void> {
  await page.route(`${API}/api/packages/*`, async (route) => {
    const req = route.request()
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: preflightHeaders() })
    const r = listRequest(req)!
    let json: unknown
    if (r.category === 'global') json = lists.global ?? []
    else if (r.params.search !== undefined) json = lists.search ? lists.search(r.params.search) : []
    else if (r.params.type === 'popular') json = lists.popular ?? []
    else json = lists.local ?? []
    await fulfil(route, { json })
  })
}

function preflightHeaders(): Record<string, string> {
  return { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' }
}

/**
 * Holds the stand-in's replies to list requests that `match` picks until `release` is called; the
 * request itself goes to the stand-in at once.
 */
export async function holdLists(page: Page, match: (r: ListRequest) => boolean): Promise<{ release: () => void; held: () => number }> {
  const g = gate()
  let count = 0
  await page.route(`${API}/api/packages/*`, async (route: Route) => {
    const r = listRequest(route.request())
    if (!r || !match(r)) return route.fallback()
    count++
    const response = await route.fetch()
    await g.wait
    await route.fulfill({ response })
  })
  return { release: g.open, held: () => count }
}

/**
 * Counts the key listeners that the page's code keeps on the document (registered and not yet
 * removed), through a wrapped addEventListener.
 */
export async function countKeyListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<unknown>()
    const add = Document.prototype.addEventListener
    const remove = Document.prototype.removeEventListener
    Document.prototype.addEventListener = function (type: string, listener: unknown, options?: unknown) {
      if (type === 'keydown') live.add(listener)
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
    }
    Document.prototype.removeEventListener = function (type: string, listener: unknown, options?: unknown) {
      if (type === 'keydown') live.delete(listener)
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions)
    }
    ;(window as unknown as { __keyListeners: () => number }).__keyListeners = () => live.size
  })
}

export async function keyListeners(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __keyListeners: () => number }).__keyListeners())
}

/**
 * Every listener the browser holds on the document and the window, by type, as the browser itself
 * reports them (a wrapped addEventListener cannot see a removal of a listener that was never added).
 */
export async function pageListeners(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const counts: Record<string, number> = {}
    for (const expression of ['document', 'window']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression })
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
      for (const l of listeners) {
        const key = `${expression}:${l.type}`
        counts[key] = (counts[key] ?? 0) + 1
      }
    }
    return counts
  } finally {
    await cdp.detach()
  }
}

/** On the order screen: opens the supported-devices dialog, accepts and confirms it. */
export async function confirmDevices(page: Page): Promise<void> {
  await page.locator('.supported-link').click()
  const dialog = page.locator('#modals .supported-devices-modal')
  await dialog.locator('.supported-devices-accept').click()
  await dialog.getByRole('button', { name: 'Confirm' }).click()
  await expect(dialog).toHaveCount(0)
}
