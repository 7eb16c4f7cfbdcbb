// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { API, NEWBIE, get, newShop, signIn } from './helpers'
import { lpaString, SMDP_ADDRESS } from '../../../server/state'

describe('my eSIMs', () => {
  it("lists the demo user's eSIMs as bare records with full packages", async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const res = await get(app, '/api/my-esims', token)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const list = await res.json()
    expect(Array.isArray(list)).toBe(true)
    expect(list.map((e: { status: string }) => e.status)).toEqual(['ACTIVE', 'ACTIVE', 'TERMINATED', 'RELEASED'])
    expect(list[0].package).toMatchObject({ data: 'Unlimited', unit: 'Unlimited' })
    expect(list.some((e: { package: { IMSI: number } }) => e.package.IMSI === 7)).toBe(true)
    expect(list.some((e: { package: { IMSI: number } }) => e.package.IMSI !== 7)).toBe(true)
    for (const e of list) {
      expect(e).toMatchObject({ id: expect.any(Number), esim_id: expect.stringMatching(/^\d{19}$/), sm_db_address: SMDP_ADDRESS })
      expect(typeof e.dataUsageRemaining).toBe('number')
      expect(e.activation_code).toMatch(/^[0-9A-Z]{5}(-[0-9A-Z]{5}){3}$/)
      expect(e.package.operator.title).toBe(e.package.title)
      expect(e.package.coverage.length).toBeGreaterThan(0)
      expect(e.package.APN).toMatch(/^data\.[a-z]+$/)
    }
  })

  it('is the same after every reset', async () => {
    const { app, state } = newShop()
    const first = (await (await get(app, '/api/my-esims', await signIn(app))).json()) as Array<Record<string, unknown>>
    state.reset()
    const again = (await (await get(app, '/api/my-esims', await signIn(app))).json()) as Array<Record<string, unknown>>
    const strip = (l: Array<Record<string, unknown>>) => l.map(({ qrcode_image: _q, ...rest }) => rest)
    expect(strip(again)).toEqual(strip(first))
  })

  it('serves the QR picture of the LPA string at the address in the record', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const [first] = await (await get(app, '/api/my-esims', token)).json()
    expect(first.qrcode_image.startsWith(`${API}/media/qr/`)).toBe(true)
    const png = await app.request(first.qrcode_image.slice(API.length))
    expect(png.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    expect(lpaString(state.esims.get(first.id)!)).toBe(`LPA:1$${SMDP_ADDRESS}$${first.activation_code}`)
    expect((await app.request('/media/qr/guess.png')).status).toBe(404)
  })

  it('gives the unverified user an empty list', async () => {
    const { app } = newShop()
    expect(await (await get(app, '/api/my-esims', await signIn(app, NEWBIE))).json()).toEqual([])
  })
})

describe('eSIM detail', () => {
  it('returns the same record as the list', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const list = await (await get(app, '/api/my-esims', token)).json()
    for (const e of list) expect(await (await get(app, `/api/esim-detail/${e.id}`, token)).json()).toEqual(e)
  })

  it("answers 404 for an unknown id and for another user's eSIM", async () => {
    const { app } = newShop()
    const demo = await signIn(app)
    const theirs = (await (await get(app, '/api/my-esims', demo)).json())[0].id
    const other = await signIn(app, NEWBIE)
    for (const id of [theirs, 9999, 'abc']) {
      const res = await get(app, `/api/esim-detail/${id}`, other)
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ message: 'eSIM not found.' })
    }
  })
})
