// The form object of the password screens and its ready-made elements: what is posted, what reset
// goes back to, which errors it keeps and clears, and what a failure shows.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HasError from '@/components/HasError.vue'
import { AlertSuccess } from '@/components/FormAlert'
import { formAddress, makeForm, showFormFailure } from '@/util/form'
import { ErrorReply } from '@/util/http'
import { pathSegment, queryText } from '@/util/address'
import { toasts } from '@/util/toast'

type Call = { url: string; headers: Headers; body: unknown }

/**
 * Replaces the global fetch and returns the list of calls, which fills as the form posts. The
 * answer is a function because a Response body can be read only once, so each call needs its own;
 * a rejected promise from it plays a lost connection.
 */
function stubFetch(answer: () => Response | Promise<Response>): Call[] {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      // Headers makes the lookups independent of upper and lower case. A text body is parsed, so
      // tests compare fields and not the order of characters.
      calls.push({ url, headers: new Headers(init?.headers), body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body })
      return answer()
    }),
  )
  return calls
}

// Without the translation tables loaded, the general error text shows as its key.
const GENERIC = 'error_alert_text'

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  vi.unstubAllGlobals()
  // Empties the shared array in place, since an imported binding cannot be reassigned and the
  // toast module keeps using this same array.
  toasts.splice(0)
  // Set again for each test because the formAddress cases overwrite it.
  window.PageConfig = { base: 'http://shop.test', platform: 'mobile', local: 'en' }
})

describe('reset', () => {
  it('goes back to the values the form was made with, not to later ones, and leaves success and errors', async () => {
    const form = makeForm({ token: 'T', email: '', password: '' })
    // Values written after makeForm are not starting values: reset has to bring back 'T' and not
    // this one.
    form.token = 'from-the-link'
    form.email = 'a@b.c'
    form.password = 'secret'
    stubFetch(() => json(200, {}))
    await form.post('http://shop.test/x')
    // Set only after the post, because a post clears the errors when it starts.
    form.errors.set({ email: ['kept'] })
    form.email = 'changed again'
    form.reset()
    expect({ token: form.token, email: form.email, password: form.password }).toEqual({ token: 'T', email: '', password: '' })
    expect(form.successful).toBe(true)
    expect(form.errors.get('email')).toBe('kept')
    // A second reset gives the same, so nothing of the first was written into the starting values.
    form.email = 'x'
    form.reset()
    expect(form.email).toBe('')
  })

  it('refuses a field that would hide one of its own members', () => {
    // Fields sit directly on the form object next to its members, so a field called "busy" would
    // cover the flag. The thrown message has to contain the refused name.
    for (const name of ['busy', 'errors', 'post', 'reset', 'successful']) expect(() => makeForm({ [name]: '' })).toThrow(name)
  })
})

describe('post', () => {
  it('sends every field that has a value as JSON to the address as given, with plain headers', async () => {
    const calls = stubFetch(() => json(200, { message: 'ok' }))
    const form = makeForm<{ token: string; email: string | undefined; password: string; remember: boolean }>({ token: 't', email: '', password: '', remember: false })
    // JSON leaves undefined members out, while the empty password and the false flag are values
    // and get sent. That is why the body below has three fields and not four.
    form.email = undefined
    const reply = await form.post('http://shop.test//api/password/reset')
    expect(reply).toEqual({ message: 'ok' })
    expect(calls).toHaveLength(1)
    // The doubled slash shows that post does not tidy the address it is given.
    expect(calls[0].url).toBe('http://shop.test//api/password/reset')
    expect(calls[0].body).toEqual({ token: 't', password: '', remember: false })
    for (const name of ['local', 'x-requested-with', 'authorization']) expect(calls[0].headers.get(name)).toBeNull()
  })

  it('is busy while the post runs, clears success and errors when it starts and sets success when it succeeds', async () => {
    let answer!: (r: Response) => void
    stubFetch(() => new Promise<Response>((r) => (answer = r)))
    const form = makeForm({ email: '' })
    // Leftovers of an earlier post, set by hand so that the clearing at the start can be seen.
    form.successful = true
    form.errors.set({ email: ['old'] })
    const sent = form.post('http://shop.test/a')
    // Read straight after the call without awaiting, so these three changes have to happen before
    // post gives up control for the first time.
    expect([form.busy, form.successful, form.errors.any()]).toEqual([true, false, false])
    // The resolver exists only once fetch has been called, which may be later than the return of
    // post. Calling it sooner would throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(json(200, {}))
    await sent
    expect([form.busy, form.successful]).toEqual([false, true])
  })

  // Only texts count as field errors. A lone text becomes a list of one, so 'lone' turns into
  // ['lone'], while numbers, null and fields left with an empty list drop out. Without a reply the
  // status is undefined.
  it.each([
    ['422 with field errors', () => json(422, { message: 'x', errors: { email: ['E1', 'E2'], other: 'lone' } }), 422, { email: ['E1', 'E2'], other: ['lone'] }],
    ['422 with errors of other types', () => json(422, { errors: { email: [1, null], list: [] } }), 422, {}],
    ['500 with an HTML page', () => new Response('<h1>Down</h1>', { status: 500, headers: { 'content-type': 'text/html' } }), 500, {}],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), undefined, {}],
  ])('a failure (%s) rejects with its status and keeps only the usable field errors', async (_name, answer, status, errors) => {
    stubFetch(answer as () => Response)
    const form = makeForm({ email: 'a@b.c' })
    // Turns the rejection into a value to look at. A post that wrongly succeeded gives null and
    // fails the instance check.
    const failure = await form.post('http://shop.test/a').then(
      () => null,
      (e: unknown) => e,
    )
    expect(failure).toBeInstanceOf(ErrorReply)
    expect((failure as ErrorReply).status).toBe(status)
    expect(form.errors.all()).toEqual(errors)
    expect([form.busy, form.successful, form.email]).toEqual([false, false, 'a@b.c'])
  })
})

describe('onKeydown', () => {
  it('clears only the errors of the input the key was pressed in', () => {
    const form = makeForm({ email: '', password: '' })
    form.errors.set({ email: ['E'], password: ['P'] })
    const input = document.createElement('input')
    input.name = 'password'
    input.dispatchEvent(new Event('x'))
    // The form finds the field to clear by the name of the event's target, here "password", so the
    // errors of email stay.
    form.onKeydown({ target: input } as unknown as Event)
    expect(form.errors.all()).toEqual({ email: ['E'] })
    // A key outside any named input changes nothing.
    form.onKeydown({ target: document.createElement('div') } as unknown as Event)
    // An event may have no target, and this must not throw.
    form.onKeydown({ target: null } as unknown as Event)
    expect(form.errors.all()).toEqual({ email: ['E'] })
  })
})

describe('ready-made elements', () => {
  it('show server text as text, only while the form has errors or success', async () => {
    const form = makeForm({ email: '' })
    const error = mount(HasError, { props: { form, field: 'email' } })
    const alert = mount(AlertSuccess, { props: { form, message: '<img src=x onerror=alert(1)>' } })
    // This comment is what Vue leaves in place of an element whose v-if is false, so nothing
    // visible was drawn.
    expect(error.html()).toBe('<!--v-if-->')
    expect(alert.html()).toBe('<!--v-if-->')
    form.errors.set({ email: ['Bad <b>mail</b>', 'second'] })
    form.successful = true
    // Vue updates the DOM asynchronously, so the change to the form shows only after a tick.
    await nextTick()
    // Of the two messages only the first is shown. Its tags come back as characters, which
    // together with the missing b element proves that the text was not read as HTML.
    expect(error.text()).toBe('Bad <b>mail</b>')
    expect(error.find('b').exists()).toBe(false)
    expect(alert.find('.alert-success').text()).toBe('<img src=x onerror=alert(1)>')
    expect(alert.find('img').exists()).toBe(false)
    form.errors.clear('email')
    form.successful = false
    await nextTick()
    expect(error.html()).toBe('<!--v-if-->')
    expect(alert.html()).toBe('<!--v-if-->')
  })
})

describe('formAddress and failures', () => {
  // The base is put before the path as it stands, so a trailing slash leads to a doubled one. A
  // base that is missing or not a text gives the bare path.
  it.each([
    [{ base: 'http://shop.test' }, 'http://shop.test/api/forgot/password'],
    [{ base: 'http://shop.test/' }, 'http://shop.test//api/forgot/password'],
    [{}, '/api/forgot/password'],
    [{ base: 5 }, '/api/forgot/password'],
  ])('base of %j gives %s', (config, address) => {
    window.PageConfig = config as never
    expect(formAddress('/api/forgot/password')).toBe(address)
  })

  // A 422 that names an input on the screen raises no toast. The token has no input in the list,
  // so its message has to be shown as a toast. In the other cases the reply's message is used, or
  // the general text when there is none.
  it.each([
    ['422 naming a shown input', new ErrorReply(422, { message: 'm', errors: { email: ['E'] } }), []],
    ['422 naming only the token', new ErrorReply(422, { message: 'Bad token', errors: { token: ['T'] } }), ['Bad token']],
    ['422 without errors', new ErrorReply(422, {}), [GENERIC]],
    ['401 with a message', new ErrorReply(401, { message: 'no' }), ['no']],
    ['500 without message', new ErrorReply(500, '<h1>x</h1>'), [GENERIC]],
    ['no reply', new ErrorReply(), [GENERIC]],
    ['not a reply at all', new Error('boom'), [GENERIC]],
  ])('%s', (_name, error, shown: string[]) => {
    showFormFailure(error, ['email', 'password'])
    expect(toasts.map((t) => [t.text, t.type])).toEqual(shown.map((text) => [text, 'error']))
  })
})

describe('link parts', () => {
  // Dots survive encoding, so a segment that is just "." or ".." would still be resolved as a step
  // in the path and gives null instead. In "../../auth" the slashes get encoded, which leaves one
  // harmless segment. Empty values and values that are not a text give null as well.
  it.each([
    ['12', '12'],
    ['abc?x=1#y', 'abc%3Fx%3D1%23y'],
    ['../../auth', '..%2F..%2Fauth'],
    ['..', null],
    ['.', null],
    ['', null],
    [undefined, null],
    [['12'], null],
  ])('path segment %j gives %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment)
  })

  // When the query repeats a name, the first value wins. Null turns into undefined, but an empty
  // text stays an empty text.
  it.each([
    ['a@b.c', 'a@b.c'],
    [['first', 'second'], 'first'],
    [null, undefined],
    [undefined, undefined],
    ['', ''],
  ])('query %j gives %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
