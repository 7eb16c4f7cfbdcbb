// The account: sign-in, registration, sign-out, the e-mail verification, and the addresses of the
// password forms (posted as JSON outside the shop client, by `sendForm`).
import type { ApiReply, UserSession } from '@/records/types'
import { readRegistration, readSession } from '@/records/account'
import { readApiReply } from '@/records/replies'
import { multipart } from '@/util/multipart'
import { signedOptions, type Shop } from './shop'

export const LOGIN_PATH = '/api/auth/login'
export const REGISTER_PATH = '/api/auth/register'
export const FORGOT_PASSWORD_PATH = '/api/forgot/password'
export const RESET_PASSWORD_PATH = '/api/password/reset'

type Fields = Array<[string, unknown]>

/** The session of a sign-in reply; null when the reply carries no usable token. */
export async function login(shop: Shop, fields: Fields): Promise<UserSession | null> {
  return readSession(await shop.api.post<unknown>(LOGIN_PATH, multipart(fields)))
}

export async function register(shop: Shop, fields: Fields): Promise<ReturnType<typeof readRegistration>> {
  return readRegistration(await shop.api.post<unknown>(REGISTER_PATH, multipart(fields)))
}

/** Ends the session at the shop; the device has already forgotten it. */
export async function logout(shop: Shop): Promise<void> {
  await shop.api.post<unknown>('/api/auth/logout', {}, signedOptions(shop))
}

export async function resendVerification(shop: Shop, email: string): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>('api/email/resend', { email }, signedOptions(shop)))
}

/** `id` and `hash` are already encoded path segments; `body` holds the link's signed queries. */
export async function verifyEmail(shop: Shop, id: string, hash: string, body: Record<string, string>): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>(`/api/email/verify2/${id}/${hash}`, body, signedOptions(shop)))
}
