// The account: sign-in, registration, the e-mail verification, and the addresses of the password
// forms (posted as JSON outside the shop client, by `sendForm`). Sign-out is in `session.ts`.
import type { ApiReply, UserSession } from '@/records/types'
import { readRegistration, readSession, readVerification } from '@/records/account'
import { readApiReply } from '@/records/replies'
import { sessionOptions } from '@/util/session'
import type { Shop } from './shop'

export const LOGIN_PATH = '/api/auth/login'
export const REGISTER_PATH = '/api/auth/register'
export const FORGOT_PASSWORD_PATH = '/api/forgot/password'
export const RESET_PASSWORD_PATH = '/api/password/reset'

/** The session of a sign-in reply (a multipart body); null when the reply carries no usable token. */
export async function login(shop: Shop, body: FormData): Promise<UserSession | null> {
  return readSession(await shop.api.post<unknown>(LOGIN_PATH, body))
}

/** A registration reply (a multipart body), read. */
export async function register(shop: Shop, body: FormData): Promise<ReturnType<typeof readRegistration>> {
  return readRegistration(await shop.api.post<unknown>(REGISTER_PATH, body))
}

export async function resendVerification(shop: Shop, email: string): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>('api/email/resend', { email }, sessionOptions(shop.session)))
}

/** `id` and `hash` are already encoded path segments; `body` holds the link's signed queries. */
export async function verifyEmail(shop: Shop, id: string, hash: string, body: Record<string, string>): Promise<ReturnType<typeof readVerification>> {
  return readVerification(await shop.api.post<unknown>(`/api/email/verify2/${id}/${hash}`, body, sessionOptions(shop.session)))
}
