// The one rule for a refusal that a screen must not meet with silence: a reply with a 4xx status
// other than 401 and 419 (the session's end is handled centrally) shows its message, or the general
// error text, as an error toast. 5xx and no reply are reported centrally by the HTTP client.
import { ErrorReply, isNoReply } from './http'
import type { Errors } from './form'
import { showToast } from './toast'
import { translate } from './i18n'

/** True for a 4xx reply that the screen itself has to answer. */
export function isRefusal(error: unknown): error is ErrorReply {
  return (
    error instanceof ErrorReply &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 401 &&
    error.status !== 419
  )
}

/**
 * Shows a refusal's message (or `error_alert_text`) as an error toast and returns true; returns false
 * for anything else, which the caller leaves to the central handling. A 422 whose field errors the
 * form shows is the form's own business: pass `fieldErrorsShown` to keep it quiet.
 */
export function showRefusal(error: unknown, fieldErrorsShown = false): boolean {
  if (!isRefusal(error)) return false
  if (fieldErrorsShown && error.status === 422 && Object.keys(error.errors).length > 0) return true
  showToast(error.serverMessage || translate('error_alert_text'), 'error')
  return true
}

/**
 * For a request the client does not retry on its own screen: a refusal as `showRefusal`, and no reply
 * at all as the general error text. A 5xx and the session's end are left to the central handling.
 */
export function showFailure(error: unknown): void {
  if (!showRefusal(error) && isNoReply(error)) showToast(translate('error_alert_text'), 'error')
}

/**
 * The refusal of a form that shows field errors under its inputs: a 422 puts them in the form's bag
 * and still tells its message (or the general error text); any other refusal as `showRefusal`.
 */
export function showFieldRefusal(error: unknown, errors: Errors): void {
  if (error instanceof ErrorReply && error.status === 422) {
    errors.set(error.errors)
    showToast(error.serverMessage || translate('error_alert_text'), 'error')
  } else {
    showRefusal(error)
  }
}
