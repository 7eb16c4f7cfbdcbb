// Shared set-up for the server tests: a fresh shop per test and small request helpers.
import { createShop } from '../../../server/app'

export const API = 'http://api.test'
export const APP = 'http://app.test'
export const DEMO = { email: 'demo@zelvio.test', password: 'demo-pass-1234' }
export const NEWBIE = { email: 'newbie@zelvio.test', password: 'newbie-pass-1234' }

/** A fresh shop with its test controls and inbox page switched on, as the end-to-end runs have it. */
export function newShop(options: { testControls?: boolean; inbox?: boolean; appOrigins?: string[] } = {}) {
  // The spread comes last, so a test's own option replaces the default before it; a key passed as
  // undefined replaces it too.
  return createShop({ apiOrigin: API, appOrigin: APP, quiet: true, testControls: true, inbox: true, ...options })
}

/**
 * Derived from newShop, so the helpers below follow whatever app type createShop returns.
 */
export type ShopApp = ReturnType<typeof newShop>['app']

/** The app's reply, always as a promise. */
export async function send(app: ShopApp, path: string, init?: RequestInit): Promise<Response> {
  return app.request(path, init)
}

export function form(fields: Record<string, string>): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

/**
 * A string body goes out unchanged, which lets a test send text that is not valid JSON; anything
 * else is stringified first.
 */
export function postJson(app: ShopApp, path: string, body: unknown, token?: string): Promise<Response> {
  return send(app, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/**
 * No content type is set here: the runtime derives multipart/form-data with its boundary from the
 * FormData body, and a header set by hand would lack that boundary.
 */
export function postForm(app: ShopApp, path: string, fields: Record<string, string>, token?: string): Promise<Response> {
  return send(app, path, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}`, accept: 'application/json' } : {},
    body: form(fields),
  })
}

export function get(app: ShopApp, path: string, token?: string): Promise<Response> {
  return send(app, path, { headers: token ? { authorization: `Bearer ${token}` } : {} })
}

/**
 * Throws on any status but 200, so a test whose sign-in fails stops here instead of going on with
 * an undefined token.
 */
export async function signIn(app: ShopApp, who = DEMO): Promise<string> {
  const res = await postForm(app, '/api/auth/login', { email: who.email, password: who.password, remember: 'false' })
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`)
  return ((await res.json()) as { access_token: string }).access_token
}
