// Records as this server sends them: the client's record types (src/records/types.ts), with the
// members this server adds and the values it sends where the client's readers fill in a default.
import type * as Client from '../src/records/types'

export type CoverageCountry = Client.CoverageCountry

export interface OperatorRecord extends Omit<Client.OperatorRecord, 'warning'> {
  id: number
  style: 'light' | 'dark'
  /** Null when the operator has no warning; the client reads it as empty text. */
  warning: string | null
  info_textarea: string
  provider: string
  type: string
  vendor_id: number
}

export interface PackageRecord extends Omit<Client.PackageRecord, 'IMSI' | 'APN' | 'operator'> {
  id: number
  unit: 'GB' | 'Unlimited'
  day: number
  price: number
  operator: OperatorRecord
  IMSI?: number
  APN?: string
}

export interface CatalogueEntry extends Omit<Client.CatalogueEntry, 'packages'> {
  code: string
  code_3: string
  slug: string
  packages: PackageRecord[]
}

export interface EsimRecord extends Omit<Client.EsimRecord, 'id' | 'package'> {
  id: number
  dataUsageRemaining: number
  package: PackageRecord
}

export interface ProfileRecord extends Omit<Client.ProfileRecord, 'id' | 'balance' | 'info'> {
  id: number
  info: string | null
  balance: number
  email_verified_at: string | null
  created_at: string
}

export interface SessionRecord extends Client.UserSession {
  access_token: string
  token_type: 'Bearer'
  expires_in: number
  id: number
  name: string
  email: string
  is_verified: boolean
}

export type FieldErrors = Client.FieldErrors
