import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Route parameters that must not appear in diagnostic lines (tokens, hashes). */
    secretParams?: boolean
  }
}
