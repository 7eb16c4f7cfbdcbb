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
    /** The test hook (see `testHooks`). */
    __zelvio?: { app: unknown; store: unknown; router: unknown }
  }
}
