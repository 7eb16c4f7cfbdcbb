// Sign-out against a late reply: the device forgets the session at once and a late reply changes
// nothing, and the client names the session that a 401 refused, so that the end of an old session
// leaves a new one alone.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import { ApiClient, type ApiClient as Client } from '@/util/http'

/**
 * Sessions are kept as JSON text because user/setUser takes that text and it is stored unchanged,
 * which the second group checks.
 */
const FIRST = JSON.stringify({ access_token: 'T1', name: 'Sam' })
const SECOND = JSON.stringify({ access_token: 'T2', name: 'Kim' })

/**
 * Holds the settling functions of the latest post, so a test decides when the reply arrives. A
 * further post would overwrite them.
 */
let answer!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
const api = {
  post: vi.fn(() => new Promise((resolve, reject) => (answer = { resolve, reject }))),
} as unknown as Client

beforeEach(() => {
  localStorage.clear()
  window.PageConfig = { base: 'http://shop.test', platform: 'mobile', local: 'en' }
})

describe('user/logout with a late reply', () => {
  it.each([
    ['a success', (a: typeof answer) => a.resolve({ status: 'success' })],
    ['a failure', (a: typeof answer) => a.reject(new Error('401'))],
  ])('%s for the signed-out session: the session and profile were cleared before it came', async (_label, settle) => {
    // The session must be in storage before the store is created, since the store takes it from
    // there.
    localStorage.setItem('user', FIRST)
    localStorage.setItem('profile', JSON.stringify({ id: 1, name: 'Lee' }))
    const s = createAppStore(api)
    // The post is still open at this point, so this await would never end if logout waited for the
    // shop's reply.
    await s.dispatch('user/logout')
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect([localStorage.getItem('user'), localStorage.getItem('profile')]).toEqual([null, null])
    settle(answer)
    // A zero timeout lets the promise callbacks of the settled reply run before the state is
    // checked again.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.getters['user/isLoggedIn']).toBe(false)
    expect([localStorage.getItem('user'), localStorage.getItem('profile')]).toEqual([null, null])
  })

  it.each([
    ['a success', (a: typeof answer) => a.resolve({ status: 'success' })],
    ['a failure', (a: typeof answer) => a.reject(new Error('401'))],
  ])('%s arriving after a new sign-in leaves the new session and its profile', async (_label, settle) => {
    localStorage.setItem('user', FIRST)
    const s = createAppStore(api)
    await s.dispatch('user/logout')
    await s.dispatch('user/setUser', SECOND)
    await s.dispatch('user/setProfile', { id: 2, name: 'Kim' })
    // This reply belongs to T1 but arrives while T2 is signed in; clearing on any logout reply
    // would sign the new user out.
    settle(answer)
    await new Promise((r) => setTimeout(r, 0))
    expect(s.getters['user/user']).toMatchObject({ access_token: 'T2' })
    expect(localStorage.getItem('user')).toBe(SECOND)
    expect(s.getters['user/profile']).toMatchObject({ name: 'Kim' })
  })
})

describe('a refused session is named', () => {
  function stub(status: number) {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status, headers: { 'content-type': 'application/json' } })))
  }

  // Both 401 and 419 end the session and pass on the Authorization header of the request, whatever
  // the case of its name. Without that header the event has no further arguments, and the array
  // length makes the test notice extra ones.
  it.each([
    [401, { Authorization: 'Bearer T1' }, [['token-expired', undefined, 'Bearer T1']]],
    [419, { authorization: 'Bearer T9' }, [['token-expired', undefined, 'Bearer T9']]],
    [401, {}, [['token-expired']]],
    [500, { Authorization: 'Bearer T1' }, [['error', undefined]]],
  ])('a %i for headers %j raises %j', async (status, headers, events) => {
    stub(status)
    const raised: unknown[][] = []
    const client = new ApiClient((...a) => raised.push(a), 'http://shop.test', 'en')
    // The post rejects for these statuses; the rejection is dropped because the raised events are
    // what is tested.
    await client.post('/api/auth/logout', {}, { headers }).catch(() => undefined)
    expect(raised).toEqual(events)
  })
})
