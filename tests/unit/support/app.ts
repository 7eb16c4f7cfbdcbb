// A stand-in for the app object in component tests: what useZelvio() and useApi() find.
import type { Zelvio } from '@/Zelvio'
import { ZELVIO } from '@/composables/useApi'

/** The `global.provide` of a mount whose components reach the given client through useApi(). */
export function provideApi(client: object): Record<symbol, unknown> {
  const zelvio = { request: () => client, $on: () => {}, $off: () => {}, $emit: () => {} } as unknown as Zelvio
  return { [ZELVIO]: zelvio }
}
