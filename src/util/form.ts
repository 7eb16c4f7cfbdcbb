// The error bag of a form: field name to its list of messages; a form shows a field's first message.
import { reactive } from 'vue'
import type { FieldErrors } from '@/types'

export class Errors {
  private bag: FieldErrors

  constructor(errors: FieldErrors = {}) {
    this.bag = reactive(sanitizeErrors(errors)) as FieldErrors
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
    Object.assign(this.bag, sanitizeErrors(errors))
  }

  clear(field?: string): void {
    if (field !== undefined) delete this.bag[field]
    else for (const k of Object.keys(this.bag)) delete this.bag[k]
  }
}

/** Keeps only field names with text messages; a message that is not a list becomes a list of one. */
export function sanitizeErrors(errors: unknown): FieldErrors {
  const out: FieldErrors = {}
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return out
  for (const [field, value] of Object.entries(errors as Record<string, unknown>)) {
    const list = (Array.isArray(value) ? value : [value]).filter((m): m is string => typeof m === 'string')
    if (list.length > 0) out[field] = list
  }
  return out
}

/** What the ready-made elements need of a form. */
export interface FormLike {
  errors: Errors
  successful?: boolean
}
