// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { get, newShop, postJson, signIn } from './helpers'

describe('bad input', () => {
  // The 400 rows fail before any field is looked at: the first does not parse, the next three
  // parse to an array, a string and null. In JavaScript typeof gives "object" for both an array
  // and null, so that test alone would let them through. The 422 rows are objects with fields of
  // the wrong type; the message is the first error plus a count of the others, here one for the
  // password.
  it.each([
    ['{"email":', 400, 'The request body is not valid JSON.'],
    ['[1,2]', 400, 'The request body must be a JSON object.'],
    ['"text"', 400, 'The request body must be a JSON object.'],
    ['null', 400, 'The request body must be a JSON object.'],
    ['{"email": 5, "password": true}', 422, 'The email must be a valid email address. (and 1 more error)'],
    ['{"email": {"$gt": ""}, "password": ["x"]}', 422, 'The email must be a string. (and 1 more error)'],
  ])('the body %s gets %i with a message, never a crash', async (body, status, message) => {
    const { app } = newShop()
    const res = await postJson(app, '/api/auth/login', body)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const reply = await res.json()
    expect(reply.message).toBe(message)
    // Both fields are wrong in the 422 rows, so errors has to name both although the message
    // spells out the email alone. Sorting keeps the order of the keys out of the comparison.
    if (status === 422) expect(Object.keys(reply.errors).sort()).toEqual(['email', 'password'])
  })

  it('refuses a huge body with 413', async () => {
    const { app } = newShop()
    // The other fields are short, so the 2,000,000 characters of the message have to cause the
    // refusal.
    const res = await postJson(app, '/api/contact-us', { name: 'A', email: 'a@b.cd', subject: 's', message: 'x'.repeat(2_000_000) })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ message: 'The request body is too large.' })
  })

  it('refuses a broken multipart body with 400', async () => {
    const { app } = newShop()
    // The body opens a part with the boundary abc but never closes it with --abc--, so it cannot
    // be read as form data.
    const res = await app.request('/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=abc' },
      body: '--abc\r\nnot a part',
    })
    expect(res.status).toBe(400)
  })

  it('answers unknown addresses with JSON 404', async () => {
    const { app } = newShop()
    const res = await get(app, '/api/nothing-here')
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: 'Not Found' })
  })

  it('lets the browser send the client headers across origins', async () => {
    const { app } = newShop()
    // The request names the authorization header but carries none, so the 204 shows that a
    // preflight is answered without a sign-in. Browsers refuse a wildcard origin when credentials
    // are allowed, hence the check for the exact origin.
    const res = await app.request('/api/profile', {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET', 'access-control-request-headers': 'local,x-requested-with,authorization' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
  })
})

describe('test controls', () => {
  it('reset reseeds balances, eSIMs and inbox', async () => {
    const { app, state } = newShop()
    const token = await signIn(app)
    const pkg = state.catalogue.popular[0].packages[0]
    // The order and the password request come before the reset so that it has changes to undo;
    // their replies are not checked.
    await postJson(app, `/api/order/${pkg.id}`, { payment_method: 'wallet', platform: 'web', esim_id: '' }, token)
    await postJson(app, '/api/forgot/password', { email: 'demo@zelvio.test' })
    expect((await app.request('/__test/reset', { method: 'POST' })).status).toBe(200)
    // A new sign-in keeps the checks from depending on whether a token from before the reset still
    // works.
    const fresh = await signIn(app)
    expect((await (await get(app, '/api/profile', fresh)).json()).result.balance).toBe(120.5)
    expect(await (await get(app, '/api/my-esims', fresh)).json()).toHaveLength(5)
    expect(await (await app.request('/__test/inbox')).json()).toEqual([])
  })

  it('holds exactly the next matching replies, as many times as asked', async () => {
    const { app } = newShop()
    // Two holds are set for this one path. The request for the terms page must not use one up, and
    // the third request for the about page finds none left.
    const res = await postJson(app, '/__test/delay', { path: '/api/page/about-us', ms: 150, times: 2 })
    expect(res.status).toBe(200)
    const timed = async (path: string) => {
      const t = performance.now()
      await get(app, path)
      return performance.now() - t
    }
    expect(await timed('/api/page/terms-of-use')).toBeLessThan(100)
    // Sent together, each request has to take one hold. Math.min looks at the faster of the two,
    // so both must have waited; 140 instead of 150 leaves room for timer rounding.
    const both = await Promise.all([timed('/api/page/about-us'), timed('/api/page/about-us')])
    expect(Math.min(...both)).toBeGreaterThanOrEqual(140)
    expect(await timed('/api/page/about-us')).toBeLessThan(100)
  })

  // Each row breaks one rule: a path without its leading slash, a negative time, a time that is no
  // number, a count of zero, and no path at all.
  it.each([
    [{ path: 'api/x', ms: 10 }],
    [{ path: '/api/x', ms: -1 }],
    [{ path: '/api/x', ms: 'slow' }],
    [{ path: '/api/x', ms: 10, times: 0 }],
    [{ ms: 10 }],
  ])('refuses the delay %j', async (body) => {
    const { app, state } = newShop()
    expect((await postJson(app, '/__test/delay', body)).status).toBe(422)
    // A refused delay must not be stored either, or it could hold up a later request.
    expect(state.delays).toEqual([])
  })
})
