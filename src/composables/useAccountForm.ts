// The sign-in and registration forms' one way to send: the form's body to the shop through its
// request (an account service), one request a press, the reply to the form's own follow-up. A failure keeps a 422's field
// errors for the inputs and tells anything else through the refusal rule; the console hears only the
// outcome.
import { reactive } from 'vue'
import { useRequest } from './useRequest'
import type { Shop } from '@/services/shop'
import { Errors, fieldsRefusal } from '@/util/form'

export interface AccountFormOptions<B, R> {
  /** The form's name in the console lines ("Login", "Register"). */
  label: string
  /** The fields under which the form shows messages: their field errors keep the toast away. */
  shownFields: readonly string[]
  /** The body, as the fields are when the press comes. */
  body: () => B
  /** The request: the account service that sends the body. */
  send: (shop: Shop, body: B) => Promise<R>
  /** What the read reply leads to. */
  done: (reply: R) => Promise<void> | void
}

export function useAccountForm<B, R>(options: AccountFormOptions<B, R>) {
  const errors = reactive(new Errors()) as Errors

  const request = useRequest(options.send, {
    kind: 'send',
    refusal: fieldsRefusal(errors, options.shownFields),
    fail: (_failure, error) => console.log(`${options.label} failed:`, error.status ?? 'no reply'),
    done: (reply) => options.done(reply),
  })

  function run(): Promise<void> {
    if (request.busy.value) return Promise.resolve()
    errors.clear()
    return request.run(options.body())
  }

  return { errors, busy: request.busy, run, firstError: (field: string): string | undefined => errors.get(field) }
}
