// Sign-in, registration, sign-out, password reset and e-mail verification.
import type { Context, Hono } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'
import { randomBytes } from 'node:crypto'
import type { ShopConfig, ShopEnv } from '../env'
import { Checker, HttpError, invalid, readFields } from '../http'
import { sendMail, sendVerificationMail, verificationLinkValid } from '../mail'
import { requireUser } from '../session'
import { SIGN_IN_LIMIT, hashPassword, sha256, verifyPassword } from '../state'

/**
 * Binds the account endpoints to the state object in the config, which holds the users, sessions,
 * failure counters and pending resets. Handlers that take a form collect field errors in a Checker
 * and call done before they act, so the code after it relies on checked values. Sign-in and
 * registration both end by opening a session. A password reset spans two requests: the first
 * stores a token hash under the user's address and mails the token, the second compares, uses it
 * up and replaces the password.
 */
const RESET_MINUTES = 60
/**
 * Sent for an unknown address and for a wrong password alike, so the reply does not show which of
 * the two failed.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.'
const NO_SUCH_USER = "We can't find a user with that email address."
// The same reply whether or not the address has an account, so that it tells nobody which do.
const RESET_SENT = 'If this e-mail address has an account, we have e-mailed a password reset link to it.'
// Checked against when the e-mail is unknown, so that both cases take the same time.
const DUMMY_HASH = hashPassword('not-a-password')

/** The client's network address, as the server's socket sees it (no forwarded-for header is trusted). */
function clientAddress(c: Context): string {
  try {
    // A missing address and a failed lookup both give 'unknown', so the caller gets a string in
    // either case. Clients without a known address therefore share one failure counter.
    return getConnInfo(c).remote.address ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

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

  app.post('/api/auth/login', async (c) => {
    const fields = await readFields(c)
    const check = new Checker(fields)
    const email = check.text('email', { required: true, email: true, max: 255 })
    const password = check.text('password', { required: true, max: 255 })
    check.done()
    // Failed attempts are limited per account and per client; while either is over its limit,
    // even the right password is refused.
    const failures = state.signInFailures
    // The prefixes keep the two kinds of counter apart in one store. The account key is made from
    // the submitted address, so attempts on an address without an account are counted too.
    const accountKey = `account:${email}`
    const clientKey = `client:${clientAddress(c)}`
    const wait = Math.max(
      failures.blockedFor(accountKey, SIGN_IN_LIMIT.perAccount),
      failures.blockedFor(clientKey, SIGN_IN_LIMIT.perClient),
    )
    if (wait > 0) {
      // The wait is in milliseconds and both figures are rounded up, so nobody is told to come
      // back too early: 90,500 gives 2 minutes in the message and 91 seconds in the header.
      const minutes = Math.ceil(wait / 60_000)
      c.header('Retry-After', String(Math.ceil(wait / 1000)))
      throw new HttpError(429, {
        message: `Too many sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      })
    }
    const user = state.findUserByEmail(email)
    const ok = await verifyPassword(password, user?.passwordHash ?? (await DUMMY_HASH))
    // The test for a user is needed beside the password result: for an unknown address the
    // password was compared with the dummy hash, and even a match there must not sign anyone in.
    if (!user || !ok) {
      failures.fail(accountKey, SIGN_IN_LIMIT.windowMs)
      failures.fail(clientKey, SIGN_IN_LIMIT.windowMs)
      throw invalid({ email: [BAD_CREDENTIALS] })
    }
    // Only the account's counter is cleared. The client's count stays, so signing in to one
    // account does not wipe out failures collected on others.
    failures.clear(accountKey)
    return c.json(state.openSession(user))
  })

  app.post('/api/auth/register', async (c) => {
    const fields = await readFields(c)
    const check = new Checker(fields)
    const name = check.text('name', { required: true, max: 255 })
    const email = check.text('email', { required: true, email: true, max: 255 })
    const password = newPassword(check, fields)
    // A function and not a value, because the answer is needed twice and may change while the
    // password is hashed. An empty address is not looked up, as the required rule already covers
    // it.
    const taken = () => email !== '' && state.findUserByEmail(email) !== undefined
    if (taken()) check.add('email', 'The email has already been taken.')
    check.done()
    const passwordHash = await hashPassword(password)
    // Another registration may have taken the address while the hash was made.
    if (taken()) throw invalid({ email: ['The email has already been taken.'] })
    // There is no await between the second check and this call, so no other request can take the
    // address in between. Keep it that way when adding steps.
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
    // The new user gets a session at once, while verifiedAt is still null.
    return c.json({
      status: 1,
      message: 'Registered successfully. We have sent a verification link to your e-mail address.',
      data: state.openSession(user),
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
    if (!user) return c.json({ status: 'success', message: RESET_SENT })
    const token = randomBytes(32).toString('hex')
    // Only the hash is kept; the token itself leaves in the link. There is one entry per address,
    // so a second request replaces the first and its link stops working. The 60 minutes become
    // 3,600,000 milliseconds.
    state.resets.set(user.email, { tokenHash: sha256(token), expiresAt: Date.now() + RESET_MINUTES * 60_000 })
    // The address is encoded because a plus sign in it would otherwise be read back as a space.
    // The token is 64 hex digits and needs no encoding.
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
    // An unknown address gets the same refusal as a wrong token.
    const pending = user ? state.resets.get(user.email) : undefined
    // The submitted token is hashed first, since only a hash was stored. A refusal leaves the
    // entry in place, so a wrong token does not use up a pending reset.
    if (!user || !pending || pending.tokenHash !== sha256(token) || pending.expiresAt < Date.now()) {
      throw invalid({ email: ['This password reset token is invalid.'] })
    }
    state.resets.delete(user.email) // used up before the hash is made: a token works once
    user.passwordHash = await hashPassword(password)
    // Comes after the new hash is in place, so a session opened with the old password while the
    // hash was being made is ended too.
    state.passwordChanged(user) // every session of the account ends
    const done = 'Your password has been reset!'
    return c.json({ status: done, message: done })
  })

  app.post('/api/email/resend', async (c) => {
    const check = new Checker(await readFields(c))
    const email = check.text('email', { required: true, email: true, max: 255 })
    check.done()
    const user = state.findUserByEmail(email)
    if (!user) return c.json({ status: 'failed', message: NO_SUCH_USER })
    if (user.verifiedAt) return c.json({ status: 'failed', message: 'This e-mail address is already verified.' })
    sendVerificationMail(config, user)
    return c.json({ status: 'success', message: 'A fresh verification link has been sent to your e-mail address.' })
  })

  app.post('/api/email/verify2/:id/:hash', async (c) => {
    const fields = await readFields(c)
    const id = c.req.param('id')
    // Only 1 to 9 digits become a number; an id such as "abc", "-1" or "1e3" is treated like an
    // unknown user and gets the same reply as a bad link.
    const user = /^\d{1,9}$/.test(id) ? state.users.get(Number(id)) : undefined
    if (!user || !verificationLinkValid(state.linkSecret, user, c.req.param('hash'), fields.expires, fields.signature)) {
      return c.json({ status: 'failed', message: 'This verification link is invalid or has expired.' })
    }
    // Reached only with a valid link, so opening it a second time reports success and keeps the
    // first verification time.
    if (user.verifiedAt) return c.json({ status: 'success', message: 'Your e-mail address is already verified.' })
    user.verifiedAt = new Date().toISOString()
    return c.json({ status: 'success', message: 'Thank you, your e-mail address has been verified.' })
  })
}
