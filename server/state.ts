// The stand-in shop's state: accounts, sessions, eSIMs, payments, the e-mail inbox and the
// test delays. Everything lives in memory and `reset()` seeds it afresh, the same way each time.
//
// Demo accounts seeded on every start and reset:
//   demo@zelvio.test   / demo-pass-1234    verified, id 3, wallet 120.50, five eSIMs
//                                           (active regional 10 GB nearly used up, active unlimited,
//                                           active 5 GB, terminated, not yet installed without APN steps)
//   newbie@zelvio.test / newbie-pass-1234  not verified, id 4, empty wallet, no eSIMs
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { buildCatalogue, type Catalogue, type StoredPackage } from './catalogue'
import { hashSeed, seededRng, type Rng } from './prng'
import type { EsimRecord, PackageRecord, ProfileRecord, SessionRecord } from './types'

export const DEMO_USER = { email: 'demo@zelvio.test', password: 'demo-pass-1234' }
export const UNVERIFIED_USER = { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' }
export const SMDP_ADDRESS = 'smdp.zelviokavanta.example'
export const SESSION_SECONDS = 60 * 60 * 24 * 30

/** What the stand-in keeps at most, so that a long run or a flood of requests cannot fill memory. */
export const LIMITS = {
  sessions: 10_000,
  payments: 5_000,
  mails: 500,
  contactMessages: 500,
  /** Tracked sign-in failures (accounts and clients together). */
  signInKeys: 10_000,
}

/** Failed sign-ins allowed per account and per client within the window, before 429. */
export const SIGN_IN_LIMIT = { perAccount: 10, perClient: 50, windowMs: 15 * 60_000 }

interface Session {
  userId: number
  expiresAt: number
  /** The password hash the session was opened under: a new password ends the session. */
  stamp: string
}

/** A map that forgets its oldest entries beyond `cap`. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(readonly cap: number) {
    super()
  }

  override set(key: K, value: V): this {
    if (!this.has(key)) {
      while (this.size >= this.cap) this.delete(this.keys().next().value as K)
    }
    return super.set(key, value)
  }
}

/** A list that drops its oldest items beyond `cap`. */
export class BoundedList<T> extends Array<T> {
  // Copies made by filter, map and slice are plain lists.
  static override get [Symbol.species](): ArrayConstructor {
    return Array
  }

  static withCap<T>(cap: number): BoundedList<T> {
    const list = new BoundedList<T>()
    // Not enumerable: the list still compares and prints as the plain list it holds.
    Object.defineProperty(list, 'cap', { value: cap, enumerable: false })
    return list
  }

  declare readonly cap: number

  override push(...items: T[]): number {
    super.push(...items)
    if (this.length > this.cap) this.splice(0, this.length - this.cap)
    return this.length
  }
}

/** Counts failures per key in a fixed window. */
class FailureCounter {
  private readonly seen = new BoundedMap<string, { count: number; until: number }>(LIMITS.signInKeys)

  /** Milliseconds until the key may try again, or 0. */
  blockedFor(key: string, limit: number, now = Date.now()): number {
    const entry = this.seen.get(key)
    if (!entry || entry.until <= now) return 0
    return entry.count >= limit ? entry.until - now : 0
  }

  fail(key: string, windowMs: number, now = Date.now()): void {
    const entry = this.seen.get(key)
    if (!entry || entry.until <= now) this.seen.set(key, { count: 1, until: now + windowMs })
    else entry.count += 1
  }

  clear(key: string): void {
    this.seen.delete(key)
  }
}

export interface User {
  id: number
  name: string
  email: string
  info: string | null
  /** Wallet balance in cents, so that sums stay exact. */
  balanceCents: number
  verifiedAt: string | null
  passwordHash: string
  createdAt: string
}

export interface Esim {
  id: number
  userId: number
  esimId: string
  status: string
  remaining: number
  activationCode: string
  packageId: number
  /** Unguessable part of the QR picture's address. */
  qrToken: string
}

export type PaymentState = 'created' | 'approved' | 'cancelled' | 'completed'

export interface Payment {
  id: string
  kind: 'order' | 'recharge'
  userId: number
  amountCents: number
  platform: 'mobile' | 'web'
  packageId?: number
  /** The eSIM to top up, when the order is a top-up. */
  topUpEsimId?: number
  state: PaymentState
  resultMessage?: string
}

export interface Mail {
  id: number
  to: string
  subject: string
  text: string
  link: string
  sentAt: string
}

export interface ContactMessage {
  name: string
  email: string
  subject: string
  message: string
  userId: number | null
  receivedAt: string
}

export interface Delay {
  path: string
  ms: number
  times: number
}

export class ShopState {
  readonly catalogue: Catalogue
  users = new Map<number, User>()
  /** Sessions by their token's SHA-256. */
  sessions = new BoundedMap<string, Session>(LIMITS.sessions)
  esims = new Map<number, Esim>()
  payments = new BoundedMap<string, Payment>(LIMITS.payments)
  /** Password reset tokens by e-mail: the token's SHA-256 and when it runs out. */
  resets = new Map<string, { tokenHash: string; expiresAt: number }>()
  inbox: Mail[] = BoundedList.withCap<Mail>(LIMITS.mails)
  contactMessages: ContactMessage[] = BoundedList.withCap<ContactMessage>(LIMITS.contactMessages)
  delays: Delay[] = []
  /** Failed sign-ins by account ("account:" and the address) and by client ("client:" and its address). */
  signInFailures = new FailureCounter()
  /** Secret for signing verification links; new on every reset. */
  linkSecret = ''
  private nextUserId = 10
  private nextEsimId = 601
  private nextMailId = 1
  private rng: Rng = seededRng(1)

  constructor(readonly apiOrigin: string) {
    this.catalogue = buildCatalogue(apiOrigin)
    this.reset()
  }

  reset(): void {
    this.users = new Map()
    this.sessions = new BoundedMap(LIMITS.sessions)
    this.esims = new Map()
    this.payments = new BoundedMap(LIMITS.payments)
    this.resets = new Map()
    this.inbox = BoundedList.withCap(LIMITS.mails)
    this.contactMessages = BoundedList.withCap(LIMITS.contactMessages)
    this.delays = []
    this.signInFailures = new FailureCounter()
    this.linkSecret = randomBytes(32).toString('hex')
    this.nextUserId = 10
    this.nextEsimId = 601
    this.nextMailId = 1
    this.rng = seededRng(hashSeed('esims'))
    const created = '2024-03-02T10:15:00.000Z'
    const demo = this.putUser({
      id: 3,
      name: 'Dana Mirelli',
      email: DEMO_USER.email,
      info: 'Travels a lot for work.',
      balanceCents: 12050,
      verifiedAt: created,
      passwordHash: seedHash(DEMO_USER.password),
      createdAt: created,
    })
    this.putUser({
      id: 4,
      name: 'Noor Vell',
      email: UNVERIFIED_USER.email,
      info: null,
      balanceCents: 0,
      verifiedAt: null,
      passwordHash: seedHash(UNVERIFIED_USER.password),
      createdAt: created,
    })
    const pkgs = [...this.catalogue.packages.values()].filter((p) => p.category === 'local')
    const unlimited = pkgs.find((p) => p.record.unit === 'Unlimited' && p.imsi !== 7)!
    const fiveGb = pkgs.find((p) => p.record.data === '5 GB' && p.imsi !== 7)!
    const terminated = pkgs.find((p) => p.record.data === '1 GB' && p.imsi !== 7)!
    const imsi7 = pkgs.find((p) => p.imsi === 7 && p.record.unit === 'GB')!
    // Listed newest first, so the active unlimited eSIM heads the list.
    this.addEsim(demo.id, imsi7.record.id, { status: 'RELEASED', remaining: allowance(imsi7.record) })
    this.addEsim(demo.id, terminated.record.id, { status: 'TERMINATED', remaining: 0 })
    this.addEsim(demo.id, fiveGb.record.id, { status: 'ACTIVE', remaining: 2.35 })
    this.addEsim(demo.id, unlimited.record.id, { status: 'ACTIVE', remaining: 0 })
    // Added last so that the eSIMs above keep their ids and codes: a regional package over many
    // countries, nearly used up, with light texts (the unlimited one has dark texts).
    const regional = [...this.catalogue.packages.values()].find(
      (p) =>
        p.category === 'global' && p.record.unit === 'GB' && p.imsi !== 7 && p.record.operator.style === 'light' && p.record.coverage.length >= 3,
    )!
    this.addEsim(demo.id, regional.record.id, { status: 'ACTIVE', remaining: 0.4 })
  }

  putUser(user: User): User {
    this.users.set(user.id, user)
    return user
  }

  newUserId(): number {
    return this.nextUserId++
  }

  findUserByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase()
    for (const u of this.users.values()) if (u.email === wanted) return u
    return undefined
  }

  /** Starts a session for the user and returns the session record with its new token. */
  openSession(user: User): SessionRecord {
    const token = randomBytes(30).toString('base64url') // 40 characters
    const now = Date.now()
    if (this.sessions.size >= LIMITS.sessions) {
      for (const [key, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(key)
    }
    this.sessions.set(sha256(token), { userId: user.id, expiresAt: now + SESSION_SECONDS * 1000, stamp: user.passwordHash })
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: SESSION_SECONDS,
      id: user.id,
      name: user.name,
      email: user.email,
      is_verified: user.verifiedAt !== null,
    }
  }

  /** The session's user while the session runs: not past its expiry, and under the same password. */
  userForToken(token: string): User | undefined {
    const key = sha256(token)
    const session = this.sessions.get(key)
    if (!session) return undefined
    const user = this.users.get(session.userId)
    if (!user || session.expiresAt <= Date.now() || session.stamp !== user.passwordHash) {
      this.sessions.delete(key)
      return undefined
    }
    return user
  }

  closeSession(token: string): void {
    this.sessions.delete(sha256(token))
  }

  /**
   * After the user's password changed: every session opened under the old password ends, except
   * `keepToken` (the session that made the change), which goes on under the new one.
   */
  passwordChanged(user: User, keepToken?: string): void {
    const keep = keepToken === undefined ? undefined : sha256(keepToken)
    for (const [key, s] of this.sessions) {
      if (s.userId !== user.id) continue
      if (key === keep) s.stamp = user.passwordHash
      else this.sessions.delete(key)
    }
  }

  /** Creates an eSIM for the user with a fresh identifier and activation code. */
  addEsim(userId: number, packageId: number, init: { status: string; remaining: number }): Esim {
    const esim: Esim = {
      id: this.nextEsimId++,
      userId,
      esimId: iccid(this.rng),
      status: init.status,
      remaining: init.remaining,
      activationCode: activationCode(this.rng),
      packageId,
      qrToken: randomBytes(18).toString('base64url'),
    }
    this.esims.set(esim.id, esim)
    return esim
  }

  /**
   * Gives the user `count` made-up eSIMs in place of their own (for the bench and tests): the
   * packages, states and remaining amounts cycle through the catalogue so that the cards vary.
   */
  replaceEsims(userId: number, count: number): Esim[] {
    for (const [id, e] of this.esims) if (e.userId === userId) this.esims.delete(id)
    const pkgs = [...this.catalogue.packages.values()]
    const states = ['ACTIVE', 'RELEASED', 'TERMINATED']
    const made: Esim[] = []
    for (let i = 0; i < count; i++) {
      const stored = pkgs[(i * 7) % pkgs.length]
      const full = allowance(stored.record)
      made.push(this.addEsim(userId, stored.record.id, { status: states[i % states.length], remaining: Math.round(full * ((i % 5) / 4) * 100) / 100 }))
    }
    return made
  }

  esimsOf(userId: number): Esim[] {
    return [...this.esims.values()].filter((e) => e.userId === userId).reverse()
  }

  esimRecord(esim: Esim): EsimRecord {
    const stored = this.catalogue.packages.get(esim.packageId)!
    return {
      id: esim.id,
      esim_id: esim.esimId,
      status: esim.status,
      dataUsageRemaining: esim.remaining,
      qrcode_image: `${this.apiOrigin}/media/qr/${esim.qrToken}.png`,
      sm_db_address: SMDP_ADDRESS,
      activation_code: esim.activationCode,
      package: esimPackage(stored),
    }
  }

  sendMail(to: string, subject: string, text: string, link: string): Mail {
    const mail = { id: this.nextMailId++, to, subject, text, link, sentAt: new Date().toISOString() }
    this.inbox.push(mail)
    return mail
  }

  /** Takes the next matching test delay, if any, counting it as used. */
  takeDelay(path: string): number {
    const i = this.delays.findIndex((d) => d.path === path && d.times > 0)
    if (i < 0) return 0
    const d = this.delays[i]
    d.times -= 1
    if (d.times <= 0) this.delays.splice(i, 1)
    return d.ms
  }
}

export function profileOf(user: User): ProfileRecord {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    info: user.info,
    balance: user.balanceCents / 100,
    is_verified: user.verifiedAt !== null,
    email_verified_at: user.verifiedAt,
    created_at: user.createdAt,
  }
}

/** The package as it travels inside an eSIM record: with the network's IMSI and APN. */
export function esimPackage(stored: StoredPackage): PackageRecord {
  return { ...stored.record, IMSI: stored.imsi, APN: stored.apn }
}

/** The data a package grants, in its unit: gigabytes, or 0 for an unlimited one. */
export function allowance(record: PackageRecord): number {
  return record.unit === 'GB' ? Number.parseFloat(record.data) : 0
}

export function lpaString(esim: Esim): string {
  return `LPA:1$${SMDP_ADDRESS}$${esim.activationCode}`
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function iccid(rng: Rng): string {
  let digits = '89447'
  while (digits.length < 19) digits += String(rng.int(0, 9))
  return digits
}

function activationCode(rng: Rng): string {
  const alphabet = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ'
  const group = () => Array.from({ length: 5 }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('')
  return `${group()}-${group()}-${group()}-${group()}`
}

// Password hashing: scrypt with a random 16-byte salt, stored as "scrypt$<salt>$<hash>".
const KEY_LENGTH = 32

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('base64')}$${key.toString('base64')}`),
    ),
  )
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return Promise.resolve(false)
  const expected = Buffer.from(hashText, 'base64')
  return new Promise((resolve) =>
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, (err, key) =>
      resolve(!err && timingSafeEqual(key, expected)),
    ),
  )
}

// The seeded accounts' hashes are made once per process: reseeding must stay fast.
const seedHashes = new Map<string, string>()
function seedHash(password: string): string {
  let h = seedHashes.get(password)
  if (!h) {
    const salt = randomBytes(16)
    h = `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, KEY_LENGTH).toString('base64')}`
    seedHashes.set(password, h)
  }
  return h
}
