// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { APP, DEMO, get, newShop, postJson, signIn, type ShopApp } from './helpers'

async function balance(app: ShopApp, token: string): Promise<number> {
  // The API gives the balance in dollars, while the state keeps it in cents as balanceCents.
  return (await (await get(app, '/api/profile', token)).json()).result.balance
}

async function esimCount(app: ShopApp, token: string): Promise<number> {
  return ((await (await get(app, '/api/my-esims', token)).json()) as unknown[]).length
}

/** Follows the approval page's form like a browser: returns the return address. */
async function decide(app: ShopApp, url: string, decision: 'approve' | 'cancel'): Promise<string> {
  // The app is called in-process, so only path and query of the absolute address are passed on.
  const page = await app.request(new URL(url).pathname + new URL(url).search)
  expect(page.headers.get('content-type')).toMatch(/^text\/html/)
  const html = await page.text()
  expect(html).toContain('>Approve</button>')
  expect(html).toContain('>Cancel</button>')
  // The token is read from the page's form and not from the address, so the test also proves that
  // the page carries what its own form has to send.
  const token = /name="token" value="([^"]+)"/.exec(html)![1]
  const res = await app.request('/paypal/approve', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, decision }).toString(),
  })
  // A 303 tells a browser to fetch the next page with GET. The redirect is not followed here, so
  // the return address can be read from the header.
  expect(res.status).toBe(303)
  return res.headers.get('location')!
}

/**
 * No session token is sent: a payment's status can be asked for with its id alone. The id is typed
 * unknown so that tests can also send numbers and null.
 */
const check = (app: ShopApp, orderID: unknown) => postJson(app, '/api/paypal/checkStatus', { orderID })

describe('wallet orders', () => {
  it('deducts the price and adds an eSIM holding the package', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[0].packages[0]
    const before = await esimCount(app, token)
    const res = await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', platform: 'mobile', esim_id: '' }, token)
    expect(await res.json()).toMatchObject({ status: 'success' })
    // Subtracting decimal fractions can leave a tiny remainder, so the amounts are compared to two
    // decimals and not for equality.
    expect(await balance(app, token)).toBeCloseTo(120.5 - pkg.price, 2)
    const list = await (await get(app, '/api/my-esims', token)).json()
    expect(list).toHaveLength(before + 1)
    // The eSIM just bought is expected at the head of the list.
    expect(list[0].package).toMatchObject({ id: pkg.id, title: pkg.title, data: pkg.data })
  })

  it('refuses when the balance is short and changes nothing', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    // 1999 cents is one cent short of the package priced 20, the closest case that must still be
    // refused. The message has to state that balance as $19.99.
    state.users.get(3)!.balanceCents = 1999
    const dear = [...state.catalogue.packages.values()].find((p) => p.record.price === 20)!.record
    const res = await postJson(app, `/api/order/${dear.id}`, { payment_method: 'wallet', platform: 'mobile', esim_id: '' }, token)
    expect(await res.json()).toMatchObject({ status: 'failed', message: expect.stringContaining('$19.99') })
    expect(await balance(app, token)).toBe(19.99)
  })

  it('never overspends when many orders arrive together', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    // A price of 22 does not divide the balance evenly: five orders fit and leave 10.50, too
    // little for a sixth.
    const pkg = [...state.catalogue.packages.values()].find((p) => p.record.price === 22)!.record
    const before = await esimCount(app, token)
    // All ten requests are started before any reply is awaited. If the server paused between
    // reading the balance and deducting the price, several orders could spend the same money.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', platform: 'web', esim_id: '' }, token).then((r) => r.json())),
    )
    const ok = replies.filter((r) => r.status === 'success').length
    expect(ok).toBe(5) // 5 x 22 = 110 of 120.50
    expect(await balance(app, token)).toBeCloseTo(10.5, 2)
    // The number of eSIMs must match the successes, so a refused order has delivered nothing.
    expect(await esimCount(app, token)).toBe(before + 5)
  })
})

/** A 422 reply with one field error: its message is that error. */
function invalidField(field: string, message: string) {
  return { message, errors: { [field]: [message] } }
}

describe('order input', () => {
  // The rows show two kinds of refusal. A missing method or an unknown eSIM gives status 200 with
  // 'failed' in the body, while a value of the wrong kind gives 422 with field errors. A client
  // has to look at both the status code and the body.
  it.each([
    [{ payment_method: null, platform: 'mobile', esim_id: '' }, 200, { status: 'failed', message: 'Please choose a payment method.' }],
    [{ platform: 'mobile' }, 200, { status: 'failed', message: 'Please choose a payment method.' }],
    [{ payment_method: 'card', platform: 'mobile' }, 422, invalidField('payment_method', 'The selected payment method is invalid.')],
    [{ payment_method: ['wallet'] }, 422, invalidField('payment_method', 'The selected payment method is invalid.')],
    [{ payment_method: 'wallet', esim_id: { id: 1 } }, 422, invalidField('esim_id', 'The esim id must be a string.')],
    [{ payment_method: 'wallet', esim_id: '0000' }, 200, { status: 'failed', message: 'The eSIM to top up was not found.' }],
  ])('answers %j with %i', async (body, status, expected) => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[1].packages[0]
    const res = await postJson(app, `/api/order/${pkg.id}`, body, token)
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual(expected)
    // Whatever the reason for the refusal, the wallet must still hold its starting balance.
    expect(await balance(app, token)).toBe(120.5)
  })

  it('answers 404 for an unknown package', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    expect((await postJson(app, '/api/order/424242', { payment_method: 'wallet' }, token)).status).toBe(404)
  })
})

describe('PayPal payments', () => {
  // Two choices make up the path: the mobile platform adds /mobile, and an order adds /buy_data
  // after it. An order on mobile therefore returns to /payment-result/mobile/buy_data.
  it.each([
    ['order', 'mobile', '/payment-result/mobile/buy_data'],
    ['order', 'web', '/payment-result/buy_data'],
    ['recharge', 'mobile', '/payment-result/mobile'],
    ['recharge', 'web', '/payment-result'],
  ])('returns a %s on %s to %s with the payment id', async (kind, platform, path) => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[2].packages[0]
    const res =
      kind === 'order'
        ? await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'paypal', platform, esim_id: '' }, token)
        : await postJson(app, '/api/profile/rechargeWallet', { amount: '25', platform }, token)
    const reply = await res.json()
    expect(reply.status).toBe('success')
    expect(reply.url).toMatch(/^http:\/\/api\.test\/paypal\/approve\?token=/)
    // The URL constructor throws on a relative address, so this also proves that the shop
    // redirects to a complete one.
    const back = new URL(await decide(app, reply.url, 'approve'))
    expect(back.origin).toBe(APP)
    expect(back.pathname).toBe(path)
    // The id handed back to the app must be the key under which the shop keeps the payment, since
    // the app uses it to ask for the status.
    expect(state.payments.has(back.searchParams.get('paymentId')!)).toBe(true)
  })

  it('completes an approved order once, however often and however concurrently it is checked', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[3].packages[1]
    const before = await esimCount(app, token)
    const { url } = await (await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'paypal', platform: 'mobile', esim_id: '' }, token)).json()
    const paymentId = new URL(await decide(app, url, 'approve')).searchParams.get('paymentId')
    // Six checks run together and a seventh follows when they are done. Each must report success,
    // although only one of them may deliver the eSIM; a repeated check is not an error.
    const replies = await Promise.all(Array.from({ length: 6 }, () => check(app, paymentId).then((r) => r.json())))
    expect(replies.every((r) => r.status === 'success' && r.message)).toBe(true)
    expect((await check(app, paymentId).then((r) => r.json())).status).toBe('success')
    expect(await esimCount(app, token)).toBe(before + 1)
    // PayPal paid for this order, so the wallet stays untouched.
    expect(await balance(app, token)).toBe(120.5)
  })

  it('credits a recharge to the wallet exactly once', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    const { url } = await (await postJson(app, '/api/profile/rechargeWallet', { amount: '10.25', platform: 'mobile' }, token)).json()
    const paymentId = new URL(await decide(app, url, 'approve')).searchParams.get('paymentId')
    // One credit gives 120.50 + 10.25 = 130.75. If all three checks credited the wallet, it would
    // hold 151.25.
    await Promise.all([check(app, paymentId), check(app, paymentId), check(app, paymentId)])
    expect(await balance(app, token)).toBeCloseTo(130.75, 2)
  })

  it('reports failure before approval, after cancelling, and for unknown ids, delivering nothing', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[4].packages[0]
    const before = await esimCount(app, token)
    const { url } = await (await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'paypal', platform: 'web', esim_id: '' }, token)).json()
    // The token in the approval address serves as the order id here, so the status can be asked
    // for before the buyer has decided anything.
    const id = new URL(url).searchParams.get('token')
    expect((await check(app, id).then((r) => r.json())).status).toBe('failed')
    await decide(app, url, 'cancel')
    // A cancelled payment cannot be approved afterwards.
    await app.request('/paypal/approve', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `token=${id}&decision=approve` })
    // The first id is asked again after the cancellation and the late approval, so it shows that
    // the approval had no effect. The others are unknown or not even text, and must get the same
    // kind of reply instead of a server error.
    for (const orderID of [id, '', 'PAYID-NOPE', 42, null]) {
      const reply = await check(app, orderID).then((r) => r.json())
      expect(reply).toMatchObject({ status: 'failed', message: expect.any(String) })
    }
    expect(await esimCount(app, token)).toBe(before)
  })

  // '1e3' is worth a row because Number() would read it as 1000, and null and the object are not
  // text at all. The amounts accepted in the tests above are '25' and '10.25'.
  it.each(['0', '0.99', 'abc', '1e3', '99999', '', null, { a: 1 }])('refuses the recharge amount %j with 422', async (amount) => {
    const { app } = newShop()
    const token = await signIn(app)
    const res = await postJson(app, '/api/profile/rechargeWallet', { amount, platform: 'mobile' }, token)
    expect(res.status).toBe(422)
    // Each bad amount gives a single message, even where more than one rule might be broken.
    expect((await res.json()).errors.amount).toHaveLength(1)
  })
})

describe('top-up', () => {
  it('puts the new package on the terminated eSIM instead of adding one', async () => {
    const { app, state } = newShop()
    const token = await signIn(app, DEMO)
    const list = await (await get(app, '/api/my-esims', token)).json()
    const old = list.find((e: { status: string }) => e.status === 'TERMINATED')
    // Choosing a GB package lets the remaining data be compared with the number at the start of
    // the package's data text: parseFloat reads '3 GB' as 3. A different id from the old package
    // makes the change visible.
    const pkg = state.catalogue.local.flatMap((e) => e.packages).find((p) => p.unit === 'GB' && p.id !== old.package.id)!
    const res = await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', platform: 'mobile', esim_id: old.esim_id }, token)
    expect((await res.json()).status).toBe('success')
    // The eSIM has two identifiers: the order names it by esim_id, the detail address by id.
    // Reading it back under the old id proves that the same record was changed.
    const after = await (await get(app, `/api/esim-detail/${old.id}`, token)).json()
    expect(after).toMatchObject({ esim_id: old.esim_id, status: 'ACTIVE', dataUsageRemaining: parseFloat(pkg.data) })
    expect(after.package.id).toBe(pkg.id)
    expect(await esimCount(app, token)).toBe(list.length)
  })

  it("does not top up another user's eSIM", async () => {
    const { app, state } = newShop()
    const demo = await signIn(app)
    const theirs = (await (await get(app, '/api/my-esims', demo)).json())[0]
    const { NEWBIE } = await import('./helpers')
    // This account starts with nothing in its wallet. With 1000 dollars in it, the order cannot
    // fail for lack of money, only because the eSIM belongs to someone else.
    state.users.get(4)!.balanceCents = 100000
    const other = await signIn(app, NEWBIE)
    const pkg = state.catalogue.popular[0].packages[0]
    const res = await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', esim_id: theirs.esim_id }, other)
    expect((await res.json()).status).toBe('failed')
  })
})
