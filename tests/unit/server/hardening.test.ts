// @vitest-environment node
// The stand-in as code someone may copy: who may read it across origins, the test-control switch,
// session expiry and revocation, the sign-in limit, the forgot-password reply, bounded memory and
// the headers of its HTML pages.
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShop } from '../../../server/app'
import { BoundedMap, LIMITS, SESSION_SECONDS, SIGN_IN_LIMIT } from '../../../server/state'
import { API, APP, DEMO, NEWBIE, get, newShop, postForm, postJson, signIn, type ShopApp } from './helpers'

// The sign-in and session tests move the clock and the test-control tests set an environment
// variable. Undoing both here keeps them from leaking into the next test, also when an assertion
// throws halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/** A sign-in from the given client address (as the socket would report it). */
async function signInFrom(app: ShopApp, address: string, email: string, password: string): Promise<Response> {
  // The FormData body lets the request set its own multipart content type and boundary. The third
  // argument to `app.request` hands the app the socket object it reads the client address from, so
  // a test can change clients without a network connection.
  const body = new FormData()
  body.append('email', email)
  body.append('password', password)
  return await app.request('/api/auth/login', { method: 'POST', body }, { incoming: { socket: { remoteAddress: address } } })
}

describe('CORS', () => {
  // Mimics what a browser sends ahead of a cross-origin GET that carries `authorization` and
  // `local`; neither is a safelisted header, so the real request would wait for this answer.
  const preflight = (app: ShopApp, origin: string) =>
    app.request('/api/profile', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,local' },
    })

  it('answers the configured app origins only, with credentials', async () => {
    // The second entry ends in a slash, but browsers send an origin without one. The reply must
    // echo the slashless form, since a browser compares the two strings exactly. APP is not in
    // this list and still has to be allowed.
    const { app } = newShop({ appOrigins: ['http://localhost', 'https://app.zelvio.example/'] })
    for (const origin of [APP, 'http://localhost', 'https://app.zelvio.example']) {
      const res = await preflight(app, origin)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-allow-credentials')).toBe('true')
      // A browser checks the allow-origin header on the actual reply too, so passing the preflight
      // alone would still leave the page unable to read the data.
      const list = await app.request('/api/packages/global', { headers: { origin } })
      expect(list.headers.get('access-control-allow-origin')).toBe(origin)
    }
  })

  it.each(['https://evil.example', 'null', 'http://app.test.evil.example', API])('gives %s no CORS headers', async (origin) => {
    const { app } = newShop()
    const res = await preflight(app, origin)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    const list = await app.request('/api/packages/global', { headers: { origin } })
    // The request itself still succeeds: CORS decides whether a browser hands the reply to the
    // page, not whether the server answers.
    expect(list.status).toBe(200)
    expect(list.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('test controls', () => {
  const controls: [string, string][] = [
    ['POST', '/__test/reset'],
    ['POST', '/__test/delay'],
    ['GET', '/__test/inbox'],
  ]

  it('are not there unless switched on', async () => {
    // Stubbed before `createShop` runs, so a setting in the surrounding environment cannot decide
    // the outcome. `createShop` is called directly because shops from `newShop` do answer the
    // `/__test` routes.
    vi.stubEnv('STANDIN_TEST_CONTROLS', '')
    const { app, state } = createShop({ apiOrigin: API, appOrigin: APP, quiet: true })
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    for (const [method, path] of controls) {
      // A GET request may not have a body, and building one with it throws, hence `undefined`. The
      // path given to `expect` below names the failing route in the report.
      const res = await app.request(path, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
      expect(res.status, path).toBe(404)
    }
    // The mail is still recorded in state, so the 404 on the inbox route comes from the switch and
    // not from an empty inbox.
    expect(state.inbox).toHaveLength(1)
  })

  it('are switched on by the option or by STANDIN_TEST_CONTROLS=1', async () => {
    vi.stubEnv('STANDIN_TEST_CONTROLS', '1')
    const byEnv = createShop({ apiOrigin: API, appOrigin: APP, quiet: true })
    expect((await byEnv.app.request('/__test/inbox')).status).toBe(200)
    const byOption = createShop({ apiOrigin: API, appOrigin: APP, quiet: true, testControls: true })
    expect((await byOption.app.request('/__test/reset', { method: 'POST' })).status).toBe(200)
    // The variable is still `1` at this point, so a 404 shows that an explicit `false` outranks
    // the environment.
    const off = createShop({ apiOrigin: API, appOrigin: APP, quiet: true, testControls: false })
    expect((await off.app.request('/__test/inbox')).status).toBe(404)
  })
})

describe('sessions', () => {
  it('end when the announced lifetime has passed', async () => {
    // Just `Date` is faked. Faking timers as well could stall the asynchronous work the requests
    // wait for.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app } = newShop()
    const res = await postForm(app, '/api/auth/login', DEMO)
    const session = await res.json()
    expect(session.expires_in).toBe(SESSION_SECONDS)
    // The first jump lands 5 seconds before the end of the lifetime. The second adds 10 seconds to
    // the already moved clock and lands 5 seconds after it.
    vi.setSystemTime(Date.now() + (SESSION_SECONDS - 5) * 1000)
    expect((await get(app, '/api/profile', session.access_token)).status).toBe(200)
    vi.setSystemTime(Date.now() + 10_000)
    expect((await get(app, '/api/profile', session.access_token)).status).toBe(401)
  })

  it('all but the one that changed the password end on a password change', async () => {
    const { app } = newShop()
    const [changer, other, third] = [await signIn(app), await signIn(app), await signIn(app)]
    // A session of a different user, which shows that the password change ends sessions by user
    // and does not clear the whole store.
    const newbie = await signIn(app, NEWBIE)
    const res = await postForm(
      app,
      '/api/changePassword',
      { current_password: DEMO.password, password: 'changed-pass-1', password_confirmation: 'changed-pass-1' },
      changer,
    )
    expect((await res.json()).status).toBe('success')
    expect((await get(app, '/api/profile', changer)).status).toBe(200)
    expect((await get(app, '/api/profile', other)).status).toBe(401)
    expect((await get(app, '/api/profile', third)).status).toBe(401)
    expect((await get(app, '/api/profile', newbie)).status).toBe(200)
    await signIn(app, { email: DEMO.email, password: 'changed-pass-1' })
  })

  it('a refused password change ends nothing', async () => {
    const { app } = newShop()
    const [changer, other] = [await signIn(app), await signIn(app)]
    // The new password and its confirmation are the same valid pair as in the test above, so the
    // wrong current password is what causes the refusal.
    await postForm(app, '/api/changePassword', { current_password: 'wrong', password: 'changed-pass-1', password_confirmation: 'changed-pass-1' }, changer)
    expect((await get(app, '/api/profile', other)).status).toBe(200)
  })

  it('all end on a password reset', async () => {
    const { app, state } = newShop()
    const sessions = [await signIn(app), await signIn(app)]
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    // The token is the last path segment of the mailed link, `/password/reset/<token>`.
    const token = new URL(state.inbox.at(-1)!.link).pathname.split('/').pop()!
    const done = await postJson(app, '/api/password/reset', { token, email: DEMO.email, password: 'after-reset-1', password_confirmation: 'after-reset-1' })
    expect(done.status).toBe(200)
    for (const s of sessions) expect((await get(app, '/api/profile', s)).status).toBe(401)
    // A 401 would also appear if the records were kept and merely refused; this checks that they
    // are gone from the store. User 3 is the demo account.
    expect([...state.sessions.values()].filter((s) => s.userId === 3)).toEqual([])
  })
})

// Dozens of password checks (scrypt) in a row: slow on a busy machine.
describe('sign-in limit', { timeout: 90_000 }, () => {
  it('refuses an account with 429 after repeated failures, even with the right password, until the window passes', async () => {
    // With the clock standing still, the failures share one instant and `retry-after` equals the
    // full window exactly. A running clock would already have used up part of it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app } = newShop()
    for (let i = 0; i < SIGN_IN_LIMIT.perAccount; i++) {
      // From changing clients: the account's own count decides.
      expect((await signInFrom(app, `10.0.0.${i}`, DEMO.email, 'wrong-password')).status).toBe(422)
    }
    // A fresh client, the right password and an upper-case address: the refusal shows that the
    // count belongs to the account whatever the letter case, and that a correct password does not
    // lift it.
    const refused = await signInFrom(app, '10.0.1.1', DEMO.email.toUpperCase(), DEMO.password)
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(SIGN_IN_LIMIT.windowMs / 1000))
    // The 15 is written out here while the header check is derived, so changing `windowMs` means
    // changing this text as well.
    expect((await refused.json()).message).toBe('Too many sign-in attempts. Please try again in 15 minutes.')
    // Another account from the same clients is not held up.
    expect((await signInFrom(app, '10.0.0.1', NEWBIE.email, NEWBIE.password)).status).toBe(200)
    // One millisecond past the window, so the test does not depend on whether the boundary itself
    // still counts.
    vi.setSystemTime(Date.now() + SIGN_IN_LIMIT.windowMs + 1)
    expect((await signInFrom(app, '10.0.1.1', DEMO.email, DEMO.password)).status).toBe(200)
  })

  it('refuses a client with 429 after repeated failures over many accounts; other clients go on', async () => {
    const { app } = newShop()
    // Each guess names a different, unknown address, so no account collects more than one failure
    // and the client's count is what fills up.
    for (let i = 0; i < SIGN_IN_LIMIT.perClient; i++) {
      expect((await signInFrom(app, '10.9.9.9', `guess${i}@example.test`, 'wrong-password')).status).toBe(422)
    }
    // The demo account has no failures of its own here, so this 429 can come from the client
    // address alone; the neighbouring address below signs in to the same account.
    const refused = await signInFrom(app, '10.9.9.9', DEMO.email, DEMO.password)
    expect(refused.status).toBe(429)
    expect((await refused.json()).message).toMatch(/^Too many sign-in attempts/)
    expect((await signInFrom(app, '10.9.9.10', DEMO.email, DEMO.password)).status).toBe(200)
  })

  it('forgets an account\'s failures at a successful sign-in', async () => {
    const { app } = newShop()
    // Each round stops one failure short of the limit. With a limit of 5, two rounds make 8
    // failures, so without the reset at the first success the second sign-in would get 429. Client
    // addresses differ per failure to keep the client count out of it.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < SIGN_IN_LIMIT.perAccount - 1; i++) await signInFrom(app, `10.1.${round}.${i}`, DEMO.email, 'wrong')
      expect((await signInFrom(app, `10.2.${round}.1`, DEMO.email, DEMO.password)).status).toBe(200)
    }
  })
})

describe('forgot password', () => {
  it('gives known and unknown addresses the same reply; only a known one gets mail', async () => {
    const { app, state } = newShop()
    const known = await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const unknown = await postJson(app, '/api/forgot/password', { email: 'nobody@example.test' })
    expect(unknown.status).toBe(known.status)
    // The replies are compared with each other and not with fixed text, so the wording may change
    // as long as both cases change together.
    expect(await unknown.json()).toEqual(await known.json())
    expect(state.inbox.map((m) => m.to)).toEqual([DEMO.email])
  })

  it('gives a reset for an unknown address the same refusal as a wrong token', async () => {
    const { app } = newShop()
    // The token has the 64-hex-digit form of a mailed one, but no reset was requested in this
    // shop, so it matches nothing for either address.
    const body = { token: 'f'.repeat(64), password: 'brand-new-pass', password_confirmation: 'brand-new-pass' }
    const unknown = await postJson(app, '/api/password/reset', { ...body, email: 'nobody@example.test' })
    const wrong = await postJson(app, '/api/password/reset', { ...body, email: DEMO.email })
    expect(unknown.status).toBe(422)
    expect(await unknown.json()).toEqual(await wrong.json())
  })
})

describe('bounded memory', () => {
  it('keeps at most the limit of sessions per user, dropping that user\'s oldest', () => {
    const { state } = newShop()
    const user = state.users.get(3)!
    // Opened first, this is the oldest session overall. Dropping the oldest of the whole store
    // instead of the user's own would lose it and fail the last check.
    const other = state.openSession(state.users.get(4)!, state.users.get(4)!.passwordHash).access_token
    const first = state.openSession(user, user.passwordHash).access_token
    const second = state.openSession(user, user.passwordHash).access_token
    // Together with the two above this opens one more than the limit. With a limit of 10, that is
    // 11 for this user: `first` is dropped, 10 remain, and the other user's session brings the
    // size to 11.
    for (let i = 0; i < LIMITS.sessionsPerUser - 1; i++) state.openSession(user, user.passwordHash)
    expect(state.sessions.size).toBe(LIMITS.sessionsPerUser + 1)
    expect(state.userForToken(first)).toBeUndefined()
    expect(state.userForToken(second)).toBe(user)
    expect(state.userForToken(other)).toBe(state.users.get(4))
  })

  it('keeps at most the limit of mails and contact messages, dropping the oldest', () => {
    const { state } = newShop()
    // Twenty over the limit, so mails 0 to 19 are dropped and `mail 20` becomes the oldest one
    // left.
    for (let i = 0; i < LIMITS.mails + 20; i++) state.sendMail('a@b.test', `mail ${i}`, 'text', 'http://app.test/')
    expect(state.inbox).toHaveLength(LIMITS.mails)
    expect(state.inbox[0].subject).toBe('mail 20')
    for (let i = 0; i < LIMITS.contactMessages + 1; i++) {
      // A plain `push` has to keep the limit by itself. Subjects run from 0 up to the limit, one
      // too many, so the newest carries the limit's own number.
      state.contactMessages.push({ name: 'n', email: 'e', subject: String(i), message: 'm', userId: null, receivedAt: '' })
    }
    expect(state.contactMessages).toHaveLength(LIMITS.contactMessages)
    expect(state.contactMessages.at(-1)!.subject).toBe(String(LIMITS.contactMessages))
  })

  it('keeps at most the limit of payments', async () => {
    const map = new BoundedMap<number, string>(3)
    for (let i = 0; i < 5; i++) map.set(i, `p${i}`)
    // Writing an existing key in a full map must replace the value in place. Treating it as a new
    // entry would push out key 2.
    map.set(4, 'again')
    expect([...map]).toEqual([[2, 'p2'], [3, 'p3'], [4, 'again']])
    const { state } = newShop()
    // The eviction was proved on the small map, so for the shop it is enough to check the class
    // and its cap instead of filling it with payments.
    expect(state.payments).toBeInstanceOf(BoundedMap)
    expect((state.payments as BoundedMap<string, unknown>).cap).toBe(LIMITS.payments)
  })
})

describe('HTML pages', () => {
  it.each(['/inbox', '/paypal/approve?token=none', '/static/home-rows.html'])('%s sends a strict policy, nosniff and no framing', async (path) => {
    const { app } = newShop()
    const res = await app.request(path)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    // The fallback turns a missing header into a readable text mismatch in the checks below.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("default-src 'none'")
    // `frame-ancestors` and `form-action` do not fall back to `default-src`, so the policy has to
    // state each of them.
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain(`form-action 'self' ${APP}`)
    expect(policy).not.toContain('unsafe-inline')
    // The hash covers the exact text between the tags, whitespace included. If the page's style
    // and the policy drift apart, the browser ignores the style block.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await res.text())![1]
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('JSON replies carry nosniff but no page policy', async () => {
    const { app } = newShop()
    const res = await get(app, '/api/packages/global')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // The policy belongs to pages a browser renders; `nosniff` matters here too, as it keeps JSON
    // from being interpreted as another type.
    expect(res.headers.get('content-security-policy')).toBeNull()
  })
})
