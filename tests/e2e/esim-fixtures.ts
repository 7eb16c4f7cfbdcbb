// Small eSIM records for the end-to-end tests of the eSIM screens: a light and a dark operator, an
// unlimited package, a package that needs no APN steps, and a way to serve the list and the detail.
import type { Page, Request } from '@playwright/test'
import { API, onApi } from './fixtures'
import { DARK_OPERATOR, LIGHT_OPERATOR } from './catalogue-fixtures'

const flag = (code: string) => `${API}/media/flags/${code}.svg`

export const COVERAGE_3 = [
  { title: 'France', image: flag('fr') },
  { title: 'Germany', image: flag('de') },
  { title: 'Spain', image: flag('es') },
]

export const LIGHT_PACKAGE = {
  id: 7,
  title: 'Orbit 1GB',
  data: '1 GB',
  unit: 'GB',
  day: 1,
  price: 12.5,
  slug: null,
  operator: { ...LIGHT_OPERATOR, title: 'Orbit Mobile', esim_type: 'Prepaid' },
  coverage: COVERAGE_3,
  IMSI: 8,
  APN: 'internet',
}

export const DARK_UNLIMITED = {
  id: 8,
  title: 'Junova Unlimited',
  data: 'Unlimited',
  unit: 'Unlimited',
  day: 30,
  price: 10,
  slug: null,
  operator: { ...DARK_OPERATOR, esim_type: 'Data only' },
  coverage: [{ title: 'Japan', image: flag('jp') }],
  IMSI: 7,
  APN: 'data.junova',
}

/** A QR picture the stand-in serves for every address: a tiny PNG. */
export const QR_PICTURE = `${API}/media/qr/test.png`

export function esim(id: number | string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    esim_id: `89010${id}`,
    status: 'ACTIVE',
    dataUsageRemaining: 0.25,
    qrcode_image: QR_PICTURE,
    sm_db_address: 'smdp.example.net',
    activation_code: 'LPA:1$smdp.example.net$ABC-123',
    package: LIGHT_PACKAGE,
    ...over,
  }
}

/** A 1x1 PNG for the QR picture address. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

export async function serveQrPicture(page: Page): Promise<void> {
  await page.route(`${API}/media/qr/**`, (route) => route.fulfill({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG }))
}

/** Serves the list reply and, per id, the detail reply (by default the list's record of that id). */
export async function serveEsims(
  page: Page,
  list: unknown,
  detail?: (id: string) => { status?: number; json?: unknown; body?: string } | 'abort',
): Promise<{ list: Request[]; detail: Request[] }> {
  const listSeen = await onApi(page, 'my-esims', () => ({ json: list }))
  const detailSeen = await onApi(page, 'esim-detail/**', (req) => {
    const id = decodeURIComponent(new URL(req.url()).pathname.split('/').pop() ?? '')
    if (detail) return detail(id)
    const found = Array.isArray(list) ? list.find((e) => String((e as { id: unknown }).id) === id) : undefined
    return found ? { json: found } : { status: 404, json: { message: 'eSIM not found.' } }
  })
  await serveQrPicture(page)
  return { list: listSeen, detail: detailSeen }
}

/**
 * For tests that open the eSIM screens with a made-up session (which the stand-in does not know):
 * an empty list and a refused detail, so that no 401 ends the session in the middle of the test.
 */
export async function quietEsims(page: Page): Promise<void> {
  await onApi(page, 'my-esims', () => ({ json: [] }))
  await onApi(page, 'esim-detail/**', () => ({ status: 404, json: { message: 'eSIM not found.' } }))
}
