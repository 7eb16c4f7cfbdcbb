// The page configuration that the start page sets, and the window globals the app reads. The
// records exchanged with the shop server are in records/types.ts.
export interface PageConfig {
  base?: string
  platform?: string
  local?: string
  locale?: string
  locales?: string[]
  /** Set only by the end-to-end tests: exposes the app object as `window.__zelvio`. */
  testHooks?: boolean
}

declare global {
  interface Window {
    PageConfig?: PageConfig
    /** The home list request the start page sent before the app ran (`util/startRequest.ts`). */
    __startRequest?: import('./util/startRequest').StartRequest
    /** The test hook (see `testHooks`). */
    __zelvio?: { app: unknown; store: unknown; router: unknown }
  }
}
