// The sign-in and registration forms' one way to send: the fields as a multipart body to the shop,
// one request a press, the reply to the form's own follow-up. A failure keeps a 422's field errors for
// the inputs and tells anything else through the refusal rule; the console hears only the outcome.
import { reactive } from 'vue'
import { useApi } from './useApi'
import { useAsyncAction } from './useAsyncAction'
import { Errors, multipart } from '@/util/form'
import { ErrorReply } from '@/util/http'
import { showRefusal } from '@/util/refusal'

export interface AccountFormOptions {
  /** The request path. */
  path: string
  /** The form's name in the console lines ("Login", "Register"). */
  label: string
  /** The fields under which the form shows messages: their field errors keep the toast away. */
  shownFields: readonly string[]
  /** The body's fields, in order, as they are when the press comes. */
  fields: () => Array<[string, unknown]>
  /** What a reply leads to; a throw counts as a failed request. */
  done: (reply: unknown) => Promise<void> | void
}

export function useAccountForm(options: AccountFormOptions) {
  const api = useApi()
  const errors = reactive(new Errors()) as Errors

  const { busy, run } = useAsyncAction(async () => {
    errors.clear()
    try {
      const reply = await api.post<unknown>(options.path, multipart(options.fields()))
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
