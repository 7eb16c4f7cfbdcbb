// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { API, NEWBIE, get, newShop, postJson, signIn } from './helpers'
import { lpaString, SMDP_ADDRESS } from '../../../server/state'

describe('my eSIMs', () => {
  it("lists the demo user's eSIMs as bare records with full packages", async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const res = await get(app, '/api/my-esims', token)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const list = await res.json()
    expect(Array.isArray(list)).toBe(true)
    // The order is part of the expectation, and the check on list[1] below depends on it.
    expect(list.map((e: { status: string }) => e.status)).toEqual(['ACTIVE', 'ACTIVE', 'ACTIVE', 'TERMINATED', 'RELEASED'])
    expect(list[1].package).toMatchObject({ data: 'Unlimited', unit: 'Unlimited' })
    expect(list.some((e: { package: { IMSI: number } }) => e.package.IMSI === 7)).toBe(true)
    expect(list.some((e: { package: { IMSI: number } }) => e.package.IMSI !== 7)).toBe(true)
    for (const e of list) {
      // The identifier is text because nineteen digits exceed what a JavaScript number holds
      // exactly, about sixteen digits. The activation code below is four groups of five characters
      // joined by hyphens.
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
    // Each reading signs in anew, so the comparison does not depend on a token outliving the
    // reset.
    const again = (await (await get(app, '/api/my-esims', await signIn(app))).json()) as Array<Record<string, unknown>>
    // The picture address is the one field left out of the comparison; everything else, ids and
    // activation codes included, must repeat after a reset.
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
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    // In the template, a dollar sign before ${ is a literal separator. The string is therefore
    // LPA:1, the server address and the activation code, joined by dollar signs.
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
    // Each detail must equal its list record in full, so a screen can use either source for the
    // same eSIM.
    for (const e of list) expect(await (await get(app, `/api/esim-detail/${e.id}`, token)).json()).toEqual(e)
  })

  it("answers 404 for an unknown id and for another user's eSIM", async () => {
    const { app } = newShop()
    const demo = await signIn(app)
    const theirs = (await (await get(app, '/api/my-esims', demo)).json())[0].id
    const other = await signIn(app, NEWBIE)
    // The demo user's real id gets the same status and message as an id that does not exist, so
    // the reply does not reveal that the eSIM belongs to someone else.
    for (const id of [theirs, 9999, 'abc']) {
      const res = await get(app, `/api/esim-detail/${id}`, other)
      expect(res.status).toBe(404)
      expect(await res.json()).toEqual({ message: 'eSIM not found.' })
    }
  })
})

describe('the demo eSIMs', () => {
  it('cover every state the screens draw: unlimited, nearly used up, light and dark texts, many countries, with and without APN steps', async () => {
    const { app } = newShop()
    const list = (await (await get(app, '/api/my-esims', await signIn(app))).json()) as Array<{
      status: string
      dataUsageRemaining: number
      package: { data: string; unit: string; IMSI: number; coverage: unknown[]; operator: { style: string } }
    }>
    // This is the used share of the allowance: '10 GB' with 0.5 remaining gives 1 - 0.05 = 0.95.
    // For 'Unlimited' the division yields NaN, so callers must check the unit first.
    const used = (e: (typeof list)[number]) => 1 - e.dataUsageRemaining / Number(e.package.data.replace(' GB', ''))
    expect(new Set(list.map((e) => e.status))).toEqual(new Set(['ACTIVE', 'RELEASED', 'TERMINATED']))
    expect(list.some((e) => e.package.unit === 'Unlimited')).toBe(true)
    // The upper bound excludes an eSIM that is completely used up; the screens need one that is
    // nearly empty but still has data left.
    expect(list.some((e) => e.package.unit === 'GB' && used(e) >= 0.9 && used(e) < 1)).toBe(true)
    expect(new Set(list.map((e) => e.package.operator.style))).toEqual(new Set(['light', 'dark']))
    expect(list.some((e) => e.package.coverage.length >= 3)).toBe(true)
    expect(list.some((e) => e.package.IMSI === 7)).toBe(true)
  })
})

describe('the eSIM test control', () => {
  it("replaces an account's eSIMs with the number asked for, named as asked", async () => {
    const { app } = newShop()
    // No e-mail is given, and the result shows up for the default sign-in, so the control falls
    // back to the demo account.
    const res = await postJson(app, '/__test/esims', { count: 50, esim_ids: ['A&B #1', '100%+ x'] })
    expect(res.status).toBe(200)
    const list = (await (await get(app, '/api/my-esims', await signIn(app))).json()) as Array<{ esim_id: string; status: string }>
    expect(list).toHaveLength(50)
    expect(new Set(list.map((e) => e.status)).size).toBe(3)
    // The given names appear at the end and in reverse, so names are handed out from the first
    // eSIM created while the list shows the latest first.
    expect(list.slice(-2).map((e) => e.esim_id)).toEqual(['100%+ x', 'A&B #1'])
    // A count of zero is valid and empties the account, unlike the negative count refused below.
    expect((await postJson(app, '/__test/esims', { count: 0 })).status).toBe(200)
    expect(await (await get(app, '/api/my-esims', await signIn(app))).json()).toEqual([])
  })

  // The count must be a real number, so '5' as text is refused, and 501 is too large. There may be
  // fewer names than eSIMs but not more, and each name must be text. A refusal names exactly one
  // field.
  it.each([
    [{ count: -1 }, 'count'],
    [{ count: 501 }, 'count'],
    [{ count: '5' }, 'count'],
    [{ count: 1, esim_ids: ['a', 'b'] }, 'esim_ids'],
    [{ count: 2, esim_ids: 'a' }, 'esim_ids'],
    [{ count: 2, esim_ids: [7] }, 'esim_ids'],
    [{ count: 2, email: 'nobody@zelvio.test' }, 'email'],
  ])('refuses %j', async (body, field) => {
    const { app } = newShop()
    const res = await postJson(app, '/__test/esims', body)
    expect(res.status).toBe(422)
    expect(Object.keys((await res.json()).errors)).toEqual([field])
  })

  it('is not there without the test controls', async () => {
    const { app } = newShop({ testControls: false })
    expect((await postJson(app, '/__test/esims', { count: 1 })).status).toBe(404)
  })

  it('leaves other accounts alone', async () => {
    const { app } = newShop()
    // The demo list is taken before the change and compared in full afterwards, so even an altered
    // field in another account would show.
    const before = await (await get(app, '/api/my-esims', await signIn(app))).json()
    await postJson(app, '/__test/esims', { count: 3, email: NEWBIE.email })
    expect(await (await get(app, '/api/my-esims', await signIn(app, NEWBIE))).json()).toHaveLength(3)
    expect(await (await get(app, '/api/my-esims', await signIn(app))).json()).toEqual(before)
  })
})

describe('a top-up', () => {
  it('finds the eSIM by its identifier text, reserved characters and all, and puts the package on it', async () => {
    const { app, state } = newShop()
    // Only one of the two eSIMs gets a name. The second is there to show that the top-up picks its
    // target by identifier.
    await postJson(app, '/__test/esims', { count: 2, esim_ids: ['A&B #1 +%'] })
    const token = await signIn(app)
    const target = (await (await get(app, '/api/my-esims', token)).json()).find((e: { esim_id: string }) => e.esim_id === 'A&B #1 +%')
    // The 3 GB size is chosen so that the remaining data can be checked as the number 3 below. The
    // price is capped because the order is paid from the wallet.
    const pkg = [...state.catalogue.packages.values()].find((p) => p.record.data === '3 GB' && p.record.price < 100)!.record
    const reply = await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', platform: 'mobile', esim_id: 'A&B #1 +%' }, token)
    expect(await reply.json()).toMatchObject({ status: 'success', message: 'Your eSIM has been topped up.' })
    const after = await (await get(app, `/api/esim-detail/${target.id}`, token)).json()
    // The eSIM keeps its id and identifier while the package is replaced, and the remaining data
    // equals the new package's full size.
    expect(after).toMatchObject({ esim_id: 'A&B #1 +%', status: 'ACTIVE', dataUsageRemaining: 3, package: { id: pkg.id } })
    // Two eSIMs remain, so the order changed an existing one and did not add a third.
    expect(await (await get(app, '/api/my-esims', token)).json()).toHaveLength(2)
  })
})
