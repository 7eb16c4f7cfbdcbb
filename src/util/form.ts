// The error bag of a form: field name to its list of messages; a form shows a field's first message.
import { reactive } from 'vue'
import type { FieldErrors } from '@/records/types'
import { readFieldErrors } from '@/records/replies'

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

/** What the ready-made elements need of a form. */
export interface FormLike {
  errors: Errors
  successful?: boolean
}
