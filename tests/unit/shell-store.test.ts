// The state store: session, profile and language, mirrored in local storage.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import type { ApiClient } from '@/util/http'

/**
 * Kept as text, since that is the form in which both local storage and the `setUser` action take a
 * session.
 */
const SESSION = JSON.stringify({ access_token: 'T1', name: 'Sam' })
const PROFILE = { id: 1, name: 'Lee', email: 'l@x.io', info: '', balance: '5', is_verified: 1 }
/** The profile as the store's getter reads it back: verification as a flag. */
const READ_PROFILE = { ...PROFILE, is_verified: true }

/** The client the store's sign-out goes through; a test replaces `post`. */
let post: (...a: unknown[]) => Promise<unknown> = () => Promise.resolve({})
/**
 * Looks up `post` at each call, so a test can swap it even after the store has been built.
 */
const api = { post: (...a: unknown[]) => post(...a) } as unknown as ApiClient

/**
 * Storage is filled first, because the store reads it when it is created; later changes to storage
 * would not reach the state.
 */
function storeWith(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  return createAppStore(api)
}

beforeEach(() => {
  localStorage.clear()
  // Replaced whole before each test, since `setLocale` writes to this object and some tests add to
  // it.
  window.PageConfig = { base: 'http://shop.test', platform: 'mobile', local: 'en' }
})

describe('user module at start', () => {
  it('starts signed out with nothing stored', () => {
    const s = storeWith()
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect(s.getters['user/user']).toBeNull()
    expect(s.getters['user/profile']).toBeNull()
    expect(s.getters['user/name']).toBe('')
    expect(s.getters['user/requestOptions']).toEqual({ headers: {} })
    // With no profile, the email counts as not yet verified.
    expect(s.getters['user/pendingVerifyEmail']).toBe(true)
    expect(s.getters['lang/locale']).toBe('en')
    expect(s.getters['lang/locales']).toEqual(['en'])
  })

  it('takes the stored session and profile texts', () => {
    const s = storeWith({ user: SESSION, profile: JSON.stringify(PROFILE) })
    expect(s.getters['user/isLoggedIn']).toBe(true)
    expect(s.getters['user/user']).toEqual({ access_token: 'T1', name: 'Sam' })
    // Stored with `is_verified` as 1, read back as true.
    expect(s.getters['user/profile']).toEqual(READ_PROFILE)
  })

  // The last two rows are valid JSON but give a string and a list, so successful parsing alone is
  // not enough to accept a value.
  it.each([
    ['not JSON', '{oops'],
    ['the text "undefined"', 'undefined'],
    ['JSON that is no record', '"Sam"'],
    ['a JSON list', '[1,2]'],
  ])('treats %s under "user" and "profile" as absent and removes it', (_label, text) => {
    const s = storeWith({ user: text, profile: text })
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect(s.getters['user/name']).toBe('')
    expect(s.getters['user/profile']).toBeNull()
    expect(s.getters['user/requestOptions']).toEqual({ headers: {} })
    // The unusable text is deleted at start, not just ignored, so the next start finds nothing
    // there.
    expect(localStorage.getItem('user')).toBeNull()
    expect(localStorage.getItem('profile')).toBeNull()
  })

  it('counts an empty stored session as signed out', () => {
    const s = storeWith({ user: '' })
    expect(s.getters['user/isLoggedIn']).toBe(false)
  })
})

// The profile's name comes before the session's. Once a profile exists it decides alone: without a
// name it gives an empty string and does not fall back to `Sam`.
describe('user getters', () => {
  it.each([
    ['a profile', { user: SESSION, profile: JSON.stringify(PROFILE) }, 'Lee'],
    ['a session only', { user: SESSION }, 'Sam'],
    ['a profile without a name', { user: SESSION, profile: JSON.stringify({ id: 2 }) }, ''],
    ['nothing', {}, ''],
  ])('name with %s', (_label, stored, name) => {
    expect(storeWith(stored).getters['user/name']).toBe(name)
  })

  // Only true, 1 and the text `1` count as verified; the text `true` does not. In the last row
  // `JSON.stringify` drops the undefined field, so the stored profile has no `is_verified` at all.
  it.each([
    [true, false],
    [1, false],
    ['1', false],
    [false, true],
    [0, true],
    ['0', true],
    ['true', true],
    [undefined, true],
  ])('pendingVerifyEmail with is_verified %j is %s', (isVerified, pending) => {
    const profile = JSON.stringify({ id: 1, name: 'Lee', is_verified: isVerified })
    expect(storeWith({ user: SESSION, profile }).getters['user/pendingVerifyEmail']).toBe(pending)
  })

  it('builds the bearer options from the session held at the moment of reading', () => {
    const s = storeWith({ user: SESSION })
    expect(s.getters['user/requestOptions']).toEqual({
      headers: { Authorization: 'Bearer T1', Accept: 'application/json', 'Content-Type': 'application/json' },
    })
    // The mutation takes the session as JSON text, just as it is stored, and not as a record.
    s.commit('user/setUser', JSON.stringify({ access_token: 'T2' }))
    expect(s.getters['user/requestOptions'].headers.Authorization).toBe('Bearer T2')
    s.commit('user/clearUser')
    expect(s.getters['user/requestOptions']).toEqual({ headers: {} })
  })

  // A session is only as good as its token. The last row's token contains a line break, which an
  // HTTP header value cannot hold, so it counts as no token.
  it.each([
    ['no access_token', { name: 'Sam' }],
    ['an empty access_token', { access_token: '', name: 'Sam' }],
    ['a null access_token', { access_token: null }],
    ['a token that is no header value', { access_token: 'T1\nX-Evil: 1' }],
  ])('never sends "Bearer undefined": a session with %s counts as none and sends no headers', (_label, record) => {
    const s = storeWith({ user: JSON.stringify(record) })
    expect(s.getters['user/requestOptions']).toEqual({ headers: {} })
    expect(s.getters['user/isLoggedIn']).toBe(false)
  })
})

describe('user actions and mutations', () => {
  it('setUser stores the text and signs in', async () => {
    const s = storeWith()
    await s.dispatch('user/setUser', SESSION)
    // The very text that was passed in is stored, without being parsed and written anew.
    expect(localStorage.getItem('user')).toBe(SESSION)
    expect(s.getters['user/isLoggedIn']).toBe(true)
    expect(s.getters['user/name']).toBe('Sam')
  })

  it('setProfile stores the record as JSON and reads back an equal record', async () => {
    const s = storeWith({ user: SESSION })
    await s.dispatch('user/setProfile', PROFILE)
    // Storage keeps the record as given, with `is_verified` still 1; the change to a flag happens
    // only on reading.
    expect(JSON.parse(localStorage.getItem('profile')!)).toEqual(PROFILE)
    expect(s.getters['user/profile']).toEqual(READ_PROFILE)
    expect(s.getters['user/name']).toBe('Lee')
    expect(s.getters['user/pendingVerifyEmail']).toBe(false)
  })

  // `Lee` stands for a value that is present but is no record; it is treated like null and
  // undefined.
  it.each([undefined, null, 'Lee'])('setProfile with no record (%j) stores nothing and clears the old one', async (arg) => {
    const s = storeWith({ user: SESSION, profile: JSON.stringify(PROFILE) })
    await s.dispatch('user/setProfile', arg)
    // The entry is removed. Writing the argument as it is would leave the text `undefined` or
    // `null` behind.
    expect(localStorage.getItem('profile')).toBeNull()
    expect(s.getters['user/profile']).toBeNull()
    // With the profile gone, the name comes from the session again.
    expect(s.getters['user/name']).toBe('Sam')
    // The next start reads the storage back without trouble.
    expect(createAppStore(api).getters['user/profile']).toBeNull()
  })

  it('clearUser ends the session and removes the profile too', async () => {
    const s = storeWith({ user: SESSION, profile: JSON.stringify(PROFILE) })
    await s.dispatch('user/clearUser')
    expect(localStorage.getItem('user')).toBeNull()
    expect(localStorage.getItem('profile')).toBeNull()
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect(s.getters['user/name']).toBe('')
    expect(s.getters['user/pendingVerifyEmail']).toBe(true)
    // A second account signing in on this device is greeted with its own name.
    await s.dispatch('user/setUser', JSON.stringify({ access_token: 'T2', name: 'Bo' }))
    // A profile left from the first account would win over the new session and show `Lee`.
    expect(s.getters['user/name']).toBe('Bo')
  })
})

describe('user/logout', () => {
  // Puts the given answer behind the `api` that every store in this file is built with.
  function fakeApp(answer: (...a: unknown[]) => Promise<unknown>) {
    post = answer
  }

  it('clears the session at once and posts an empty record with the ended session\'s bearer options', async () => {
    // Keeps the promise's resolver, so the request stays open until the test answers it.
    let answer!: (v: unknown) => void
    const post = vi.fn(() => new Promise((r) => (answer = r)))
    fakeApp(post)
    const s = storeWith({ user: SESSION, profile: JSON.stringify(PROFILE) })
    // The request is still unanswered here, so an action that waited for the reply would hang at
    // this line.
    await s.dispatch('user/logout')
    // The action does not wait for the reply: the device has forgotten the session already.
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect(localStorage.getItem('user')).toBeNull()
    expect(localStorage.getItem('profile')).toBeNull()
    // The headers carry `T1` although the session is already cleared, so the options have to be
    // read before the clearing. Read afterwards, they would be `{ headers: {} }`, and the server
    // could not tell whose session ends.
    expect(post).toHaveBeenCalledWith('/api/auth/logout', {}, {
      headers: { Authorization: 'Bearer T1', Accept: 'application/json', 'Content-Type': 'application/json' },
    })
    answer({ status: 'success' })
    await new Promise((r) => setTimeout(r, 0))
    // The late reply must not bring the session back.
    expect(s.getters['user/isLoggedIn']).toBe(false)
  })

  it('clears the session also when the request fails', async () => {
    fakeApp(() => Promise.reject(new Error('no connection')))
    const s = storeWith({ user: SESSION })
    // The failed request must stay inside the action; a rejected dispatch would end the test here.
    await s.dispatch('user/logout')
    await vi.waitFor(() => expect(s.getters['user/isLoggedIn']).toBe(false))
    expect(localStorage.getItem('user')).toBeNull()
  })
})

describe('lang module', () => {
  // A stored language comes first, then the configured `locale`, then `en`. An empty stored text
  // is skipped: with `es` configured the result is `es`, without it `en`.
  it.each([
    ['nothing stored, nothing configured', {}, {}, 'en'],
    ['a stored language', { locale: 'ar' }, { locale: 'es' }, 'ar'],
    ['an empty stored language', { locale: '' }, {}, 'en'],
    ['an empty stored language and a configured one', { locale: '' }, { locale: 'es' }, 'es'],
    ['a configured language only', {}, { locale: 'ar' }, 'ar'],
  ])('starts with %s', (_label, stored, config, expected) => {
    // Spread over the default object, so a row without configuration leaves `locale` unset.
    window.PageConfig = { ...window.PageConfig, ...config }
    expect(storeWith(stored).getters['lang/locale']).toBe(expected)
  })

  it('takes the configured list of languages', () => {
    window.PageConfig = { ...window.PageConfig, locales: ['en', 'ar'] }
    expect(storeWith().getters['lang/locales']).toEqual(['en', 'ar'])
  })

  it('setLocale changes the state, the stored language and the page configuration', async () => {
    const s = storeWith()
    await s.dispatch('lang/setLocale', 'ar')
    expect(s.getters['lang/locale']).toBe('ar')
    expect(localStorage.getItem('locale')).toBe('ar')
    // The page configuration is kept in step, so code that reads it directly sees the new language
    // too.
    expect(window.PageConfig?.locale).toBe('ar')
    // The next page load starts in that language.
    expect(createAppStore(api).getters['lang/locale']).toBe('ar')
  })

  it('SET_LOCALE alone leaves the storage alone', () => {
    const s = storeWith()
    // Writing to storage belongs to the action. Code that commits this mutation directly changes
    // the language only until the next page load.
    s.commit('lang/SET_LOCALE', 'ar')
    expect(s.getters['lang/locale']).toBe('ar')
    expect(localStorage.getItem('locale')).toBeNull()
  })
})

describe('regions module', () => {
  it('keeps the list it is given', async () => {
    const s = storeWith()
    expect(s.getters['regions/resources']).toEqual([])
    const list = [{ name: 'europe', title: 'Europe', packages: [] }]
    // The action's name is spelt this way in the store, and a dispatch has to match it letter for
    // letter.
    await s.dispatch('regions/setResourses', list)
    expect(s.getters['regions/resources']).toEqual(list)
  })
})
