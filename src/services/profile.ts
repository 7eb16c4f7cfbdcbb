// The profile: the record, its form, the password change, the wallet recharge and the contact form.
import type { ApiReply, CheckoutReply, ProfileRecord } from '@/records/types'
import { readProfile } from '@/records/account'
import { readApiReply, readCheckoutReply } from '@/records/replies'
import { multipart } from '@/util/multipart'
import { sessionOptions } from '@/util/session'
import type { Shop } from './shop'

/** The profile as read, and the whole result as the shop sent it (the store keeps all its members). */
export interface ProfileReply {
  record: ProfileRecord
  whole: unknown
}

/** A reply's result when it is a profile record. */
export function profileResult(result: unknown): ProfileReply | null {
  const record = readProfile(result)
  return record && { record, whole: result }
}

export async function profileOf(shop: Shop): Promise<ProfileReply | null> {
  return profileResult(readApiReply(await shop.api.get<unknown>('api/profile', sessionOptions(shop.session)))?.result)
}

type Fields = Array<[string, unknown]>

export async function updateProfile(shop: Shop, fields: Fields): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>('/api/updateProfile', multipart(fields), sessionOptions(shop.session)))
}

export async function changePassword(shop: Shop, fields: Fields): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>('/api/changePassword', multipart(fields), sessionOptions(shop.session)))
}

export async function rechargeWallet(shop: Shop, amount: string, platform: string): Promise<CheckoutReply | null> {
  return readCheckoutReply(await shop.api.post<unknown>('/api/profile/rechargeWallet', { amount, platform }, sessionOptions(shop.session)))
}

export async function contactUs(shop: Shop, fields: Fields): Promise<ApiReply | null> {
  return readApiReply(await shop.api.post<unknown>('/api/contact-us', multipart(fields), sessionOptions(shop.session)))
}
