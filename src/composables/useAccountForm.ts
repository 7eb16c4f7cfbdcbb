// The sign-in and registration forms' one way to send: the fields to the shop through the account
// service, one request a press, the reply to the form's own follow-up. A failure keeps a 422's field
// errors for the inputs and tells anything else through the refusal rule; the console hears only the
// outcome.
import { reactive } from 'vue'
import { useRequest } from './useRequest'
import type { Shop } from '@/services/shop'
import { Errors } from '@/util/form'

export interface AccountFormOptions<R> {
  /** The form's name in the console lines ("Login", "Register"). */
  label: string
  /** The fields under which the form shows messages: their field errors keep the toast away. */
  shownFields: readonly string[]
  /** The body's fields, in order, as they are when the press comes. */
  fields: () => Array<[string, unknown]>
  /** The account service that sends them. */
  send: (shop: Shop, fields: Array<[string, unknown]>) => Promise<R>
  /** What the read reply leads to. */
  done: (reply: R) => Promise<void> | void
}

export function useAccountForm<R>(options: AccountFormOptions<R>) {
  const errors = reactive(new Errors()) as Errors

  const request = useRequest(options.send, {
    kind: 'send',
    refusal: 'fields',
    fieldErrorsShown(error) {
      if (error.status === 422) errors.set(error.errors)
      return options.shownFields.some((f) => errors.has(f))
    },
    fail: (_failure, error) => console.log(`${options.label} failed:`, error.status ?? 'no reply'),
    done: (reply) => options.done(reply),
  })

  function run(): Promise<void> {
    if (request.busy.value) return Promise.resolve()
    errors.clear()
    return request.run(options.fields())
  }

  return { errors, busy: request.busy, run, firstError: (field: string): string | undefined => errors.get(field) }
}
