// Readers of the reply envelopes: the common `ApiReply`, an order's or recharge's `CheckoutReply`,
// the payment check's `PaymentStatusReply`, and a 422 reply's field errors.
import type { ApiReply, CheckoutReply, FieldErrors, PaymentStatusReply } from './types'
import { isRecord, readStatus, readText } from './read'

/** Field names with their text messages; a message that is not a list becomes a list of one. */
export function readFieldErrors(v: unknown): FieldErrors {
  const out: FieldErrors = {}
  if (!isRecord(v)) return out
  for (const [field, value] of Object.entries(v)) {
    const list = (Array.isArray(value) ? value : [value]).filter((m): m is string => typeof m === 'string')
    if (list.length > 0) out[field] = list
  }
  return out
}

/** The envelope; null when the reply is not a record (an HTML page, a list, nothing). */
export function readApiReply(v: unknown): ApiReply | null {
  if (!isRecord(v)) return null
  return {
    status: readStatus(v.status),
    message: readText(v.message),
    result: v.result,
    data: v.data,
    url: readText(v.url),
    errors: readFieldErrors(v.errors),
  }
}

/**
 * An order's or recharge's reply; null when it is not a record, or when it carries a `url` that is
 * not text (an address the screen cannot open must not count as "nothing to pay").
 */
export function readCheckoutReply(v: unknown): CheckoutReply | null {
  const r = readApiReply(v)
  if (!r || !isRecord(v) || (v.url !== undefined && v.url !== null && typeof v.url !== 'string')) return null
  return { status: r.status, url: r.url, message: r.message }
}

export function readPaymentStatus(v: unknown): PaymentStatusReply | null {
  const r = readApiReply(v)
  return r && { status: r.status, message: r.message }
}
