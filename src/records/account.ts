// Readers of the account records: the session of sign-in and registration, and the profile.
import type { ProfileRecord, UserSession } from './types'
import { isRecord, isStatusOne, readId, readNumber, readText } from './read'

const VERIFIED = new Set<unknown>([true, 1, '1'])

/**
 * A session record: the reply as it came, with its token and greeting name as text. Without a
 * non-empty `access_token` it is no session (null): such a record would send no valid bearer.
 */
export function readSession(v: unknown): UserSession | null {
  if (!isRecord(v)) return null
  const token = v.access_token
  if (typeof token !== 'string' || token === '' || !/^[\x21-\x7e]+$/.test(token)) return null
  return { ...v, access_token: token, name: readText(v.name) }
}

/** A profile record; null when the value is not a record at all. */
export function readProfile(v: unknown): ProfileRecord | null {
  if (!isRecord(v)) return null
  const b = v.balance
  return {
    id: readId(v.id),
    name: readText(v.name),
    email: readText(v.email),
    info: readText(v.info),
    balance: typeof b === 'string' ? b : readNumber(b),
    is_verified: VERIFIED.has(v.is_verified),
  }
}

/**
 * A registration reply: whether the shop registered the user (status 1) and, when its `data` is a
 * usable session, the session to store: the JSON text of `data` exactly as it came; null when the
 * reply is not a record.
 */
export function readRegistration(v: unknown): { registered: boolean; session: string | null } | null {
  if (!isRecord(v)) return null
  const registered = isStatusOne(v.status)
  return { registered, session: registered && readSession(v.data) ? JSON.stringify(v.data) : null }
}

/**
 * A verification reply's outcome: its `status` as text when it counts as true (present, and not
 * empty, zero or false; true itself reads "true"), with its `message`; null status otherwise.
 */
export function readVerification(v: unknown): { status: string | null; message: string } {
  if (!isRecord(v)) return { status: null, message: '' }
  const s = v.status
  const counts = s === true || (typeof s === 'string' && s !== '') || (typeof s === 'number' && Number.isFinite(s) && s !== 0)
  return { status: counts ? String(s) : null, message: readText(v.message) }
}
