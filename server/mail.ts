// Outgoing e-mail: every message lands in the inbox page (GET /inbox) and, unless the server
// runs quietly, as one log line with its link.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { ShopConfig } from './env'
import type { User } from './state'

/**
 * The mail text states 60 minutes in words, so change both together.
 */
const VERIFY_LINK_SECONDS = 60 * 60

export function sendMail(config: ShopConfig, to: string, subject: string, text: string, link: string): void {
  config.state.sendMail(to, subject, text, link)
  if (!config.quiet) console.log(`[mail] to ${to}: ${subject} -> ${link}`)
}

/**
 * The address is hashed exactly as given, so a difference in case gives another hash.
 */
export function emailHash(email: string): string {
  return createHash('sha1').update(email).digest('hex')
}

/**
 * Sending and checking must join the same parts in the same order, or no link would verify.
 */
function linkSignature(secret: string, id: number | string, hash: string, expires: string): string {
  return createHmac('sha256', secret).update(`${id}/${hash}/${expires}`).digest('hex')
}

/**
 * The link opens the client app, not this server. Its expiry is in whole seconds and is signed as
 * the very text placed in the link.
 */
export function sendVerificationMail(config: ShopConfig, user: User): void {
  const expires = String(Math.floor(Date.now() / 1000) + VERIFY_LINK_SECONDS)
  const hash = emailHash(user.email)
  const signature = linkSignature(config.state.linkSecret, user.id, hash, expires)
  const link = `${config.appOrigin}/email/verify/${user.id}/${hash}?expires=${expires}&signature=${signature}`
  sendMail(
    config,
    user.email,
    'Verify your e-mail address',
    `Hello ${user.name}, please confirm your e-mail address by opening the link below. The link is valid for 60 minutes.`,
    link,
  )
}

/** Whether a verification link's parts are genuine and not yet expired, for this user. */
export function verificationLinkValid(secret: string, user: User, hash: string, expires: unknown, signature: unknown): boolean {
  if (typeof expires !== 'string' && typeof expires !== 'number') return false
  // Exactly 64 hex digits decode to 32 bytes, the length of the expected signature;
  // timingSafeEqual throws when lengths differ.
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const exp = String(expires)
  if (!/^\d{1,12}$/.test(exp) || Number(exp) * 1000 < Date.now()) return false
  // Ties the link to the user's current address, so changing the address makes earlier links fail.
  if (hash !== emailHash(user.email)) return false
  const expected = Buffer.from(linkSignature(secret, user.id, hash, exp), 'hex')
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'))
}
