// The records exchanged with the shop server, complete: what the readers in this folder return to the
// screens, and what the stand-in server sends (it extends them with members the client ignores).
// Field names are spelled as the server sends them.

/** The session record, stored as JSON text under "user": the whole body of the sign-in reply. */
export interface UserSession {
  access_token: string
  name: string
  [member: string]: unknown
}

/** The signed-in user's profile, stored as JSON text under "profile". */
export interface ProfileRecord {
  id: number | null
  name: string
  email: string
  info: string
  /** The wallet balance: a number or a numeric text as the server sent it; null when absent. */
  balance: number | string | null
  /** True, 1 and "1" count as verified. */
  is_verified: boolean
}

export interface CoverageCountry {
  title: string
  image: string
}

export interface OperatorRecord {
  /** "light" or "dark": the text and icon colour on the gradient. */
  style: string
  gradient_start: string
  gradient_end: string
  image: string
  title: string
  esim_type: string
  warning: string
  info: string[]
}

export interface PackageRecord {
  /** Null when the server's id cannot be used in an address (such a package cannot be ordered). */
  id: number | null
  title: string
  /** The allowance as text: "1 GB" or "Unlimited". */
  data: string
  /** "GB" or "Unlimited". */
  unit: string
  day: number | null
  price: number | null
  slug: null
  /** Null without an operator: such a package gets no card. */
  operator: OperatorRecord | null
  coverage: CoverageCountry[]
  /** The eSIM package's IMSI: 7 leaves out the APN steps of the installation. */
  IMSI: number | string | null
  APN: string
}

/** One country (category local) or region (category global) of a package list. */
export interface CatalogueEntry {
  name: string
  title: string
  image: string
  packages: PackageRecord[]
}

export interface EsimRecord {
  /** The server id of the detail address (letters, digits, "-" and "_"); null when unusable. */
  id: string | null
  esim_id: string
  status: string
  /** The remaining data in the package's unit; null when the server sent no number. */
  dataUsageRemaining: number | null
  qrcode_image: string
  sm_db_address: string
  activation_code: string
  package: PackageRecord | null
}

export interface PageRecord {
  title: string
  /** Markup: shown only through the sanitizer. */
  content: string
}

/** Field name to its list of messages, as a 422 reply carries it. */
export type FieldErrors = Record<string, string[]>

/** The envelope of every reply that is not a bare record or list. */
export interface ApiReply {
  status: string | number | null
  message: string
  result: unknown
  data: unknown
  url: string
  errors: FieldErrors
}

/** The reply of an order and of a wallet recharge. */
export interface CheckoutReply {
  status: string | number | null
  url: string
  message: string
}

/** The reply of the payment check. */
export interface PaymentStatusReply {
  status: string | number | null
  message: string
}
