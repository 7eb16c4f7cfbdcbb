// The shared HTTP client: addresses, default headers, bodies, and the central failure handling.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ErrorReply, createApiClient, joinUrl } from '@/util/http'
import { headerLanguage } from '@/util/language'

type Call = { url: string; method: string; headers: Headers; body: unknown }

/** A fetch that answers every request with the given response and records what was sent. */
function stubFetch(answer: () => Response | Promise<Response>) {
  const calls: Call[] = []
  // Fetch accepts a string, a URL or a Request, so the address is brought to one text form.
  // Wrapping the headers in a Headers object lets the tests look names up without regard to case.
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    calls.push({ url, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body })
    // The answer is made per request because a response body can be read once. A test that sends
    // two requests needs two Response objects.
    return answer()
  })
  vi.stubGlobal('fetch', fetchMock)
  return calls
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

beforeEach(() => {
  localStorage.clear()
  // This is a plain assignment, which unstubAllGlobals does not undo, so the configuration is set
  // afresh before each test. Tests that need another one replace the whole object.
  window.PageConfig = { base: 'http://shop.test', platform: 'mobile', local: 'en' }
  vi.unstubAllGlobals()
})

describe('joinUrl', () => {
  it.each([
    ['http://shop.test', 'api/profile', 'http://shop.test/api/profile'],
    ['http://shop.test', '/api/profile', 'http://shop.test/api/profile'],
    ['http://shop.test/', 'api/profile', 'http://shop.test/api/profile'],
    ['http://shop.test//', '//api/profile', 'http://shop.test/api/profile'],
    ['http://shop.test/v1///', '/api/profile', 'http://shop.test/v1/api/profile'],
    ['/', 'api/profile', '/api/profile'],
    ['', '/api/profile', '/api/profile'],
    [undefined, 'api/profile', '/api/profile'],
  ])('base %j with path %j gives %j', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })
})

describe('ApiClient requests', () => {
  it.each(['http://shop.test', 'http://shop.test/', 'http://shop.test///'])(
    'sends to the base %j joined with exactly one slash',
    async (base) => {
      const calls = stubFetch(() => json(200, {}))
      const api = new ApiClient(() => {}, base, 'en')
      await api.get('api/page/about-us')
      await api.get('/api/page/about-us')
      expect(calls.map((c) => c.url)).toEqual(['http://shop.test/api/page/about-us', 'http://shop.test/api/page/about-us'])
    },
  )

  it('sends to the page-relative address when the configuration has no base', async () => {
    window.PageConfig = { platform: 'mobile' }
    const calls = stubFetch(() => json(200, {}))
    await createApiClient(() => {}).get('api/profile')
    expect(new URL(calls[0].url, 'http://app.test/page/about-us').href).toBe('http://app.test/api/profile')
  })

  it('sends the default headers with every request, and the options win over them', async () => {
    const calls = stubFetch(() => json(200, {}))
    const api = new ApiClient(() => {}, 'http://shop.test', 'ar')
    await api.get('api/page/x')
    // Headers are merged by name: 'es' replaces the client's 'ar' for this request, while
    // x-requested-with, which the options do not mention, is still sent.
    await api.post('/api/order/1', { a: 1 }, { headers: { Authorization: 'Bearer T1', local: 'es' } })
    expect(calls[0].headers.get('local')).toBe('ar')
    expect(calls[0].headers.get('x-requested-with')).toBe('XMLHttpRequest')
    expect(calls[0].headers.has('authorization')).toBe(false)
    expect(calls[1].headers.get('local')).toBe('es')
    expect(calls[1].headers.get('x-requested-with')).toBe('XMLHttpRequest')
    expect(calls[1].headers.get('authorization')).toBe('Bearer T1')
  })

  it('sends a record as JSON', async () => {
    const calls = stubFetch(() => json(200, {}))
    // An empty record still has to travel as the JSON text '{}' and not as a missing body.
    await new ApiClient(() => {}, 'http://shop.test', 'en').post('/api/auth/logout', {}, { headers: {} })
    expect(calls[0].method).toBe('POST')
    expect(calls[0].body).toBe('{}')
    // The pattern is open at its end, so a charset parameter after the type is accepted.
    expect(calls[0].headers.get('content-type')).toMatch(/^application\/json/)
  })

  it('sends form fields as they are, without the JSON content type of the bearer options', async () => {
    const calls = stubFetch(() => json(200, {}))
    const form = new FormData()
    form.append('name', 'Lee')
    form.append('count', String(3))
    // These options name a JSON content type, which must be dropped for a form. The browser writes
    // the multipart type itself, with the boundary that separates the fields, and a preset type
    // would leave the server unable to split them.
    const bearer = { headers: { Authorization: 'Bearer T1', Accept: 'application/json', 'Content-Type': 'application/json' } }
    await new ApiClient(() => {}, 'http://shop.test', 'en').post('/api/updateProfile', form, bearer)
    // Identity is checked here, so the form must reach fetch as the same object, neither copied
    // nor turned into text.
    expect(calls[0].body).toBe(form)
    expect(calls[0].headers.has('content-type')).toBe(false)
    expect(calls[0].headers.get('authorization')).toBe('Bearer T1')
    expect(calls[0].headers.get('accept')).toBe('application/json')
    expect(calls[0].headers.get('local')).toBe('en')
    // The caller's options are not changed by the request.
    expect(bearer.headers['Content-Type']).toBe('application/json')
  })

  it('appends the query parameters, and nothing for an empty map', async () => {
    const calls = stubFetch(() => json(200, []))
    const api = new ApiClient(() => {}, 'http://shop.test', 'en')
    // The value holds a space and an ampersand to prove that it is encoded. Sent raw, the
    // ampersand would start a new parameter and q would read back as 'a b'.
    await api.get('api/packages/local', { params: { type: 'popular', q: 'a b&c' } })
    await api.get('api/my-esims', { params: {} })
    const first = new URL(calls[0].url)
    expect(first.pathname).toBe('/api/packages/local')
    expect(first.searchParams.get('type')).toBe('popular')
    expect(first.searchParams.get('q')).toBe('a b&c')
    // An empty map must not leave a lone question mark at the end of the address.
    expect(calls[1].url).toBe('http://shop.test/api/my-esims')
  })

  it('gives the parsed body of a success, and a body that is not JSON as text', async () => {
    let reply = json(200, { status: 'success', result: { title: 'T' } })
    // The stub reads the variable when a request is made, so assigning a new reply below changes
    // what the second call receives.
    stubFetch(() => reply)
    const api = new ApiClient(() => {}, 'http://shop.test', 'en')
    await expect(api.get('api/page/x')).resolves.toEqual({ status: 'success', result: { title: 'T' } })
    reply = new Response('plain words', { status: 200, headers: { 'content-type': 'text/plain' } })
    await expect(api.get('api/page/x')).resolves.toBe('plain words')
  })

  it('sends a whole request description, as request(options) of the app object does', async () => {
    const calls = stubFetch(() => json(200, { ok: true }))
    const api = new ApiClient(() => {}, 'http://shop.test', 'en')
    await expect(api.send({ method: 'POST', url: 'api/x', body: { a: 1 }, headers: { Accept: 'text/plain' } })).resolves.toEqual({ ok: true })
    expect(calls[0].method).toBe('POST')
    expect(calls[0].headers.get('accept')).toBe('text/plain')
  })
})

describe('ApiClient failure handling', () => {
  // Each row holds a label, the reply and the events it must raise. Replies of 500 and above raise
  // 'error', with the server's message if it is text and undefined otherwise. 401 and 419 raise
  // 'token-expired' without the message the body carries. The other 4xx replies raise nothing, up
  // to 499, the last value below the server errors.
  const cases: Array<[string, () => Response, unknown[][]]> = [
    ['500 with a message', () => json(500, { message: 'boom' }), [['error', 'boom']]],
    ['503 with a message', () => json(503, { message: 'Maintenance until 10:00' }), [['error', 'Maintenance until 10:00']]],
    ['502 with a page instead of JSON', () => new Response('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }), [['error', undefined]]],
    ['500 whose message is no text', () => json(500, { message: { detail: 'x' } }), [['error', undefined]]],
    ['401', () => json(401, { message: 'Unauthenticated.' }), [['token-expired', undefined]]],
    ['419', () => json(419, { message: 'Page expired' }), [['token-expired', undefined]]],
    ['400', () => json(400, { message: 'bad' }), []],
    ['403', () => json(403, { message: 'Forbidden' }), []],
    ['404', () => json(404, { message: 'Not Found' }), []],
    ['422', () => json(422, { message: 'x', errors: { email: ['bad'] } }), []],
    ['499', () => json(499, {}), []],
  ]

  it.each(cases)('a reply with %s raises %j, then the caller gets the status and body', async (_label, answer, events) => {
    const raised: unknown[][] = []
    const response = answer()
    // The body is read from a clone, before the client uses the original, because a response that
    // has been read can be neither read again nor cloned.
    const body = await response.clone().text()
    stubFetch(() => response)
    const api = new ApiClient((event, message) => raised.push([event, message]), 'http://shop.test', 'en')
    // A request that wrongly succeeds gives null here, so the instance check below fails and the
    // test cannot pass unnoticed. A failed expectation inside the second callback rejects the
    // awaited promise and fails the test as well.
    const failure = await api.get('api/page/x').then(
      () => null,
      (e: unknown) => {
        // The central handling has run before the caller sees the failure.
        expect(raised).toEqual(events)
        return e
      },
    )
    expect(failure).toBeInstanceOf(ErrorReply)
    const reply = failure as ErrorReply
    expect(reply.status).toBe(response.status)
    // The expected body follows the client's rule: JSON is parsed, and what does not parse, such
    // as the HTML page of the 502 row, stays text.
    let parsed: unknown = body
    try {
      parsed = JSON.parse(body)
    } catch {
      /* stays text */
    }
    expect(reply.body).toEqual(parsed)
  })

  it('hands a 422 reply\'s field errors to the caller', async () => {
    stubFetch(() => json(422, { message: 'x', errors: { email: ['bad', 'worse'], name: ['short'] } }))
    const e = (await new ApiClient(() => {}, 'http://shop.test', 'en').post('/api/auth/register', {}).catch((x) => x)) as ErrorReply
    // A 422 raises no central event, so these fields are how a form learns what to show beside its
    // inputs.
    expect(e.errors).toEqual({ email: ['bad', 'worse'], name: ['short'] })
    expect(e.serverMessage).toBe('x')
  })

  it('raises nothing when no reply comes, and the caller gets a failure without status', async () => {
    const raised: unknown[] = []
    // Fetch rejects with a TypeError when the network fails. The client must still hand over an
    // ErrorReply, so callers deal with one kind of failure and can recognise this one by its
    // undefined status.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    const api = new ApiClient((...a) => raised.push(a), 'http://shop.test', 'en')
    const e = (await api.get('api/page/x').catch((x) => x)) as ErrorReply
    expect(e).toBeInstanceOf(ErrorReply)
    expect(e.status).toBeUndefined()
    expect(e.body).toBeUndefined()
    expect(raised).toEqual([])
  })

  it('does not retry a failed request', async () => {
    const calls = stubFetch(() => json(503, { message: 'down' }))
    await new ApiClient(() => {}, 'http://shop.test', 'en').get('api/page/x').catch(() => {})
    expect(calls).toHaveLength(1)
  })
})

describe('the language header at start', () => {
  // An empty stored language counts as nothing stored, so the configured 'es' is used. A stored
  // word that is not one of the app's codes does not fall through in that way: it gives 'en' even
  // though 'es' is configured.
  it.each([
    ['a stored language', { locale: 'ar' }, { local: 'es' }, 'ar'],
    ['an empty stored language', { locale: '' }, { local: 'es' }, 'es'],
    ['nothing stored', {}, { local: 'es' }, 'es'],
    ['nothing stored or configured', {}, {}, 'en'],
    // Only the app's own codes become a header: any other text could make every request fail.
    ['a stored word that is no header value', { locale: 'عربي' }, { local: 'es' }, 'en'],
    ['a stored code without a table', { locale: 'fr' }, {}, 'en'],
  ])('with %s', (_label, stored, config, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
    // The configuration set before each test has local 'en', so it is replaced as a whole.
    // Otherwise the rows without a configured language would not test the last default.
    window.PageConfig = { base: 'http://shop.test', ...config }
    expect(headerLanguage()).toBe(expected)
  })

  it('is fixed when the client is made: a language stored later does not change it', async () => {
    const calls = stubFetch(() => json(200, {}))
    const api = createApiClient(() => {})
    // The order matters: the client is made while nothing is stored and the configuration says
    // 'en', and the language is stored before the first request. A client that read the language
    // per request would send 'ar'.
    localStorage.setItem('locale', 'ar')
    await api.get('api/page/x')
    expect(calls[0].headers.get('local')).toBe('en')
  })
})
