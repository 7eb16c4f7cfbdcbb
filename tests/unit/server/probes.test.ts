// @vitest-environment node
// The stand-in probed as an attacker would, with the test controls off unless said: taking an
// account over through the inbox page, lifting a sign-in hold, flooding registration and sessions,
// guessing through the password change, telling addresses apart, acting from another site's page,
// and reset links that outlive what they were mailed for.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShop } from '../../../server/app'
import { LOOPBACK, listenHost } from '../../../server/listen'
import { LIMITS, MAIL_LIMIT, REGISTER_LIMIT, SESSION_SECONDS, SIGN_IN_LIMIT, WindowCounter, type User } from '../../../server/state'
import { API, APP, DEMO, NEWBIE, form, get, newShop, postForm, postJson, signIn, type ShopApp } from './helpers'

// Undoes the faked clock and the stubbed variables even after a failed test, so that neither leaks
// into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/** A shop as `npm run server` starts it: no test controls, no inbox page. */
function bareShop(options: { inbox?: boolean } = {}) {
  // The inbox key is absent unless a test passes it, which leaves the choice to STANDIN_INBOX;
  // testControls is set to false outright.
  return createShop({ apiOrigin: API, appOrigin: APP, quiet: true, testControls: false, ...options })
}

/** A request as it arrives from the given client address (as the socket would report it). */
function from(app: ShopApp, address: string, path: string, init: RequestInit): Promise<Response> {
  // Hono hands the third argument to the app as its environment, shaped here like the one the node
  // listener supplies. Tests of the per-client limits choose their client through this address.
  return Promise.resolve(app.request(path, init, { incoming: { socket: { remoteAddress: address } } }))
}

/**
 * The content type is left to the runtime, which adds the boundary; the headers argument is for
 * extras such as an origin.
 */
const multipartPost = (fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit => ({ method: 'POST', body: form(fields), headers })

/**
 * Gives the token of the newest reset mail to the address, taken from the last path segment of its
 * link. Such a mail must already have been sent: with none, reading the link throws.
 */
function resetTokenOf(state: ReturnType<typeof newShop>['state'], to: string): string {
  const mail = state.inbox.filter((m) => m.to === to && m.subject === 'Reset your password').at(-1)!
  return new URL(mail.link).pathname.split('/').pop()!
}

describe('the inbox page', () => {
  it('is not there unless switched on, so that nobody reads a reset link from it', async () => {
    // Both variables are stubbed so that the shell running the tests cannot decide the outcome.
    vi.stubEnv('STANDIN_INBOX', '')
    vi.stubEnv('STANDIN_TEST_CONTROLS', '')
    const { app, state } = bareShop()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    await postJson(app, '/api/email/resend', { email: NEWBIE.email })
    await postForm(app, '/api/contact-us', { name: 'N', email: 'n@x.test', subject: 'secret subject', message: 'm' })
    // Three requests but two mails, as the contact message does not go to the inbox. The check
    // also proves that there were links to show, so the 404s below are not those of an empty
    // inbox.
    expect(state.inbox).toHaveLength(2)
    for (const path of ['/inbox', `/inbox?to=${encodeURIComponent(DEMO.email)}`, '/__test/inbox']) {
      const res = await get(app, path)
      expect(res.status, path).toBe(404)
      expect(await res.text()).not.toMatch(/password\/reset|email\/verify|secret subject/)
    }
  })

  // Each row holds a function, so the shop is made inside the test. In the second one the comma
  // expression sets the variable before bareShop runs, and afterEach clears it again.
  it.each([
    ['the option', () => bareShop({ inbox: true })],
    ['STANDIN_INBOX=1', () => (vi.stubEnv('STANDIN_INBOX', '1'), bareShop())],
  ])('is switched on by %s', async (_how, make) => {
    const { app } = make()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const res = await get(app, '/inbox')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain(`${APP}/password/reset/`)
    // The page and the test controls are separate switches: turning the inbox on must not open the
    // test route.
    expect((await get(app, '/__test/inbox')).status).toBe(404)
  })

  it('is switched on by npm start and not by npm run server', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts
    expect(scripts.start).toMatch(/\bSTANDIN_INBOX=1\b/)
    expect(scripts.server).not.toMatch(/STANDIN_INBOX/)
  })

  // Of the two variables only STANDIN_HOST moves the listener. A plain HOST, which other tools may
  // have set, leaves it on loopback.
  it.each([
    [{}, LOOPBACK],
    [{ HOST: '0.0.0.0' }, LOOPBACK],
    [{ STANDIN_HOST: '' }, LOOPBACK],
    [{ STANDIN_HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('the server listens where %j says: %s', (env, host) => {
    expect(listenHost(env)).toBe(host)
  })
})

describe('failure counters', () => {
  it.each([
    ['held keys outlast a flood of new ones', 3],
    ['held keys outlast a flood of new ones in a table of one', 1],
  ])('%s', (_name, cap) => {
    // Only Date is faked: timers keep running, and the time changes only when a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Two counts within 1000 ms hold a key, and the table keeps at most cap keys. The two counts
    // below therefore start a hold with its full 1000 ms left.
    const counter = new WindowCounter(2, 1000, cap)
    counter.count('victim')
    counter.count('victim')
    expect(counter.blockedFor('victim')).toBe(1000)
    // With a cap of 1 the victim's entry is the whole table, so a new key could only be stored by
    // dropping it. The table must stay within its cap and the victim must stay held.
    for (let i = 0; i < 50; i++) counter.count(`made-up ${i}`)
    expect(counter.size).toBeLessThanOrEqual(cap)
    expect(counter.blockedFor('victim')).toBeGreaterThan(0)
    // One millisecond past the window, so the hold is over however the boundary itself is treated.
    vi.setSystemTime(Date.now() + 1001)
    expect(counter.blockedFor('victim')).toBe(0)
  })

  it('a table full of held keys holds an unknown key too, until the first hold ends', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One count holds a key, and there is room for two. Key a is held from 0 to 1000 ms and b from
    // 100 to 1100 ms, which fills the table.
    const counter = new WindowCounter(1, 1000, 2)
    counter.count('a')
    vi.setSystemTime(Date.now() + 100)
    counter.count('b')
    // At 100 ms the unknown key c is told to wait until a place comes free: a ends at 1000, so 900
    // ms are left.
    expect(counter.blockedFor('c')).toBe(900)
    counter.count('c')
    // Counting c while the table is full must neither push a out nor lengthen its hold.
    expect(counter.blockedFor('a')).toBe(900)
    // Now at 1000 ms: a has ended, so c is free until it is counted itself. It then gets a hold of
    // its own for the full 1000 ms, while b still has 100 ms to go.
    vi.setSystemTime(Date.now() + 900)
    expect(counter.blockedFor('c')).toBe(0)
    counter.count('c')
    expect(counter.blockedFor('c')).toBe(1000)
    expect(counter.blockedFor('b')).toBe(100)
  })
})

// Dozens of password checks (scrypt) in a row: slow on a busy machine.
describe('the sign-in hold', { timeout: 30_000 }, () => {
  // Uses up the demo account's failures, each from another client address, so that it is the
  // account's limit that is reached and not a client's. Every guess, the last included, is still
  // answered 422; the hold shows on the next request.
  async function lockDemo(app: ShopApp) {
    for (let i = 0; i < SIGN_IN_LIMIT.perAccount; i++) {
      expect((await from(app, `10.0.0.${i}`, '/api/auth/login', multipartPost({ email: DEMO.email, password: 'wrong-guess' }))).status).toBe(422)
    }
  }

  it('is not lifted by failures on 10,045 made-up addresses from 205 clients', async () => {
    const { app, state } = bareShop()
    await lockDemo(app)
    // The flood as the route counts it (each made-up address fails its password check).
    for (let i = 0; i < 10_045; i++) state.signInLimits.failed(`made-up-${i}@example.test`, `127.0.${i % 205}.1`)
    expect(state.signInLimits.accounts.size).toBeLessThanOrEqual(LIMITS.counterKeys)
    // The password is right and the client is new, so the 429 can only come from the hold on the
    // account.
    const res = await from(app, '10.5.5.5', '/api/auth/login', multipartPost(DEMO))
    expect(res.status).toBe(429)
  })

  it('keeps a client\'s hold when the account table is flooded, and an account\'s when the client table is', async () => {
    const { app, state } = bareShop()
    for (let i = 0; i < SIGN_IN_LIMIT.perClient; i++) state.signInLimits.failed(`guess-${i}@example.test`, '10.9.9.9')
    await lockDemo(app)
    // The index is spread over two parts of the address, so each failure brings a new account and
    // a new client: 300 gives 10.1.44.7. Both tables are offered ten keys more than they may hold.
    for (let i = 0; i < LIMITS.counterKeys + 10; i++) state.signInLimits.failed(`flood-${i}@example.test`, `10.${i >> 8}.${i & 255}.7`)
    // The held client is refused on an account that is not held, and the held account from a
    // client that is not. The last sign-in, with neither held, succeeds, so the flood did not
    // simply shut everybody out.
    expect((await from(app, '10.9.9.9', '/api/auth/login', multipartPost(NEWBIE))).status).toBe(429)
    expect((await from(app, '10.5.5.5', '/api/auth/login', multipartPost(DEMO))).status).toBe(429)
    expect((await from(app, '10.5.5.5', '/api/auth/login', multipartPost(NEWBIE))).status).toBe(200)
  })

  // Sign-in and password change must count failures on an account together. Otherwise someone held
  // on one route could go on guessing through the other.
  it.each([
    ['sign-in failures hold the password change', 'sign-in', 'change'],
    ['wrong current passwords hold the sign-in', 'change', 'sign-in'],
    ['wrong current passwords hold the password change', 'change', 'change'],
  ] as const)('%s', async (_name, guessBy, thenBy) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, state } = bareShop()
    // The session is opened before the guessing, because the hold would refuse this sign-in
    // afterwards.
    const token = await signIn(app)
    const change = (current: string) =>
      postForm(app, '/api/changePassword', { current_password: current, password: 'changed-pass-1', password_confirmation: 'changed-pass-1' }, token)
    for (let i = 0; i < SIGN_IN_LIMIT.perAccount; i++) {
      if (guessBy === 'change') {
        const res = await change(`guess-${i}`)
        // Up to the limit a wrong current password is an ordinary field error, not a 429.
        expect((await res.json()).errors.current_password).toEqual(['Your current password is incorrect.'])
      } else {
        await postForm(app, '/api/auth/login', { email: DEMO.email, password: `guess-${i}` })
      }
    }
    // User 3 is the demo account. Its hash is compared again at the end to show that the refused
    // request, though it carried the right password, changed nothing.
    const before = state.users.get(3)!.passwordHash
    const right = thenBy === 'change' ? await change(DEMO.password) : await postForm(app, '/api/auth/login', DEMO)
    expect(right.status).toBe(429)
    // The clock stands still, so the whole window is left; the header gives it in seconds, hence
    // the division by 1000.
    expect(right.headers.get('retry-after')).toBe(String(SIGN_IN_LIMIT.windowMs / 1000))
    expect((await right.json()).message).toMatch(/^Too many .* attempts\. Please try again in 15 minutes\.$/)
    expect(state.users.get(3)!.passwordHash).toBe(before)
  })
})

describe('registration and sessions', { timeout: 60_000 }, () => {
  const registration = (email: string) => multipartPost({ name: 'Flood', email, password: 'flood-pass-1', password_confirmation: 'flood-pass-1' })

  it('are limited per client, and the reseed lifts the limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, state } = newShop()
    for (let i = 0; i < REGISTER_LIMIT.perClient; i++) {
      expect((await from(app, '10.7.7.7', '/api/auth/register', registration(`flood-${i}@example.test`))).status).toBe(200)
    }
    // Taken after the permitted registrations, so that an equal size later shows the refused one
    // stored no user.
    const users = state.users.size
    const refused = await from(app, '10.7.7.7', '/api/auth/register', registration('one-more@example.test'))
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(REGISTER_LIMIT.windowMs / 1000))
    expect((await refused.json()).message).toBe('Too many new accounts from this address. Please try again in 60 minutes.')
    expect(state.users.size).toBe(users)
    // Another client can still register, so the limit belongs to the address and not to the shop
    // as a whole.
    expect((await from(app, '10.7.7.8', '/api/auth/register', registration('other-client@example.test'))).status).toBe(200)
    // This route needs the test controls, which is why the test uses newShop and not bareShop.
    // With the clock stopped, only the reset can explain that the refused registration now passes.
    await app.request('/__test/reset', { method: 'POST' })
    expect((await from(app, '10.7.7.7', '/api/auth/register', registration('one-more@example.test'))).status).toBe(200)
  })

  it('keep the user table bounded', async () => {
    const { app, state } = bareShop()
    // Copies of one stored user fill the table without hashing a password for each. Every copy
    // needs its own id and address; the ids start at 1000 to keep clear of the low seeded ones.
    const template = state.users.get(4)!
    for (let id = 1000; state.users.size < LIMITS.users; id++) state.putUser({ ...template, id, email: `seeded-${id}@example.test` })
    const res = await postForm(app, '/api/auth/register', { name: 'Late', email: 'late@example.test', password: 'late-pass-1', password_confirmation: 'late-pass-1' })
    // A full table answers 503, unlike the 429 of the client limit, and the address must not be
    // left behind in the lookup.
    expect(res.status).toBe(503)
    expect(state.users.size).toBe(LIMITS.users)
    expect(state.findUserByEmail('late@example.test')).toBeUndefined()
  })

  it('a full session table signs nobody out: it takes the same user\'s oldest, or refuses, until sessions end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, state } = bareShop()
    const demo = await signIn(app)
    const template = state.users.get(4)!
    const flooders: User[] = []
    // Adds users until their permitted sessions together could fill the table, since no user may
    // hold more than sessionsPerUser.
    for (let id = 2000; flooders.length * LIMITS.sessionsPerUser < LIMITS.sessions; id++) {
      flooders.push(state.putUser({ ...template, id, email: `flood-${id}@example.test` }))
    }
    for (const user of flooders) {
      // The size check ends the filling exactly at the cap. Demo's session already has one place,
      // so the flooders do not use all the sessions they are allowed.
      for (let i = 0; i < LIMITS.sessionsPerUser && state.sessions.size < LIMITS.sessions; i++) state.openSession(user, user.passwordHash)
    }
    expect(state.sessions.size).toBe(LIMITS.sessions)
    expect((await get(app, '/api/profile', demo)).status).toBe(200)
    // Newbie has no session of its own to give up, so the sign-in is refused rather than ending
    // someone else's.
    const newbie = await postForm(app, '/api/auth/login', NEWBIE)
    expect(newbie.status).toBe(503)
    expect((await newbie.json()).message).toMatch(/try again later/)
    // Demo's own first session makes room for demo's second.
    const again = await signIn(app)
    expect((await get(app, '/api/profile', again)).status).toBe(200)
    // One session out and one in: demo's first token stops working, which is how the second
    // sign-in fitted into a full table.
    expect((await get(app, '/api/profile', demo)).status).toBe(401)
    // All sessions were opened at the same stopped time, so one second past their lifetime ends
    // them together and newbie finds a place.
    vi.setSystemTime(Date.now() + SESSION_SECONDS * 1000 + 1000)
    expect((await postForm(app, '/api/auth/login', NEWBIE)).status).toBe(200)
  })

  it('find an account by its address after it changed, and never by the old one', async () => {
    const { app, state } = bareShop()
    const token = await signIn(app)
    await postForm(app, '/api/updateProfile', { name: 'Dana', email: 'Dana@Moved.test', info: '' }, token)
    // The lookup ignores case and surrounding spaces, and it must follow the profile change; the
    // old address no longer finds anyone.
    expect(state.findUserByEmail(' DANA@moved.TEST ')?.id).toBe(3)
    expect(state.findUserByEmail(DEMO.email)).toBeUndefined()
    expect((await postForm(app, '/api/auth/login', DEMO)).status).toBe(422)
    expect((await postForm(app, '/api/auth/login', { email: 'dana@moved.test', password: DEMO.password })).status).toBe(200)
    // The address given up is free again, so a new account may take it.
    const taken = await postForm(app, '/api/auth/register', { name: 'New', email: DEMO.email, password: 'new-pass-12', password_confirmation: 'new-pass-12' })
    expect(taken.status).toBe(200)
  })
})

describe('requests a page of another site can send', { timeout: 20_000 }, () => {
  // Writes the body to suit its type: form fields for the urlencoded one, otherwise JSON text
  // under a text/plain label. Browsers let a page post both types to another site without asking
  // that site first.
  const plain = (body: unknown, type: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': type },
    body: type.startsWith('application/x-www-form-urlencoded') ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  })
  const account = { name: 'Csrf', email: 'csrf@example.test', password: 'csrf-pass-1', password_confirmation: 'csrf-pass-1' }

  it.each([
    ['/api/forgot/password', 'text/plain', { email: DEMO.email }],
    ['/api/forgot/password', 'application/x-www-form-urlencoded', { email: DEMO.email }],
    ['/api/auth/login', 'text/plain;charset=UTF-8', { email: DEMO.email, password: 'wrong-guess' }],
    ['/api/auth/login', 'application/x-www-form-urlencoded', { email: DEMO.email, password: 'wrong-guess' }],
    ['/api/auth/register', 'application/x-www-form-urlencoded', account],
    ['/api/auth/register', 'text/plain', account],
    ['/api/email/resend', 'text/plain', { email: NEWBIE.email }],
    ['/api/contact-us', 'application/x-www-form-urlencoded', { name: 'N', email: 'n@x.test', subject: 's', message: 'm' }],
    ['/api/paypal/checkStatus', 'text/plain', { orderID: 'PAYID-X' }],
  ])('%s refuses a %s body and does nothing', async (path, type, body) => {
    const { app, state } = bareShop()
    const users = state.users.size
    const res = await app.request(path, plain(body, type))
    expect(res.status).toBe(415)
    expect((await res.json()).message).toMatch(/^The request body must be sent as application\/json/)
    // The refusal must come before the route does any work. All four traces, mail, users, messages
    // and counted failures, are checked for every path, so one test body serves all the routes.
    expect(state.inbox).toEqual([])
    expect(state.users.size).toBe(users)
    expect(state.contactMessages).toEqual([])
    expect(state.signInLimits.accounts.size).toBe(0)
  })

  it.each(['/api/forgot/password', '/api/password/reset', '/api/email/resend', '/api/paypal/checkStatus'])(
    '%s takes JSON only, not the multipart the client never sends there',
    async (path) => {
      const { app, state } = bareShop()
      const res = await app.request(path, multipartPost({ email: DEMO.email }))
      expect(res.status).toBe(415)
      expect(state.inbox).toEqual([])
    },
  )

  // A 403 means the origin was refused before the password was looked at, a 422 that the sign-in
  // was tried and failed. Browsers send the origin "null" for pages without one of their own, such
  // as sandboxed frames.
  it.each([
    ['https://evil.example', 403],
    ['null', 403],
    [APP, 422],
    [API, 422],
  ])('a multipart sign-in posted from the page of %s gets %i', async (origin, status) => {
    const { app, state } = bareShop()
    const res = await app.request(`${API}/api/auth/login`, multipartPost({ email: DEMO.email, password: 'wrong-guess' }, { origin }))
    expect(res.status).toBe(status)
    // Only a sign-in that was really tried counts as a failure. A refused origin leaves the table
    // empty, so it cannot add to an account's hold.
    expect(state.signInLimits.accounts.size).toBe(status === 403 ? 0 : 1)
  })

  it('cannot register, reset or mail from another site\'s page, so none of its visitors can lock an account', async () => {
    const { app, state } = bareShop()
    const origin = 'https://evil.example'
    const users = state.users.size
    expect((await app.request('/api/auth/register', multipartPost(account, { origin }))).status).toBe(403)
    for (const path of ['/api/forgot/password', '/api/email/resend']) {
      // The body is proper JSON with the right content type, so the 403 is due to the origin
      // alone.
      expect((await app.request(path, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ email: NEWBIE.email }) })).status).toBe(403)
    }
    expect(state.users.size).toBe(users)
    expect(state.inbox).toEqual([])
  })

  it.each([
    ['/api/email/resend', NEWBIE.email, 'Verify your e-mail address'],
    ['/api/forgot/password', DEMO.email, 'Reset your password'],
  ])('%s sends at most the limit of mails to one address, with the same reply each time', async (path, email, subject) => {
    const { app, state } = bareShop()
    // The set keeps distinct reply texts: a single entry after 40 requests means the reply does
    // not reveal when the mails stopped.
    const replies = new Set<string>()
    for (let i = 0; i < 40; i++) {
      const res = await postJson(app, path, { email })
      expect(res.status).toBe(200)
      replies.add(await res.text())
    }
    expect(replies.size).toBe(1)
    expect(state.inbox.filter((m) => m.to === email && m.subject === subject)).toHaveLength(MAIL_LIMIT.perAddress)
  })
})

describe('reset links', { timeout: 20_000 }, () => {
  // Returns the reply unchecked, so each test judges for itself whether the reset was refused.
  const reset = (app: ShopApp, token: string, email: string) =>
    postJson(app, '/api/password/reset', { token, email, password: 'taken-over-1', password_confirmation: 'taken-over-1' })
  const invalid = { message: 'This password reset token is invalid.', errors: { email: ['This password reset token is invalid.'] } }

  it('end when the password is changed', async () => {
    const { app, state } = newShop()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const token = resetTokenOf(state, DEMO.email)
    const session = await signIn(app)
    await postForm(app, '/api/changePassword', { current_password: DEMO.password, password: 'changed-pass-1', password_confirmation: 'changed-pass-1' }, session)
    const res = await reset(app, token, DEMO.email)
    expect(res.status).toBe(422)
    expect(await res.json()).toEqual(invalid)
    // The changed password still signs in, so the refused reset did not replace it.
    await signIn(app, { email: DEMO.email, password: 'changed-pass-1' })
  })

  it('end when the address changes, and do not pass to a new account under the old address', async () => {
    const { app, state } = newShop()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const token = resetTokenOf(state, DEMO.email)
    const session = await signIn(app)
    // The order matters: demo must leave the address before Heir can register under it.
    await postForm(app, '/api/updateProfile', { name: 'Dana', email: 'dana@moved.test', info: '' }, session)
    await postForm(app, '/api/auth/register', { name: 'Heir', email: DEMO.email, password: 'heir-pass-12', password_confirmation: 'heir-pass-12' })
    // The old link is tried under both addresses: the first now belongs to Heir, the second to the
    // user it was mailed to. Neither may be reset with it.
    for (const email of [DEMO.email, 'dana@moved.test']) {
      const res = await reset(app, token, email)
      expect(await res.json(), email).toEqual(invalid)
    }
    // Both accounts still sign in with their own passwords, so neither attempt changed one.
    await signIn(app, { email: DEMO.email, password: 'heir-pass-12' })
    await signIn(app, { email: 'dana@moved.test', password: DEMO.password })
  })
})
