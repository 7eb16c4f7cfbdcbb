// The error bag of a form: field name to its list of messages; a form shows a field's first message.
// Below it, the form object of the password screens: named fields posted as JSON, busy and success
// states, its own error bag, and a reset to the values it was made with.
import { reactive } from 'vue'
import { ofetch, type FetchError } from 'ofetch'
import type { FieldErrors } from '@/records/types'
import type { ApiReply } from '@/records/types'
import { readApiReply, readFieldErrors } from '@/records/replies'
import { ErrorReply } from './http'
import { pageConfig } from './pageConfig'
import { showToast } from './toast'
import { translate } from './i18n'
import { showRefusal } from './refusal'

export class Errors {
  private bag: FieldErrors

  constructor(errors: FieldErrors = {}) {
    this.bag = reactive(readFieldErrors(errors)) as FieldErrors
  }

  has(field: string): boolean {
    return (this.bag[field]?.length ?? 0) > 0
  }

  get(field: string): string | undefined {
    return this.bag[field]?.[0]
  }

  any(): boolean {
    return Object.keys(this.bag).some((k) => this.has(k))
  }

  all(): FieldErrors {
    return this.bag
  }

  set(errors: FieldErrors | unknown): void {
    this.clear()
    Object.assign(this.bag, readFieldErrors(errors))
  }

  clear(field?: string): void {
    if (field !== undefined) delete this.bag[field]
    else for (const k of Object.keys(this.bag)) delete this.bag[k]
  }
}

/**
 * The refusal rule of a form that shows field errors under some of its inputs: a 422's field errors
 * go into its bag, and the refusal is told unless one of `shownFields` has a message to show.
 */
export function fieldsRefusal(errors: Errors, shownFields: readonly string[]): (error: ErrorReply) => void {
  return (error) => {
    if (error.status === 422) errors.set(error.errors)
    showRefusal(error, shownFields.some((f) => errors.has(f)))
  }
}

/** What the ready-made elements need of a form. */
export interface FormLike {
  errors: Errors
  successful?: boolean
}

/** What an input holds. A field whose value is `undefined` is left out of the body. */
export type FieldValue = string | number | boolean | null | undefined
export type FormFields = Record<string, FieldValue>

// Names of the form object's own members: a field of that name would hide them.
const OWN_MEMBERS = new Set(['busy', 'successful', 'errors', 'initial', 'fieldNames', 'data', 'post', 'reset', 'onKeydown'])

export class FormState<T extends FormFields> implements FormLike {
  /** True from the start of a post until its reply or failure. */
  busy = false
  /** Cleared when a post starts, set when it succeeds. */
  successful = false
  /** The field errors of the last failed post; emptied when a post starts. */
  readonly errors = new Errors()
  /** The values the form was made with: `reset()` goes back to these, not to later assignments. */
  private readonly initial: Readonly<T>

  constructor(initial: T) {
    for (const name of Object.keys(initial)) {
      if (OWN_MEMBERS.has(name)) throw new Error(`A form field cannot be called "${name}".`)
    }
    this.initial = Object.freeze({ ...initial })
    Object.assign(this, initial)
  }

  fieldNames(): Array<keyof T & string> {
    return Object.keys(this.initial) as Array<keyof T & string>
  }

  /** The request body: every field that has a value (an empty text is a value). */
  data(): Partial<T> {
    const out: Partial<T> = {}
    const self = this as unknown as T
    for (const name of this.fieldNames()) if (self[name] !== undefined) out[name] = self[name]
    return out
  }

  /**
   * One POST of the fields as a JSON body to the address, with the plain HTTP settings: none of the
   * shop client's default headers, no bearer token, no central failure handling. Resolves with the
   * reply's body; rejects with an `ErrorReply` (no status when no reply came), whose `errors` the
   * form keeps.
   */
  async post(url: string): Promise<unknown> {
    this.busy = true
    this.successful = false
    this.errors.clear()
    try {
      const body: unknown = await ofetch(url, { method: 'POST', body: this.data(), retry: 0 })
      this.successful = true
      return body
    } catch (e) {
      const failure = toErrorReply(e)
      this.errors.set(failure.errors)
      throw failure
    } finally {
      this.busy = false
    }
  }

  /** Every field back to the value the form was made with; success and errors stay as they are. */
  reset(): void {
    Object.assign(this, this.initial)
  }

  /** Bound on the form element: a key pressed in an input clears that input's field errors. */
  onKeydown(event: Event): void {
    const target = event.target as { name?: unknown } | null
    if (target && typeof target.name === 'string' && target.name !== '') this.errors.clear(target.name)
  }
}

/** A form object with its fields as members (`form.email`), reactive for templates. */
export type Form<T extends FormFields> = FormState<T> & T

export function makeForm<T extends FormFields>(initial: T): Form<T> {
  return reactive(new FormState(initial)) as unknown as Form<T>
}

/**
 * The absolute address of a form's request: the shop server's base followed directly by the path,
 * as it stands. Without a base the address is page-relative rather than "undefined/api/...".
 */
export function formAddress(path: string): string {
  const base = pageConfig().base
  return `${typeof base === 'string' ? base : ''}${path}`
}

/**
 * What a form posted outside the shop client shows for a failure, as no central handling sees it:
 * nothing more when a 422's field errors stand under one of the inputs the form has; otherwise the
 * reply's message, or the general error text, as an error toast (any status, or no reply at all).
 */
export function showFormFailure(error: unknown, inputs: readonly string[]): void {
  const failure = toErrorReply(error)
  const errors = failure.errors
  if (failure.status === 422 && inputs.some((name) => (errors[name]?.length ?? 0) > 0)) return
  showToast(failure.serverMessage || translate('error_alert_text'), 'error')
}

/**
 * One send of a form outside the shop client to the shop's `path`: nothing while it is busy; the
 * shop's reply envelope on success; null after a failure has been shown (see `showFormFailure`, with
 * the form's `inputs`). A reply that is not the shop's (a page from somewhere on the way) counts as a
 * failure and leaves the fields for another try.
 */
export async function sendForm<T extends FormFields>(form: Form<T>, path: string, inputs: readonly string[]): Promise<ApiReply | null> {
  if (form.busy) return null
  let body: unknown
  try {
    body = await form.post(formAddress(path))
  } catch (e) {
    showFormFailure(e, inputs)
    return null
  }
  const reply = readApiReply(body)
  if (!reply) {
    form.successful = false
    showFormFailure(undefined, [])
  }
  return reply
}

function toErrorReply(e: unknown): ErrorReply {
  if (e instanceof ErrorReply) return e
  const status = (e as FetchError | null)?.response?.status
  return new ErrorReply(status, status === undefined ? undefined : (e as FetchError).data)
}
