// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { DEMO, NEWBIE, get, newShop, postForm, postJson, signIn } from './helpers'

const register = (app: ReturnType<typeof newShop>['app'], fields: Record<string, string>) =>
  postForm(app, '/api/auth/register', { name: 'Ivo Brand', email: 'ivo@example.test', password: 'secret-pass', password_confirmation: 'secret-pass', ...fields })

describe('sign-in', () => {
  it('replies with the bare session record holding a fresh long token', async () => {
    const { app } = newShop()
    const res = await postForm(app, '/api/auth/login', { email: DEMO.email, password: DEMO.password, remember: 'true' })
    expect(res.status).toBe(200)
    const session = await res.json()
    expect(session).toMatchObject({ token_type: 'Bearer', name: 'Dana Mirelli', email: DEMO.email })
    expect(session.access_token.length).toBeGreaterThanOrEqual(40)
    expect(session).not.toHaveProperty('status')
    const again = await signIn(app)
    expect(again).not.toBe(session.access_token)
    expect((await get(app, '/api/profile', session.access_token)).status).toBe(200)
  })

  it.each([
    [{ email: '', password: '' }, ['email', 'password']],
    [{ email: 'not-an-address', password: 'x' }, ['email']],
    [{ email: DEMO.email, password: 'wrong-password' }, ['email']],
    [{ email: 'nobody@example.test', password: DEMO.password }, ['email']],
    [{ email: DEMO.email.toUpperCase(), password: 'demo-pass-12345' }, ['email']],
  ])('refuses %j with 422 and field errors', async (fields, named) => {
    const { app } = newShop()
    const res = await postForm(app, '/api/auth/login', fields)
    expect(res.status).toBe(422)
    const body = await res.json()
    expect(Object.keys(body.errors)).toEqual(named)
    expect(body.message).toBe(body.errors[named[0]][0] + (named.length > 1 ? ' (and 1 more error)' : ''))
  })

  it('accepts the e-mail in any case and a JSON body', async () => {
    const { app } = newShop()
    const res = await postJson(app, '/api/auth/login', { email: ' Demo@Zelvio.TEST ', password: DEMO.password })
    expect(res.status).toBe(200)
  })

  it('keeps only a salted hash of the password', () => {
    const { state } = newShop()
    const hashes = [...state.users.values()].map((u) => u.passwordHash)
    expect(hashes.join()).not.toContain(DEMO.password)
    expect(hashes.every((h) => /^scrypt\$[^$]+\$[^$]+$/.test(h))).toBe(true)
  })
})

describe('registration', () => {
  it('replies status 1 with a session that works at once, and sends a verification mail', async () => {
    const { app, state } = newShop()
    const res = await register(app, {})
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body.status).toBe(1)
    expect(body.message).toBe('Registered successfully. We have sent a verification link to your e-mail address.')
    expect(body.data.name).toBe('Ivo Brand')
    const profile = await (await get(app, '/api/profile', body.data.access_token)).json()
    expect(profile.result).toMatchObject({ email: 'ivo@example.test', balance: 0, is_verified: false })
    expect(state.inbox.map((m) => m.to)).toEqual(['ivo@example.test'])
  })

  it.each([
    [{ name: '' }, 'name'],
    [{ email: 'ivo' }, 'email'],
    [{ email: DEMO.email }, 'email'],
    [{ password: 'short', password_confirmation: 'short' }, 'password'],
    [{ password_confirmation: 'other-pass' }, 'password'],
    [{ name: 'x'.repeat(300) }, 'name'],
  ])('refuses %j with 422 naming %s', async (fields, field) => {
    const { app } = newShop()
    const res = await register(app, fields)
    expect(res.status).toBe(422)
    expect((await res.json()).errors[field]).toHaveLength(1)
  })

  it('creates one account when the same address registers twice at once', async () => {
    const { app, state } = newShop()
    const replies = await Promise.all([register(app, {}), register(app, {})])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422])
    expect([...state.users.values()].filter((u) => u.email === 'ivo@example.test')).toHaveLength(1)
  })
})

describe('bearer tokens', () => {
  const guarded: Array<[string, string]> = [
    ['GET', '/api/profile'],
    ['GET', '/api/my-esims'],
    ['GET', '/api/esim-detail/601'],
    ['POST', '/api/order/101'],
    ['POST', '/api/updateProfile'],
    ['POST', '/api/changePassword'],
    ['POST', '/api/profile/rechargeWallet'],
    ['POST', '/api/auth/logout'],
  ]

  it.each(guarded)('%s %s answers 401 without a known token', async (method, path) => {
    const { app } = newShop()
    for (const headers of <Record<string, string>[]>[{}, { authorization: 'Bearer unknown-token' }, { authorization: 'Basic abc' }]) {
      const res = await app.request(path, { method, headers })
      expect(res.status).toBe(401)
      expect(await res.json()).toEqual({ message: 'Unauthenticated.' })
    }
  })

  it('stops working after sign-out, while other sessions go on', async () => {
    const { app } = newShop()
    const a = await signIn(app)
    const b = await signIn(app)
    expect((await postJson(app, '/api/auth/logout', {}, a)).status).toBe(200)
    expect((await get(app, '/api/profile', a)).status).toBe(401)
    expect((await get(app, '/api/profile', b)).status).toBe(200)
  })

  it('ends on reset', async () => {
    const { app } = newShop()
    const token = await signIn(app)
    await app.request('/__test/reset', { method: 'POST' })
    expect((await get(app, '/api/profile', token)).status).toBe(401)
  })
})

describe('password reset', () => {
  it('sends a link into the client whose token sets a new password once', async () => {
    const { app, state } = newShop()
    const asked = await postJson(app, '/api/forgot/password', { email: DEMO.email })
    expect(await asked.json()).toMatchObject({ status: 'success' })
    const link = new URL(state.inbox.at(-1)!.link)
    expect(link.origin).toBe('http://app.test')
    expect(link.searchParams.get('email')).toBe(DEMO.email)
    const token = /^\/password\/reset\/([0-9a-f]{64})$/.exec(link.pathname)![1]
    const body = { token, email: DEMO.email, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' }
    const done = await postJson(app, '/api/password/reset', body)
    expect(done.status).toBe(200)
    expect((await done.json()).status).toBe('Your password has been reset!')
    expect((await postJson(app, '/api/password/reset', body)).status).toBe(422)
    expect((await postForm(app, '/api/auth/login', { email: DEMO.email, password: DEMO.password })).status).toBe(422)
    await signIn(app, { email: DEMO.email, password: 'brand-new-pass' })
  })

  it.each([
    [{ email: '' }, 'The email field is required.'],
    [{ email: 'not-an-address' }, 'The email must be a valid email address.'],
  ])('refuses the request %j', async (body, message) => {
    const { app, state } = newShop()
    const res = await postJson(app, '/api/forgot/password', body)
    expect(res.status).toBe(422)
    expect(await res.json()).toEqual({ message, errors: { email: [message] } })
    expect(state.inbox).toHaveLength(0)
  })

  it('refuses a wrong token and an unconfirmed password', async () => {
    const { app } = newShop()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const wrong = await postJson(app, '/api/password/reset', { token: 'f'.repeat(64), email: DEMO.email, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' })
    expect((await wrong.json()).errors.email).toEqual(['This password reset token is invalid.'])
    const unconfirmed = await postJson(app, '/api/password/reset', { token: 'x', email: DEMO.email, password: 'brand-new-pass', password_confirmation: 'nope' })
    expect((await unconfirmed.json()).errors.password).toHaveLength(1)
  })
})

describe('e-mail verification', () => {
  async function verifyLink(app: ReturnType<typeof newShop>['app'], state: ReturnType<typeof newShop>['state']) {
    await postJson(app, '/api/email/resend', { email: NEWBIE.email })
    const link = new URL(state.inbox.at(-1)!.link)
    const [, , , id, hash] = link.pathname.split('/')
    expect(link.pathname).toBe(`/email/verify/${id}/${hash}`)
    return { id, hash, expires: link.searchParams.get('expires')!, signature: link.searchParams.get('signature')! }
  }

  it('verifies the account from the link parts the client forwards', async () => {
    const { app, state } = newShop()
    const { id, hash, expires, signature } = await verifyLink(app, state)
    const res = await postJson(app, `/api/email/verify2/${id}/${hash}`, { expires, signature })
    expect(await res.json()).toMatchObject({ status: 'success' })
    const token = await signIn(app, NEWBIE)
    expect((await (await get(app, '/api/profile', token)).json()).result.is_verified).toBe(true)
    const mails = state.inbox.length
    await postJson(app, '/api/email/resend', { email: NEWBIE.email })
    expect(state.inbox).toHaveLength(mails)
  })

  it('refuses a tampered, incomplete or expired link without verifying', async () => {
    const { app, state } = newShop()
    const good = await verifyLink(app, state)
    const cases = [
      { ...good, signature: good.signature.replace(/^./, (ch) => (ch === 'a' ? 'b' : 'a')) },
      { ...good, hash: 'abc' },
      { ...good, id: '3' },
      { ...good, expires: String(Number(good.expires) + 1) },
      { ...good, expires: '1000' },
      { ...good, signature: undefined },
    ]
    for (const c of cases) {
      const res = await postJson(app, `/api/email/verify2/${c.id}/${c.hash}`, { expires: c.expires, signature: c.signature })
      expect(res.status).toBe(200)
      expect((await res.json()).status).toBe('failed')
    }
    expect(state.users.get(4)!.verifiedAt).toBeNull()
  })

  it('gives unknown, verified and unverified addresses one reply; only the unverified one gets mail', async () => {
    const { app, state } = newShop()
    const replies = []
    for (const email of ['nobody@example.test', DEMO.email, NEWBIE.email]) {
      const res = await postJson(app, '/api/email/resend', { email })
      replies.push({ status: res.status, body: await res.json() })
    }
    expect(replies[0].body).toEqual({ status: 'success', message: expect.stringMatching(/verification link/) })
    expect(replies).toEqual([replies[0], replies[0], replies[0]])
    expect(state.inbox.map((m) => m.to)).toEqual([NEWBIE.email])
  })
})

describe('logging', () => {
  it('prints the mail link but never a password when not quiet', async () => {
    const { createShop } = await import('../../../server/app')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app } = createShop({ apiOrigin: 'http://api.test', appOrigin: 'http://app.test', quiet: false })
    await postForm(app, '/api/auth/login', { email: DEMO.email, password: DEMO.password })
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(lines).toContain('http://app.test/password/reset/')
    expect(lines).not.toContain(DEMO.password)
  })

  it('prints nothing per request when quiet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app } = newShop()
    await postJson(app, '/api/forgot/password', { email: DEMO.email })
    await get(app, '/api/packages/global')
    expect(log).not.toHaveBeenCalled()
  })
})
