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
import { HttpError } from './http'
import { hashSeed, seededRng, type Rng } from './prng'
import type { EsimRecord, PackageRecord, ProfileRecord, SessionRecord } from './types'

export const DEMO_USER = { email: 'demo@zelvio.test', password: 'demo-pass-1234' }
export const UNVERIFIED_USER = { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' }
export const SMDP_ADDRESS = 'smdp.zelviokavanta.example'
export const SESSION_SECONDS = 60 * 60 * 24 * 30

/** What the stand-in keeps at most, so that a long run or a flood of requests cannot fill memory. */
export const LIMITS = {
  users: 10_000,
  sessions: 50_000,
  /** A user's own oldest session ends when they open one more; nobody else's ever does. */
  sessionsPerUser: 500,
  payments: 5_000,
  mails: 500,
  contactMessages: 500,
  /** Keys tracked by each windowed counter (sign-in failures per account and per client, ...). */
  counterKeys: 10_000,
}

/** Failed sign-ins (and wrong current passwords) allowed per account and per client within the window, before 429. */
export const SIGN_IN_LIMIT = { perAccount: 10, perClient: 50, windowMs: 15 * 60_000 }
/** New accounts per client within the window, before 429. */
export const REGISTER_LIMIT = { perClient: 50, windowMs: 60 * 60_000 }
/** Mails of one kind (reset links, verification links) that requests without a session send to one address within the window. */
export const MAIL_LIMIT = { perAddress: 5, windowMs: 60 * 60_000 }

interface Session {
  userId: number
  expiresAt: number
  /** The password hash the session was opened with: a new password ends the session. */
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

/**
 * Counts events per key in a fixed window that starts with the key's first event, for at most `cap`
 * keys; a key with `limit` events is held until its window ends. A held key is never dropped before
 * then: a full table first forgets ended windows, then the oldest key still under the limit, and a
 * table full of held keys holds every key it does not know as well, until the first window ends.
 */
export class WindowCounter {
  // Every window is as long as the next, so the insertion order is the order in which they end.
  private readonly seen = new Map<string, { count: number; until: number }>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly cap = LIMITS.counterKeys,
  ) {}

  get size(): number {
    return this.seen.size
  }

  /** Milliseconds until the key may go on, or 0. */
  blockedFor(key: string, now = Date.now()): number {
    const entry = this.seen.get(key)
    if (entry && entry.until > now) return entry.count >= this.limit ? entry.until - now : 0
    if (this.seen.size < this.cap) return 0
    let firstEnd = Infinity
    for (const e of this.seen.values()) {
      if (e.until <= now || e.count < this.limit) return 0
      firstEnd = Math.min(firstEnd, e.until)
    }
    return firstEnd - now
  }

  count(key: string, now = Date.now()): void {
    const entry = this.seen.get(key)
    if (entry && entry.until > now) {
      entry.count += 1
      return
    }
    this.seen.delete(key)
    if (this.seen.size >= this.cap && !this.makeRoom(now)) return
    this.seen.set(key, { count: 1, until: now + this.windowMs })
  }

  clear(key: string): void {
    this.seen.delete(key)
  }

  /** Forgets ended windows, else the oldest key under the limit; false when every key is held. */
  private makeRoom(now: number): boolean {
    for (const [key, e] of this.seen) {
      if (e.until > now) break
      this.seen.delete(key)
    }
    if (this.seen.size < this.cap) return true
    for (const [key, e] of this.seen) {
      if (e.count < this.limit) {
        this.seen.delete(key)
        return true
      }
    }
    return false
  }
}

/**
 * Failed password checks, per account and per client, each in a table of its own so that failures
 * on made-up addresses cannot crowd out a client's count, nor the other way round.
 */
export class SignInLimits {
  readonly accounts = new WindowCounter(SIGN_IN_LIMIT.perAccount, SIGN_IN_LIMIT.windowMs)
  readonly clients = new WindowCounter(SIGN_IN_LIMIT.perClient, SIGN_IN_LIMIT.windowMs)

  /** Milliseconds until this account may be tried from this client again, or 0. */
  blockedFor(email: string, client: string): number {
    return Math.max(this.accounts.blockedFor(email), this.clients.blockedFor(client))
  }

  failed(email: string, client: string): void {
    this.accounts.count(email)
    this.clients.count(client)
  }

  /** The right password forgets the account's failures (the client's stay). */
  succeeded(email: string): void {
    this.accounts.clear(email)
  }
}

/**
 * Sessions by their token's SHA-256, with each user's in the order they were opened. Bounded in all
 * and per user; a full table makes room from ended sessions or the same user's oldest one, and
 * otherwise takes no new session: another user's running session is never given up for it.
 */
export class SessionTable {
  private readonly byKey = new Map<string, Session>()
  private readonly byUser = new Map<number, Set<string>>()

  constructor(
    readonly cap = LIMITS.sessions,
    readonly perUser = LIMITS.sessionsPerUser,
  ) {}

  get size(): number {
    return this.byKey.size
  }

  values(): IterableIterator<Session> {
    return this.byKey.values()
  }

  get(key: string): Session | undefined {
    return this.byKey.get(key)
  }

  keysOf(userId: number): string[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  delete(key: string): void {
    const session = this.byKey.get(key)
    if (!session) return
    this.byKey.delete(key)
    const own = this.byUser.get(session.userId)
    own?.delete(key)
    if (own?.size === 0) this.byUser.delete(session.userId)
  }

  /** Adds the session; false when the table is full of other users' running sessions. */
  add(key: string, session: Session, running: (s: Session) => boolean): boolean {
    const oldestOwn = () => this.byUser.get(session.userId)?.values().next().value
    if ((this.byUser.get(session.userId)?.size ?? 0) >= this.perUser) this.delete(oldestOwn()!)
    if (this.byKey.size >= this.cap) {
      for (const [k, s] of this.byKey) if (!running(s)) this.delete(k)
    }
    if (this.byKey.size >= this.cap) {
      const own = oldestOwn()
      if (own === undefined) return false
      this.delete(own)
    }
    this.byKey.set(key, session)
    const own = this.byUser.get(session.userId) ?? new Set<string>()
    own.add(key)
    this.byUser.set(session.userId, own)
    return true
  }
}

/** A password reset link that was mailed: for one account, its address and its password at the time. */
interface PendingReset {
  tokenHash: string
  expiresAt: number
  email: string
  stamp: string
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
  private usersByEmail = new Map<string, User>()
  sessions = new SessionTable()
  esims = new Map<number, Esim>()
  payments = new BoundedMap<string, Payment>(LIMITS.payments)
  /** Password reset tokens by user id: the token's SHA-256, when it runs out, and what it was mailed for. */
  resets = new Map<number, PendingReset>()
  inbox: Mail[] = BoundedList.withCap<Mail>(LIMITS.mails)
  contactMessages: ContactMessage[] = BoundedList.withCap<ContactMessage>(LIMITS.contactMessages)
  delays: Delay[] = []
  signInLimits = new SignInLimits()
  /** Accounts made per client address. */
  registrations = new WindowCounter(REGISTER_LIMIT.perClient, REGISTER_LIMIT.windowMs)
  /** Mails sent on requests without a session, by kind and address ("reset:…", "verify:…"). */
  mailsTo = new WindowCounter(MAIL_LIMIT.perAddress, MAIL_LIMIT.windowMs)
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
    this.usersByEmail = new Map()
    this.sessions = new SessionTable()
    this.esims = new Map()
    this.payments = new BoundedMap(LIMITS.payments)
    this.resets = new Map()
    this.inbox = BoundedList.withCap(LIMITS.mails)
    this.contactMessages = BoundedList.withCap(LIMITS.contactMessages)
    this.delays = []
    this.signInLimits = new SignInLimits()
    this.registrations = new WindowCounter(REGISTER_LIMIT.perClient, REGISTER_LIMIT.windowMs)
    this.mailsTo = new WindowCounter(MAIL_LIMIT.perAddress, MAIL_LIMIT.windowMs)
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
    this.usersByEmail.set(user.email, user)
    return user
  }

  newUserId(): number {
    return this.nextUserId++
  }

  findUserByEmail(email: string): User | undefined {
    return this.usersByEmail.get(email.trim().toLowerCase())
  }

  /** Gives the user a new address (already checked to be free); a reset link mailed before ends. */
  changeEmail(user: User, email: string): void {
    if (this.usersByEmail.get(user.email) === user) this.usersByEmail.delete(user.email)
    user.email = email
    this.usersByEmail.set(email, user)
    this.resets.delete(user.id)
  }

  /**
   * Starts a session for the user and returns the session record with its new token. `stamp` is the
   * password hash that the given password was checked against: when the password has changed since,
   * the session is over before it begins.
   */
  openSession(user: User, stamp: string): SessionRecord {
    const token = randomBytes(30).toString('base64url') // 40 characters
    const now = Date.now()
    const session = { userId: user.id, expiresAt: now + SESSION_SECONDS * 1000, stamp }
    if (!this.sessions.add(sha256(token), session, (s) => this.isRunning(s, now))) {
      throw new HttpError(503, { message: 'Too many people are signed in at the moment. Please try again later.' })
    }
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

  /** The session's user while the session runs: not past its expiry, and with the same password. */
  userForToken(token: string): User | undefined {
    const key = sha256(token)
    const session = this.sessions.get(key)
    if (!session) return undefined
    if (!this.isRunning(session)) {
      this.sessions.delete(key)
      return undefined
    }
    return this.users.get(session.userId)
  }

  private isRunning(session: Session, now = Date.now()): boolean {
    const user = this.users.get(session.userId)
    return user !== undefined && session.expiresAt > now && session.stamp === user.passwordHash
  }

  closeSession(token: string): void {
    this.sessions.delete(sha256(token))
  }

  /**
   * After the user's password changed: every other session ends, and so does a reset link mailed
   * before; `keepToken` (the session that made the change) goes on with the new password.
   */
  passwordChanged(user: User, keepToken?: string): void {
    const keep = keepToken === undefined ? undefined : sha256(keepToken)
    for (const key of this.sessions.keysOf(user.id)) {
      if (key === keep) this.sessions.get(key)!.stamp = user.passwordHash
      else this.sessions.delete(key)
    }
    this.resets.delete(user.id)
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
