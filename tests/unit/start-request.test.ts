// The start page's list request is taken by the app's own request only when both are the same GET,
// and only once; the client then reads its reply as any other.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeStartResponse } from '@/util/startRequest'
import { ApiClient, ErrorReply, isNoReply } from '@/util/http'

const URL_SENT = 'http://shop.test/api/packages/local?type=popular'
/**
 * The client tests depend on these too: a client made for 'en' must send exactly these headers, or
 * it would not take the prepared reply.
 */
const HEADERS = { local: 'en', 'X-Requested-With': 'XMLHttpRequest' }

/**
 * Leaves a request as the start page would and returns its promise, so that a test can check for
 * the same object. The default reply is made anew on each call, because a Response body can be
 * read only once.
 */
function sent(response: Promise<Response> = Promise.resolve(new Response('[]'))) {
  window.__startRequest = { url: URL_SENT, headers: { ...HEADERS }, response }
  return response
}

afterEach(() => {
  // The window outlives a single test, so a request nobody took would otherwise be offered to the
  // next one.
  window.__startRequest = undefined
  vi.unstubAllGlobals()
})

describe('takeStartResponse', () => {
  // Each refused row changes one thing from the request that was sent, so a failure points at the
  // part of the comparison that broke.
  it.each([
    ['the same address and headers', URL_SENT, HEADERS, true],
    ['header names in another case and order', URL_SENT, { 'x-requested-with': 'XMLHttpRequest', LOCAL: 'en' }, true],
    ['another language header', URL_SENT, { ...HEADERS, local: 'ar' }, false],
    ['one header more', URL_SENT, { ...HEADERS, Authorization: 'Bearer T' }, false],
    ['another query', 'http://shop.test/api/packages/local?search=fr', HEADERS, false],
    ['no query', 'http://shop.test/api/packages/local', HEADERS, false],
    ['another path', 'http://shop.test/api/packages/global?type=popular', HEADERS, false],
    ['another origin', 'http://other.test/api/packages/local?type=popular', HEADERS, false],
  ])('%s: taken %s', (_label, url, headers, taken) => {
    const response = sent()
    expect(takeStartResponse(url, headers)).toBe(taken ? response : null)
  })

  it('is offered once: the first ask takes or drops it', () => {
    sent()
    // A mismatch uses the request up as well: the exact ask on the next line gets null.
    expect(takeStartResponse('http://shop.test/api/packages/global', HEADERS)).toBeNull()
    expect(takeStartResponse(URL_SENT, HEADERS)).toBeNull()
    const response = sent()
    expect(takeStartResponse(URL_SENT, HEADERS)).toBe(response)
    expect(takeStartResponse(URL_SENT, HEADERS)).toBeNull()
  })

  it('without a request from the start page, or with something else there, gives null', () => {
    expect(takeStartResponse(URL_SENT, HEADERS)).toBeNull()
    // Address and headers match here, so only the kind of `response` can lead to null. The cast
    // gets the wrong type past the compiler.
    window.__startRequest = { url: URL_SENT, headers: HEADERS, response: 'no promise' } as never
    expect(takeStartResponse(URL_SENT, HEADERS)).toBeNull()
  })
})

describe('the client with a start reply', () => {
  const client = (notify = vi.fn()) => ({ api: new ApiClient(notify, 'http://shop.test', 'en'), notify })
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

  it('reads the taken reply and sends nothing', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    sent(Promise.resolve(json(200, [{ title: 'Canada' }])))
    const { api } = client()
    await expect(api.get('api/packages/local', { params: { type: 'popular' }, startReply: true })).resolves.toEqual([{ title: 'Canada' }])
    expect(fetch).not.toHaveBeenCalled()
  })

  // The last column is the full list of notify calls: a 422 is left to the caller and notifies
  // nobody, while a 500 also reports its message once as an error.
  it.each([
    ['a refusal', 422, { message: 'No list' }, 'No list', []],
    ['a server failure', 500, { message: 'Down' }, 'Down', [['error', 'Down']]],
  ])('judges %s in the taken reply as in a sent one', async (_label, status, body, message, notified) => {
    vi.stubGlobal('fetch', vi.fn())
    sent(Promise.resolve(json(status, body)))
    const { api, notify } = client()
    // The catch turns the rejection into a value to inspect; had the call succeeded, the body
    // would fail the instance check below.
    const failure = await api.get('api/packages/local', { params: { type: 'popular' }, startReply: true }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ErrorReply)
    expect((failure as ErrorReply).status).toBe(status)
    expect((failure as ErrorReply).serverMessage).toBe(message)
    expect(notify.mock.calls).toEqual(notified)
  })

  it('gives up a taken reply that never comes after its timeout, as no reply', async () => {
    // The fake clock has to be in place before the request starts, or its timeout would run on the
    // real one.
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', vi.fn())
      // This promise never settles, so only the client's timeout, the 5,000 ms passed as its
      // fourth argument, can end the wait.
      sent(new Promise<Response>(() => undefined))
      const api = new ApiClient(vi.fn(), 'http://shop.test', 'en', 5_000)
      // The handler is attached before the clock moves, so the rejection is never left unhandled
      // while time advances.
      const failure = api.get('api/packages/local', { params: { type: 'popular' }, startReply: true }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(5_000)
      const error = await failure
      expect(error).toBeInstanceOf(ErrorReply)
      expect(isNoReply(error)).toBe(true)
    } finally {
      // Restored even when an expectation throws, since the shared cleanup does not reset timers
      // and later tests would hang on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('sends its own request when it does not ask for the start reply, leaving that for the list', async () => {
    const fetch = vi.fn(async () => json(200, []))
    vi.stubGlobal('fetch', fetch)
    const response = sent()
    const { api } = client()
    await api.get('api/packages/local', { params: { type: 'popular' } })
    expect(fetch).toHaveBeenCalledTimes(1)
    // Still there and the same promise: a call without `startReply` neither takes nor drops it,
    // although its address and headers would have matched.
    expect(takeStartResponse(URL_SENT, HEADERS)).toBe(response)
  })
})
