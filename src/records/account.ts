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
 * usable session, that session; null when the reply is not a record.
 */
export function readRegistration(v: unknown): { registered: boolean; session: UserSession | null } | null {
  if (!isRecord(v)) return null
  const registered = isStatusOne(v.status)
  return { registered, session: registered ? readSession(v.data) : null }
}
