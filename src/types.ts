// Records exchanged with the shop server. Field names are spelled as the server sends them.

export interface PageConfig {
  base?: string
  platform?: string
  local?: string
  locale?: string
  locales?: string[]
  /** Set only by the end-to-end tests: exposes the app object as `window.__zelvio`. */
  testHooks?: boolean
}

export interface UserSession {
  access_token?: string
  name?: string
  [key: string]: unknown
}

export interface ProfileRecord {
  id?: number
  name?: string
  email?: string
  info?: string | null
  balance?: number | string
  is_verified?: boolean | number | string
  [key: string]: unknown
}

export interface CoverageCountry {
  title?: string
  image?: string
}

export interface OperatorRecord {
  id?: number
  style?: string
  gradient_start?: string
  gradient_end?: string
  image?: string
  title?: string
  esim_type?: string
  warning?: string | null
  info?: string[]
  info_textarea?: string
  provider?: string
  type?: string
  vendor_id?: number
}

export interface PackageRecord {
  id: number
  title?: string
  data?: string
  unit?: string
  day?: number
  price?: number
  slug?: null
  operator?: OperatorRecord | null
  coverage?: CoverageCountry[]
  IMSI?: number | string
  APN?: string
}

export interface CatalogueEntry {
  name?: string
  title?: string
  image?: string
  packages?: PackageRecord[]
  code?: string
  code_3?: string
  slug?: string
}

export interface EsimRecord {
  id: number
  esim_id?: string
  status?: string
  dataUsageRemaining?: number | string
  qrcode_image?: string
  sm_db_address?: string
  activation_code?: string
  package?: PackageRecord
}

export interface PageRecord {
  title?: string
  content?: string
}

/** Field name to its list of messages, as a 422 reply carries it. */
export type FieldErrors = Record<string, string[]>

export interface ApiReply<R = unknown> {
  status?: string | number
  message?: string
  result?: R
  data?: UserSession
  url?: string
  errors?: FieldErrors
}

export type CheckoutReply = Pick<ApiReply, 'status' | 'url' | 'message'>
export type PaymentStatusReply = Pick<ApiReply, 'status' | 'message'>
export type SettingReply = ApiReply<string>

// A failed request reaches its caller as `ErrorReply` (util/http): a status and the parsed body when a
// reply came, neither when none did.

declare global {
  interface Window {
    PageConfig?: PageConfig
    /** The test hook (see `testHooks`). */
    __zelvio?: { app: unknown; store: unknown; router: unknown }
  }
}
