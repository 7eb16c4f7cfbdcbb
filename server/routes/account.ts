// Sign-in, registration, sign-out, password reset and e-mail verification.
import type { Hono } from 'hono'
import { randomBytes } from 'node:crypto'
import type { ShopConfig, ShopEnv } from '../env'
import { Checker, HttpError, clientAddress, invalid, readFields, refuseWhileHeld } from '../http'
import { sendMail, sendVerificationMail, verificationLinkValid } from '../mail'
import { requireUser } from '../session'
import { LIMITS, hashPassword, sha256, verifyPassword } from '../state'

const RESET_MINUTES = 60
const BAD_CREDENTIALS = 'These credentials do not match our records.'
const TAKEN = 'The email has already been taken.'
// The same replies whether or not the address has an account (or a verified one), so that they tell
// nobody which do.
const RESET_SENT = 'If this e-mail address has an account, we have e-mailed a password reset link to it.'
const VERIFICATION_SENT = 'If this e-mail address has an account that is not verified yet, we have sent a fresh verification link to it.'
// Checked against when the e-mail is unknown, so that both cases take the same time.
const DUMMY_HASH = hashPassword('not-a-password')

/** The new password with its confirmation, as registration and reset check them. */
function newPassword(check: Checker, fields: Record<string, unknown>): string {
  const password = check.text('password', { required: true, min: 8, max: 255 })
  // The comparison is skipped for an empty password, so a missing one is not also reported as a
  // mismatch. Being strict, it refuses a confirmation that is absent or not a text.
  if (password && fields.password_confirmation !== password) {
    check.add('password', 'The password field confirmation does not match.')
  }
  // Returned even when an error was added, so the caller has to call check.done before using it.
  return password
}

export function accountRoutes(app: Hono<ShopEnv>, config: ShopConfig): void {
  const { state } = config

  /** Whether one more mail of this kind may go to this address now (and counts it). */
  function mayMail(key: string): boolean {
    if (state.mailsTo.blockedFor(key) > 0) return false
    state.mailsTo.count(key)
    return true
  }

  app.post('/api/auth/login', async (c) => {
    const fields = await readFields(c, 'multipart')
    const check = new Checker(fields)
    const email = check.text('email', { required: true, email: true, max: 255 })
    const password = check.text('password', { required: true, max: 255 })
    check.done()
    // Failed attempts are limited per account and per client; while either is over its limit,
    // even the right password is refused.
    const client = clientAddress(c)
    refuseWhileHeld(c, state.signInLimits.blockedFor(email, client), 'sign-in attempts')
    const user = state.findUserByEmail(email)
    const checked = user?.passwordHash
    const ok = await verifyPassword(password, checked ?? (await DUMMY_HASH))
    if (!user || !ok) {
      state.signInLimits.failed(email, client)
      throw invalid({ email: [BAD_CREDENTIALS] })
    }
    // The password was right, but it was changed or reset while it was being checked: no session
    // for it (and no failure counted, as it was no guess).
    if (user.passwordHash !== checked) throw invalid({ email: [BAD_CREDENTIALS] })
    state.signInLimits.succeeded(email)
    return c.json(state.openSession(user, checked))
  })

  app.post('/api/auth/register', async (c) => {
    const fields = await readFields(c, 'multipart')
    const check = new Checker(fields)
    const name = check.text('name', { required: true, max: 255 })
    const email = check.text('email', { required: true, email: true, max: 255 })
    const password = newPassword(check, fields)
    const taken = () => email !== '' && state.findUserByEmail(email) !== undefined
    if (taken()) check.add('email', TAKEN)
    check.done()
    const client = clientAddress(c)
    refuseWhileHeld(c, state.registrations.blockedFor(client), 'new accounts from this address')
    const full = () => state.users.size >= LIMITS.users
    const closed = () => new HttpError(503, { message: 'The shop cannot take new accounts at the moment. Please try again later.' })
    if (full()) throw closed()
    const passwordHash = await hashPassword(password)
    // Another registration may have taken the address, or the last place, while the hash was made.
    if (taken()) throw invalid({ email: [TAKEN] })
    refuseWhileHeld(c, state.registrations.blockedFor(client), 'new accounts from this address')
    if (full()) throw closed()
    state.registrations.count(client)
    const user = state.putUser({
      id: state.newUserId(),
      name: name.trim(),
      email,
      info: null,
      balanceCents: 0,
      verifiedAt: null,
      passwordHash,
      createdAt: new Date().toISOString(),
    })
    sendVerificationMail(config, user)
    return c.json({
      status: 1,
      message: 'Registered successfully. We have sent a verification link to your e-mail address.',
      data: state.openSession(user, passwordHash),
    })
  })

  app.post('/api/auth/logout', requireUser(state), (c) => {
    state.closeSession(c.get('token'))
    return c.json({ status: 'success', message: 'Successfully logged out.' })
  })

  app.post('/api/forgot/password', async (c) => {
    const check = new Checker(await readFields(c))
    const email = check.text('email', { required: true, email: true, max: 255 })
    check.done()
    const user = state.findUserByEmail(email)
    if (!user || !mayMail(`reset:${user.email}`)) return c.json({ status: 'success', message: RESET_SENT })
    const token = randomBytes(32).toString('hex')
    state.resets.set(user.id, {
      tokenHash: sha256(token),
      expiresAt: Date.now() + RESET_MINUTES * 60_000,
      email: user.email,
      stamp: user.passwordHash,
    })
    const link = `${config.appOrigin}/password/reset/${token}?email=${encodeURIComponent(user.email)}`
    sendMail(
      config,
      user.email,
      'Reset your password',
      `Hello ${user.name}, you asked to reset your password. Open the link below within ${RESET_MINUTES} minutes to choose a new one. If you did not ask for this, ignore this message.`,
      link,
    )
    return c.json({ status: 'success', message: RESET_SENT })
  })

  app.post('/api/password/reset', async (c) => {
    const fields = await readFields(c)
    const check = new Checker(fields)
    const token = check.text('token', { required: true, max: 255 })
    const email = check.text('email', { required: true, email: true, max: 255 })
    const password = newPassword(check, fields)
    check.done()
    const user = state.findUserByEmail(email)
    // An unknown address gets the same refusal as a wrong token. A token holds only for the account,
    // the address and the password it was mailed for.
    const pending = user ? state.resets.get(user.id) : undefined
    const valid =
      user && pending && pending.tokenHash === sha256(token) && pending.expiresAt >= Date.now() && pending.email === user.email && pending.stamp === user.passwordHash
    if (!user || !valid) throw invalid({ email: ['This password reset token is invalid.'] })
    state.resets.delete(user.id) // used up before the hash is made: a token works once
    user.passwordHash = await hashPassword(password)
    state.passwordChanged(user) // every session of the account ends
    const done = 'Your password has been reset!'
    return c.json({ status: done, message: done })
  })

  app.post('/api/email/resend', async (c) => {
    const check = new Checker(await readFields(c))
    const email = check.text('email', { required: true, email: true, max: 255 })
    check.done()
    const user = state.findUserByEmail(email)
    if (user && !user.verifiedAt && mayMail(`verify:${user.email}`)) sendVerificationMail(config, user)
    return c.json({ status: 'success', message: VERIFICATION_SENT })
  })

  app.post('/api/email/verify2/:id/:hash', async (c) => {
    const fields = await readFields(c)
    const id = c.req.param('id')
    const user = /^\d{1,9}$/.test(id) ? state.users.get(Number(id)) : undefined
    if (!user || !verificationLinkValid(state.linkSecret, user, c.req.param('hash'), fields.expires, fields.signature)) {
      return c.json({ status: 'failed', message: 'This verification link is invalid or has expired.' })
    }
    if (user.verifiedAt) return c.json({ status: 'success', message: 'Your e-mail address is already verified.' })
    user.verifiedAt = new Date().toISOString()
    return c.json({ status: 'success', message: 'Thank you, your e-mail address has been verified.' })
  })
}
