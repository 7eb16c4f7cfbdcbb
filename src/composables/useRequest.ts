// The one owner of a request's life on a screen: its busy and failed flags, which reply still counts,
// and what a failure does. A reply counts only while the screen that asked is still shown, no newer
// request of the same kind has been made, and the session is still the one the request started
// under; any other reply changes nothing (no state, no store, no toast, no window, no navigation).
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { storeKey } from 'vuex'
import { useApi } from './useApi'
import type { Shop } from '@/services/shop'
import type { UserSession } from '@/records/types'
import { ErrorReply } from '@/util/http'
import { isRefusal, showRefusal } from '@/util/refusal'
import { sessionOf } from '@/util/session'
import { readStored } from '@/util/storage'
import { showToast } from '@/util/toast'
import { translate } from '@/util/i18n'

/**
 * How a request ended without an answer the screen can use: "refused" (a 4xx), "no-reply" (no
 * connection, or none within the client's timeout), "server-error" (a 5xx, told centrally),
 * "session" (401 / 419, the session's end, handled centrally).
 */
export type Failure = '' | 'refused' | 'no-reply' | 'server-error' | 'session'

/** The kind of a failure; anything the client does not throw counts as a failure of the shop's side. */
export function failureOf(error: unknown): Exclude<Failure, ''> {
  if (!(error instanceof ErrorReply)) return 'server-error'
  if (error.status === undefined) return 'no-reply'
  if (error.status === 401 || error.status === 419) return 'session'
  if (isRefusal(error)) return 'refused'
  return 'server-error'
}

export interface RequestRules<R> {
  /**
   * "load": a new run replaces the one in flight, whose reply then counts no more; "send": one at a
   * time, a run while one is in flight sends nothing (one press, one request).
   */
  kind: 'load' | 'send'
  /**
   * What the answer does; runs only while the reply still counts. `live` tells later whether the
   * screen and the session are still those of the request (for what the answer starts: a window's
   * follow-up, a timed move to another screen).
   */
  done?: (result: R, live: () => boolean) => void | Promise<void>
  /** What the screen does after the failure policy; runs only while the reply still counts. */
  fail?: (failure: Exclude<Failure, ''>, error: ErrorReply) => void
  /**
   * The 4xx policy: "toast" tells it (`showRefusal`), "screen" leaves it to `fail` alone; a function
   * is a form's own telling (`fieldsRefusal` of util/form, or `showFieldRefusal` into its error bag).
   */
  refusal?: 'toast' | 'screen' | ((error: ErrorReply) => void)
  /**
   * A reply the reader could not use (the service gave null): "toast" tells it with the general
   * error text instead of running `done`; by default `done` gets the null.
   */
  unusable?: 'toast'
  /**
   * No answer: "screen" (the default) leaves it to the screen, which offers another try; "toast"
   * tells it with the general error text.
   */
  noReply?: 'screen' | 'toast'
}

export interface RequestLife<A extends unknown[]> {
  /** True while a request is in flight. */
  busy: Readonly<Ref<boolean>>
  /** How the latest request ended without an answer; "" while it runs or once answered. */
  failed: Readonly<Ref<Failure>>
  /** Sends the request (see `kind`); resolves when its reply has been handled or dropped. */
  run: (...args: A) => Promise<void>
  /** The request in flight counts no more (the screen moved on by itself). */
  drop: () => void
}

/** The general error text, as an error toast. */
function tellGeneral(): void {
  showToast(translate('error_alert_text'), 'error')
}

/** The session's token, which tells one session from another. */
function tokenOf(session: UserSession | null): string | null {
  return session?.access_token ?? null
}

export function useRequest<A extends unknown[], R>(
  task: (shop: Shop, ...args: A) => Promise<R>,
  rules: RequestRules<R>,
): RequestLife<A> {
  const api = useApi()
  const store = inject<{ state?: { user?: { user?: string | null } } } | null>(storeKey, null)
  // The store holds the session; a component mounted without one (in a test) reads the stored copy.
  const currentSession = (): UserSession | null => {
    const user = store?.state?.user
    return sessionOf(user ? (user.user ?? null) : readStored('user'))
  }

  const busy = ref(false)
  const failed = ref<Failure>('')
  let generation = 0
  let shown = true
  if (getCurrentInstance()) onBeforeUnmount(() => (shown = false))

  /** The failure policy: what the screen does not tell itself. 5xx and 401 / 419 are told centrally. */
  function tell(failure: Exclude<Failure, ''>, reply: ErrorReply): void {
    if (failure === 'refused') {
      if (typeof rules.refusal === 'function') rules.refusal(reply)
      else if (rules.refusal !== 'screen') showRefusal(reply)
    } else if (failure === 'no-reply' && rules.noReply === 'toast') {
      tellGeneral()
    }
  }

  async function once(...args: A): Promise<void> {
    const mine = ++generation
    const session = currentSession()
    const live = () => shown && tokenOf(currentSession()) === tokenOf(session)
    const counts = () => live() && mine === generation
    busy.value = true
    failed.value = ''
    if (rules.kind === 'load') {
      // The screen shows its waiting state before the request goes; a load replaced meanwhile
      // is not sent at all.
      await nextTick()
      if (!counts()) {
        if (mine === generation) busy.value = false
        return
      }
    }
    let result: R
    try {
      result = await task({ api, session }, ...args)
    } catch (error) {
      if (mine === generation) busy.value = false
      if (!counts()) return
      const failure = failureOf(error)
      const reply = error instanceof ErrorReply ? error : new ErrorReply(500)
      failed.value = failure
      tell(failure, reply)
      rules.fail?.(failure, reply)
      return
    }
    // The busy flag is the request's own: it ends with the newest request even when its reply is
    // dropped, so that a screen whose session changed under it does not wait for ever.
    if (mine === generation) busy.value = false
    if (!counts()) return
    if (result === null && rules.unusable === 'toast') {
      tellGeneral()
      return
    }
    await rules.done?.(result, live)
  }

  function drop(): void {
    generation++
    busy.value = false
  }

  // A send stays one at a time even when its reply is dropped: the guard ends with the request.
  let sending = false
  async function send(...args: A): Promise<void> {
    if (sending) return
    sending = true
    try {
      await once(...args)
    } finally {
      sending = false
    }
  }

  return { busy, failed, run: rules.kind === 'load' ? once : send, drop }
}
