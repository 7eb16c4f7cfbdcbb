// The signed-in user's profile, password, wallet recharge, and the contact form.
import type { Hono } from 'hono'
import type { ShopConfig, ShopEnv } from '../env'
import { Checker, clientAddress, invalid, readFields, refuseWhileHeld } from '../http'
import { sendVerificationMail } from '../mail'
import { approvalUrl, createPayment } from '../payments'
import { optionalUser, requireUser } from '../session'
import { hashPassword, profileOf, verifyPassword } from '../state'

/**
 * Lets signed-in users read and change their account and start a wallet recharge, and takes
 * contact messages from anyone. The signed-in routes share one middleware that puts the user and
 * token in the request context, and the handlers write to that user object directly. Form errors
 * gather in a Checker until done() is called, so changes come after that call. A recharge only
 * creates a payment; the approval and status routes carry it on.
 */
const MAX_RECHARGE = 5000

/** A money amount as text or number, in cents; null when it is not one. */
export function parseAmount(value: unknown): number | null {
  // Numbers go through the same pattern as text, so 1e21, which turns into "1e+21", is refused, as
  // are negative amounts and more than two decimals. "12.5" gives 1250 cents.
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^\s*\d{1,7}(\.\d{1,2})?\s*$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

export function platformOf(value: unknown): 'mobile' | 'web' {
  // Anything but exactly "web", including a missing value, counts as mobile.
  return value === 'web' ? 'web' : 'mobile'
}

export function profileRoutes(app: Hono<ShopEnv>, config: ShopConfig): void {
  const { state } = config
  const signedIn = requireUser(state)

  app.get('/api/profile', signedIn, (c) => c.json({ status: 'success', result: profileOf(c.get('user')) }))

  app.post('/api/updateProfile', signedIn, async (c) => {
    const user = c.get('user')
    const check = new Checker(await readFields(c, 'multipart'))
    const name = check.text('name', { required: true, max: 255 })
    const email = check.text('email', { required: true, email: true, max: 255 })
    const info = check.text('info', { max: 1000 })
    const owner = email ? state.findUserByEmail(email) : undefined
    // Finding the user's own account is fine: it means the address was kept.
    if (owner && owner.id !== user.id) check.add('email', 'The email has already been taken.')
    check.done()
    user.name = name.trim()
    // The client writes an empty info as the text "null".
    user.info = info === '' || info === 'null' ? null : info
    if (email !== user.email) {
      // Nothing is awaited between the owner lookup and this call, so no other request can take
      // the address in between. The old verification does not cover the new address, so it is
      // cleared before the mail goes out.
      state.changeEmail(user, email)
      user.verifiedAt = null
      sendVerificationMail(config, user)
    }
    return c.json({ status: 'success', message: 'Your profile has been updated.', result: profileOf(user) })
  })

  app.post('/api/changePassword', signedIn, async (c) => {
    const user = c.get('user')
    const fields = await readFields(c, 'multipart')
    const check = new Checker(fields)
    const current = check.text('current_password', { required: true, max: 255 })
    const password = check.text('password', { required: true, min: 8, max: 255 })
    // An empty password skips this, so that a missing one is not also reported as a mismatch.
    if (password && fields.password_confirmation !== password) {
      check.add('password_confirmation', 'The password confirmation does not match.')
    }
    check.done()
    // Guessing the current password counts against the same limits as signing in.
    const client = clientAddress(c)
    refuseWhileHeld(c, state.signInLimits.blockedFor(user.email, client), 'password attempts')
    // Kept because hashing below gives other requests time to change the password; the later
    // comparison with this value notices that.
    const before = user.passwordHash
    const incorrect = () => {
      const message = 'Your current password is incorrect.'
      return c.json({ status: 'failed', message, errors: { current_password: [message] } })
    }
    // Only a wrong guess counts as a failure; the refusal after hashing does not, since the
    // password given was right when checked.
    if (!(await verifyPassword(current, before))) {
      state.signInLimits.failed(user.email, client)
      return incorrect()
    }
    const passwordHash = await hashPassword(password)
    // Changed or reset by another request meanwhile: the password checked is no longer current.
    if (user.passwordHash !== before || !state.userForToken(c.get('token'))) return incorrect()
    state.signInLimits.succeeded(user.email)
    user.passwordHash = passwordHash
    // The token identifies the session making this request; the reset route passes none, as there
    // every session ends.
    state.passwordChanged(user, c.get('token'))
    return c.json({ status: 'success', message: 'Your password has been changed.' })
  })

  app.post('/api/profile/rechargeWallet', signedIn, async (c) => {
    const fields = await readFields(c)
    const cents = parseAmount(fields.amount)
    // The limits are in cents, both included: "1" gives 100 and passes, "0.99" gives 99 and is
    // refused.
    if (cents === null || cents < 100 || cents > MAX_RECHARGE * 100) {
      throw invalid({ amount: [`The amount must be a number from 1 to ${MAX_RECHARGE}.`] })
    }
    const payment = createPayment(state, {
      kind: 'recharge',
      userId: c.get('user').id,
      amountCents: cents,
      platform: platformOf(fields.platform),
    })
    return c.json({ status: 'success', url: approvalUrl(config, payment), message: 'Please approve the payment.' })
  })

  app.post('/api/contact-us', async (c) => {
    // A missing or expired session does not block the form; the message is then stored with a null
    // user id.
    const user = optionalUser(state, c.req.header('authorization'))
    const check = new Checker(await readFields(c, 'multipart'))
    const name = check.text('name', { required: true, max: 255 })
    const email = check.text('email', { required: true, email: true, max: 255 })
    const subject = check.text('subject', { required: true, max: 255 })
    const message = check.text('message', { required: true, max: 5000 })
    check.done()
    // Name and address are kept as typed, even for a signed-in user, whose account is linked by id
    // only.
    state.contactMessages.push({ name, email, subject, message, userId: user?.id ?? null, receivedAt: new Date().toISOString() })
    return c.json({ status: 'success', message: 'Thank you for your message. We will get back to you soon.' })
  })
}
