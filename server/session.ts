// Bearer-token checks for the routes that need a signed-in user.
import type { MiddlewareHandler } from 'hono'
import type { ShopEnv } from './env'
import { HttpError } from './http'
import type { ShopState, User } from './state'

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : null
}

/**
 * Lets the request through only with a running session (known token, not expired, same password);
 * sets `user` and `token`.
 */
export function requireUser(state: ShopState): MiddlewareHandler<ShopEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'))
    const user = token ? state.userForToken(token) : undefined
    if (!token || !user) throw new HttpError(401, { message: 'Unauthenticated.' })
    c.set('user', user)
    c.set('token', token)
    await next()
  }
}

/** The signed-in user when the request carries a known token, else null (never a refusal). */
export function optionalUser(state: ShopState, header: string | undefined): User | null {
  const token = bearerToken(header)
  return (token && state.userForToken(token)) || null
}
