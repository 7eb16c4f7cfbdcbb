// @vitest-environment node
// The stand-in over a real socket on the loopback address, as `npm start` runs it: the headers that
// reach the browser are those the node listener writes, not those a test request sees in memory.
import { serve, type ServerType } from '@hono/node-server'
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createShop } from '../../../server/app'
import { listenHost } from '../../../server/listen'
import { DEMO } from './helpers'

/**
 * Both are set in beforeAll, so call works only inside tests and not while they are being
 * collected.
 */
let server: ServerType
let base = ''

beforeAll(async () => {
  // The port is not known yet when the shop is created, so its origins are fixed values that do
  // not name the real listener.
  const shop = createShop({ apiOrigin: 'http://127.0.0.1', appOrigin: 'http://127.0.0.1:1', quiet: true, testControls: false, inbox: true })
  await new Promise<void>((resolve) => {
    // Port 0 lets the system pick a free one. The promise resolves once the server listens; before
    // that its address has no port to read.
    server = serve({ fetch: shop.app.fetch, port: 0, hostname: listenHost({}) }, () => resolve())
  })
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * The signal follows the spread, so the ten-second limit applies to every call, whatever init
 * holds.
 */
const call = (path: string, init: RequestInit = {}) => fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(10_000) })

/**
 * Signs in and starts a wallet recharge, whose reply holds the address of the approval page.
 */
async function approvalAddress(): Promise<string> {
  const session = (await (await call('/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) })).json()) as {
    access_token: string
  }
  const reply = (await (
    await call('/api/profile/rechargeWallet', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ amount: '10', platform: 'mobile' }),
    })
  ).json()) as { url: string }
  // Only the path and query are kept; call puts the address the server really listens on in front
  // of them.
  const url = new URL(reply.url)
  return url.pathname + url.search
}

describe('over a socket', { timeout: 20_000 }, () => {
  it('listens on the loopback address', () => {
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1')
  })

  it.each([
    ['the payment approval page', 'approval', 'text/html'],
    ['a missing payment page', '/paypal/approve?token=none', 'text/html'],
    ['the inbox page', '/inbox', 'text/html'],
    ['a JSON reply', '/api/health', 'application/json'],
    ['a prepared JSON reply', '/api/packages/global', 'application/json'],
    ['a picture', '/media/flags/fr.svg', 'image/svg+xml'],
  ])('%s carries nosniff (and a page its policy), compressed or not', async (_name, path, type) => {
    // The word approval marks an address that exists only after a recharge, so it is fetched here,
    // when the server is up.
    const address = path === 'approval' ? await approvalAddress() : path
    for (const encoding of ['identity', 'gzip']) {
      const res = await call(address, { headers: { 'accept-encoding': encoding } })
      // fetch unpacks a gzipped body itself, so the text is the same for both encodings and can be
      // hashed as it stands.
      const text = await res.text()
      expect(res.headers.get('content-type')?.startsWith(type), encoding).toBe(true)
      expect(res.headers.get('x-content-type-options'), `${address} ${encoding}`).toBe('nosniff')
      // The header may list other names as well, so Origin is looked for as a whole word.
      expect(res.headers.get('vary') ?? '').toMatch(/\bOrigin\b/)
      if (type === 'text/html') {
        const policy = res.headers.get('content-security-policy') ?? ''
        expect(policy).toContain("default-src 'none'")
        // The page's own style sheet is admitted by its hash, also when the page travels compressed.
        const style = /<style>([\s\S]*?)<\/style>/.exec(text)![1]
        // The browser hashes the exact text between the style tags, white space included, so the
        // captured text must not be trimmed or altered.
        expect(policy, encoding).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
        expect(res.headers.get('x-frame-options')).toBe('DENY')
      }
    }
  })
})
