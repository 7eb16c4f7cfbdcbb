// @vitest-environment node
// Sign-ins with the old password that are still being checked while the owner resets or changes the
// password: none of the sessions they get may outlive the change.
import { describe, expect, it } from 'vitest'
import { DEMO, get, newShop, postForm, postJson, signIn, type ShopApp } from './helpers'

const NEW_PASSWORD = 'after-change-1'
/** Sign-ins sent around one change, at most; the change itself ends the sending sooner. */
const MOST_SIGN_INS = 60
const MOST_MS = 10_000

/** Makes ready for the change and gives the function that sends it. */
type Change = (app: ShopApp, state: ReturnType<typeof newShop>['state']) => Promise<() => Promise<Response>>

const changes: [string, Change][] = [
  [
    'a password reset',
    async (app, state) => {
      await postJson(app, '/api/forgot/password', { email: DEMO.email })
      const token = new URL(state.inbox.at(-1)!.link).pathname.split('/').pop()!
      return () => postJson(app, '/api/password/reset', { token, email: DEMO.email, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD })
    },
  ],
  [
    'a password change',
    async (app) => {
      const changer = await signIn(app)
      return () => postForm(app, '/api/changePassword', { current_password: DEMO.password, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD }, changer)
    },
  ],
]

/**
 * Runs `change` while sign-ins with the old password go out back to back, a few at a time (fewer than
 * the threads that check passwords, so that the change's own hashing is not held up): whenever the
 * new password lands, sign-ins that began with the old one are still being checked.
 */
async function signInsDuring(app: ShopApp, change: Promise<Response>): Promise<Response[]> {
  const replies: Response[] = []
  let done = false
  const changed = change.finally(() => {
    done = true
  })
  const started = Date.now()
  let sent = 0
  const signInAfterSignIn = async () => {
    while (!done && sent < MOST_SIGN_INS && Date.now() - started < MOST_MS) {
      sent += 1
      replies.push(await postForm(app, '/api/auth/login', DEMO))
    }
  }
  await Promise.all([signInAfterSignIn(), signInAfterSignIn(), signInAfterSignIn()])
  expect((await changed).status).toBe(200)
  return replies
}

describe('sign-ins racing a new password', { timeout: 30_000 }, () => {
  it.each(changes)('no session opened with the old password survives %s', async (_name, run) => {
    const { app, state } = newShop()
    const send = await run(app, state)
    const replies = await signInsDuring(app, send())
    const tokens: string[] = []
    for (const res of replies) {
      // An old-password sign-in that ends after the change is refused; none is counted as a guess.
      expect([200, 422]).toContain(res.status)
      if (res.status === 200) tokens.push(((await res.json()) as { access_token: string }).access_token)
    }
    const survivors: string[] = []
    for (const token of tokens) if ((await get(app, '/api/profile', token)).status !== 401) survivors.push(token)
    expect(survivors).toEqual([])
    // The new password signs in and its session stays.
    const fresh = await signIn(app, { email: DEMO.email, password: NEW_PASSWORD })
    expect((await get(app, '/api/profile', fresh)).status).toBe(200)
  })
})
