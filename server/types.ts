// Records as this server sends them; member names are spelled as the client reads them.

export interface CoverageCountry {
  title: string
  image: string
}

export interface OperatorRecord {
  id: number
  style: 'light' | 'dark'
  gradient_start: string
  gradient_end: string
  image: string
  title: string
  esim_type: string
  warning: string | null
  info: string[]
  info_textarea: string
  provider: string
  type: string
  vendor_id: number
}

export interface PackageRecord {
  id: number
  title: string
  data: string
  unit: 'GB' | 'Unlimited'
  day: number
  price: number
  slug: null
  operator: OperatorRecord
  coverage: CoverageCountry[]
  IMSI?: number
  APN?: string
}

export interface CatalogueEntry {
  name: string
  title: string
  image: string
  code: string
  code_3: string
  slug: string
  packages: PackageRecord[]
}

export interface EsimRecord {
  id: number
  esim_id: string
  status: string
  dataUsageRemaining: number
  qrcode_image: string
  sm_db_address: string
  activation_code: string
  package: PackageRecord
}

export interface ProfileRecord {
  id: number
  name: string
  email: string
  info: string | null
  balance: number
  is_verified: boolean
  email_verified_at: string | null
  created_at: string
}

export interface SessionRecord {
  access_token: string
  token_type: 'Bearer'
  expires_in: number
  id: number
  name: string
  email: string
  is_verified: boolean
}

export type FieldErrors = Record<string, string[]>
