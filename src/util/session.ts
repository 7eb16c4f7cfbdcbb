// The one reading of the stored session: whether someone is signed in, and the request options that
// carry the bearer token. The store's getters, the guard and the screens all go through here.
import type { UserSession } from '@/records/types'
import { readSession } from '@/records/account'
import { parseRecord } from './storage'
import type { RequestOptions } from './http'

/** The session record held in the given stored text; null when absent, not JSON or without a token. */
export function sessionOf(text: string | null | undefined): UserSession | null {
  return readSession(parseRecord(text))
}

/**
 * The options of a request that needs the user's identity: `Authorization` with "Bearer " and the
 * token, `Accept` and `Content-Type` both JSON. No usable session gives no headers at all.
 */
export function sessionOptions(session: UserSession | null): RequestOptions {
  if (!session) return { headers: {} }
  return {
    headers: {
      Authorization: `Bearer ${session.access_token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
  }
}
