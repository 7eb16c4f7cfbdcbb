// The request-life helper's rules: a reply counts only while its screen is shown, no newer request
// of the same screen was made, and the session is the one it started under; one send at a time; and
// a request without an answer for the client's timeout counts as no answer.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { provideApi } from './support/app'
import { createAppStore } from '@/store'
import { useRequest, type Failure, type RequestLife, type RequestRules } from '@/composables/useRequest'
import { Errors, fieldsRefusal } from '@/util/form'
import { showFieldRefusal } from '@/util/refusal'
import type { Shop } from '@/services/shop'
import { ApiClient, ErrorReply } from '@/util/http'
import { toasts } from '@/util/toast'
import { createTranslations, setTranslations } from '@/util/i18n'

// Toast texts come from the translations, so these must be set before a test compares a toast with
// GENERAL.
beforeAll(() => setTranslations(createTranslations('en')))

const GENERAL = 'Something went wrong! Please try again.'
const FIRST = JSON.stringify({ access_token: 'T1', name: 'Sam' })
const SECOND = JSON.stringify({ access_token: 'T2', name: 'Kim' })

/**
 * One request held open: the test settles it by hand, and the header is recorded as it was when
 * the request was sent.
 */
interface Call {
  path: string
  authorization?: string
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/** A screen with one request of the given kind; what its rules see is recorded. */
function setUp(kind: 'load' | 'send', policy: Partial<RequestRules<unknown>> = {}) {
  // Calls are kept in the order sent, so index 0 is the older of two requests.
  const calls: Call[] = []
  const api = {
    get: vi.fn(
      (path: string, options?: { headers?: Record<string, string> }) =>
        new Promise((resolve, reject) => calls.push({ path, authorization: options?.headers?.Authorization, resolve, reject })),
    ),
    post: vi.fn(),
  }
  // Stored before the store is created, so that the screen starts out signed in under T1.
  localStorage.setItem('user', FIRST)
  const store = createAppStore(api as unknown as ApiClient)
  const seen: Array<['done', unknown] | ['fail', Failure]> = []
  let life!: RequestLife<[string]>
  const Screen = defineComponent({
    setup() {
      // Called inside setup so that the helper is tied to this component, which is how unmounting
      // can end the life of a request. The header is built from the session current when the
      // request starts.
      life = useRequest(
        (shop: Shop, path: string) =>
          shop.api.get<unknown>(path, { headers: shop.session ? { Authorization: `Bearer ${shop.session.access_token}` } : {} }),
        {
          kind,
          // These rules record instead of acting, and void discards the number push returns. The
          // policy is spread after them, so a test can add to the rules or replace them.
          done: (result) => void seen.push(['done', result]),
          fail: (failure) => void seen.push(['fail', failure]),
          ...policy,
        },
      )
      return () => h('div')
    },
  })
  const wrapper = mount(Screen, { global: { plugins: [store], provide: provideApi(api) } })
  return { calls, store, seen, wrapper, life: () => life }
}

/**
 * An ErrorReply without a status stands for no answer at all; 422 is a refusal with a message and
 * 500 a server failure.
 */
const ANSWERS = [
  ['a success', (c: Call) => c.resolve({ ok: 1 })],
  ['a refusal', (c: Call) => c.reject(new ErrorReply(422, { message: 'Refused' }))],
  ['no answer', (c: Call) => c.reject(new ErrorReply())],
  ['a server error', (c: Call) => c.reject(new ErrorReply(500, {}))],
] as const

beforeEach(() => {
  localStorage.clear()
  // The toast list is shared by the whole module, so it is emptied in place; a new array would not
  // be the one the helper writes to.
  toasts.splice(0)
})
// The timeout tests install fake timers, and left in place these would stall later waits.
afterEach(() => vi.useRealTimers())

describe('a reply that no longer counts changes nothing', () => {
  // What moves on while the request is out: the screen is left, or the session ends or changes.
  const MOVES = [
    ['after the screen was left', (env: ReturnType<typeof setUp>) => env.wrapper.unmount()],
    ['after sign-out', (env: ReturnType<typeof setUp>) => void env.store.dispatch('user/clearUser')],
    ['under another account', (env: ReturnType<typeof setUp>) => void env.store.dispatch('user/setUser', SECOND)],
  ] as const

  // Each of the three moves is crossed with each of the four answers, giving twelve tests.
  for (const [move, doMove] of MOVES) {
    it.each(ANSWERS)(`%s arriving ${move}: no state, no toast`, async (_label, answer) => {
      const env = setUp('load')
      // The promise is not awaited because the request stays open until the test answers it;
      // flushing lets the call go out first.
      void env.life().run('api/profile')
      await flushPromises()
      expect(env.calls).toHaveLength(1)
      // Proves that the request started under the first session, without which the change of
      // account would test nothing.
      expect(env.calls[0].authorization).toBe('Bearer T1')
      // The move has to come before the answer; the other way round the reply would still count.
      doMove(env)
      answer(env.calls[0])
      await flushPromises()
      expect(env.seen).toEqual([])
      expect(toasts).toEqual([])
      // The failure state is checked only where the screen is still there to show it.
      if (move !== 'after the screen was left') expect(env.life().failed.value).toBe('')
    })
  }

  it.each(ANSWERS)('%s to an older load, after a newer one was made, counts no more', async (_label, answer) => {
    const env = setUp('load')
    void env.life().run('api/page/a')
    await flushPromises()
    void env.life().run('api/page/b')
    await flushPromises()
    expect(env.calls.map((c) => c.path)).toEqual(['api/page/a', 'api/page/b'])
    answer(env.calls[0])
    await flushPromises()
    // Dropping the older answer must not end the waiting state, since the newer load is still out.
    // Busy turns false with the reply to b.
    expect([env.seen, toasts.length, env.life().busy.value]).toEqual([[], 0, true])
    env.calls[1].resolve('B')
    await flushPromises()
    expect([env.seen, env.life().busy.value]).toEqual([[['done', 'B']], false])
  })
})

describe('a reply that counts', () => {
  // The columns after the answer are the recorded rule calls, the failed state and the toasts. By
  // default only the refusal is told here, with the shop's own message. The api is a stub, so
  // anything the real client announces for a 401 or 500 does not appear.
  it.each([
    ['a success', (c: Call) => c.resolve('R'), [['done', 'R']], '', []],
    ['a refusal', (c: Call) => c.reject(new ErrorReply(422, { message: 'Refused' })), [['fail', 'refused']], 'refused', ['Refused']],
    ['no answer', (c: Call) => c.reject(new ErrorReply()), [['fail', 'no-reply']], 'no-reply', []],
    ['a server error', (c: Call) => c.reject(new ErrorReply(500, {})), [['fail', 'server-error']], 'server-error', []],
    ['the end of the session', (c: Call) => c.reject(new ErrorReply(401, {})), [['fail', 'session']], 'session', []],
  ])('%s: the rule and the failure policy run once', async (_label, answer, seen, failed, toasted) => {
    const env = setUp('load')
    void env.life().run('api/profile')
    await flushPromises()
    answer(env.calls[0])
    await flushPromises()
    // Comparing the whole list also catches a rule that runs twice.
    expect(env.seen).toEqual(seen)
    expect(env.life().failed.value).toBe(failed)
    expect(env.life().busy.value).toBe(false)
    expect(toasts.map((t) => t.text)).toEqual(toasted)
  })

  const FIELD_REFUSAL = () => new ErrorReply(422, { message: 'Check the form', errors: { email: ['Taken'] } })
  // One bag serves all rows, because the policies capture it while the table is being built. It is
  // therefore cleared at the start of each test.
  const bag = new Errors()
  // The last two columns are the toasts and whether the bag received the email error. With
  // fieldsRefusal the bag is filled either way, but a toast is added when the refused field is not
  // among the listed inputs: email against a list of name gives both. Under "screen" neither
  // happens.
  it.each([
    ['a 422, toast (the default)', {}, (c: Call) => c.reject(FIELD_REFUSAL()), ['Check the form'], false],
    ['a 422 whose field stands under an input', { refusal: fieldsRefusal(bag, ['email']) }, (c: Call) => c.reject(FIELD_REFUSAL()), [], true],
    ['a 422 whose field stands under no input', { refusal: fieldsRefusal(bag, ['name']) }, (c: Call) => c.reject(FIELD_REFUSAL()), ['Check the form'], true],
    ['a 422, the form\'s own telling', { refusal: (e: ErrorReply) => showFieldRefusal(e, bag) }, (c: Call) => c.reject(FIELD_REFUSAL()), ['Check the form'], true],
    ['a 422, left to the screen', { refusal: 'screen' }, (c: Call) => c.reject(FIELD_REFUSAL()), [], false],
    ['no answer, left to the screen (the default)', {}, (c: Call) => c.reject(new ErrorReply()), [], false],
    ['no answer, told', { noReply: 'toast' }, (c: Call) => c.reject(new ErrorReply()), [GENERAL], false],
    ['an unusable reply, told instead of done', { unusable: 'toast' }, (c: Call) => c.resolve(null), [GENERAL], false],
    ['a 500, told centrally only', { noReply: 'toast' }, (c: Call) => c.reject(new ErrorReply(500, {})), [], false],
  ] as const)('the failure policy for %s', async (_label, policy, answer, toasted, filled) => {
    bag.clear()
    const env = setUp('send', policy as Partial<RequestRules<unknown>>)
    void env.life().run('api/x')
    await flushPromises()
    answer(env.calls[0])
    await flushPromises()
    expect(toasts.map((t) => t.text)).toEqual(toasted)
    expect(bag.has('email')).toBe(filled)
  })

  it('a send runs one at a time: a second run while one is out sends nothing', async () => {
    const env = setUp('send')
    void env.life().run('api/x')
    // Made in the same tick, before the first request has gone out, so the block must be set at
    // once by run and not by the reply.
    void env.life().run('api/x')
    await flushPromises()
    expect(env.calls).toHaveLength(1)
    // A failure has to free the send as well, or the user could not try again.
    env.calls[0].reject(new ErrorReply(500, {}))
    await flushPromises()
    void env.life().run('api/x')
    await flushPromises()
    expect(env.calls).toHaveLength(2)
  })
})

describe("the client's timeout", () => {
  // The two waits lie one millisecond apart around the limit: 29,999 must still be waiting and
  // 30,000 must have given up.
  it.each([
    ['just before the timeout', 29_999, false],
    ['at the timeout', 30_000, true],
  ])('a request without an answer %s: counts as no answer %s', async (_label, waited, given) => {
    // Installed before the request is made, so that the client's timer runs on the fake clock.
    vi.useFakeTimers()
    // A shop that never answers, unless the request is given up.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: unknown, init?: { signal?: AbortSignal }) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
      ),
    )
    const client = new ApiClient(() => {}, 'http://shop.test', 'en')
    // Pins the limit that the waits in the table are built on; a changed timeout fails here with a
    // clear message.
    expect(client.timeoutMs).toBe(30_000)
    let outcome: unknown = 'waiting'
    // The outcome is recorded rather than awaited, because in the first case the promise never
    // settles during the test. The second handler also keeps the rejection from going unhandled.
    client.get('api/packages/local').then(
      () => (outcome = 'answered'),
      (e) => (outcome = e),
    )
    // The async form lets promise callbacks run as the clock moves, so the abort, the rejected
    // fetch and the resulting ErrorReply are all through before the check.
    await vi.advanceTimersByTimeAsync(waited)
    if (given) {
      expect(outcome).toBeInstanceOf(ErrorReply)
      // A missing status is what marks no answer, the same shape as the empty ErrorReply used in
      // the tests above.
      expect((outcome as ErrorReply).status).toBeUndefined()
    } else {
      expect(outcome).toBe('waiting')
    }
    vi.unstubAllGlobals()
  })
})
