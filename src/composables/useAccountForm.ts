// The sign-in and registration forms' one way to send: the form's own request (its multipart body
// to the shop), one request a press, the reply to the form's own follow-up. A failure keeps a 422's field errors for
// the inputs and tells anything else through the refusal rule; the console hears only the outcome.
import { reactive } from 'vue'
import { useAsyncAction } from './useAsyncAction'
import { Errors } from '@/util/form'
import { ErrorReply } from '@/util/http'
import { showRefusal } from '@/util/refusal'

export interface AccountFormOptions {
  /** The request path, for the console lines. */
  path: string
  /** The form's name in the console lines ("Login", "Register"). */
  label: string
  /** The fields under which the form shows messages: their field errors keep the toast away. */
  shownFields: readonly string[]
  /** Sends the request with the body as it is when the press comes; gives the reply. */
  send: () => Promise<unknown>
  /** What a reply leads to; a throw counts as a failed request. */
  done: (reply: unknown) => Promise<void> | void
}

export function useAccountForm(options: AccountFormOptions) {
  const errors = reactive(new Errors()) as Errors

  const { busy, run } = useAsyncAction(async () => {
    errors.clear()
    try {
      const reply = await options.send()
      await options.done(reply)
    } catch (e) {
      const status = e instanceof ErrorReply ? e.status : undefined
      console.log(`${options.label} failed:`, status ?? 'no reply', options.path)
      if (e instanceof ErrorReply && e.status === 422) errors.set(e.errors)
      showRefusal(e, options.shownFields.some((f) => errors.has(f)))
    }
  })

  return { errors, busy, run, firstError: (field: string): string | undefined => errors.get(field) }
}
