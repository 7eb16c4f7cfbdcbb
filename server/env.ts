// The Hono environment shared by the route modules.
import type { ShopState, User } from './state'

export interface ShopConfig {
  apiOrigin: string
  appOrigin: string
  /** No per-request or e-mail log lines. */
  quiet: boolean
  state: ShopState
}

export interface ShopEnv {
  Variables: {
    user: User
    token: string
  }
}
