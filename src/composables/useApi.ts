// How screens and components reach the app object and the shop API: injected by the app object at
// mount, never through a module-level locator. Screens see the app object through `AppObject`, what
// they may use of it, so that this module needs nothing of `Zelvio.ts` (which provides itself here).
import { inject, type InjectionKey } from 'vue'
import type { ApiClient } from '@/util/http'
import type { Handler } from '@/util/bus'

/** What screens use of the app object: the shared client and the event bus. */
export interface AppObject {
  request(): ApiClient
  $on(event: string, handler: Handler): void
  $once(event: string, handler: Handler): void
  $off(event: string, handler: Handler): void
  $emit(event: string, ...args: unknown[]): void
}

export const ZELVIO: InjectionKey<AppObject> = Symbol('zelvio')

export function useZelvio(): AppObject {
  const zelvio = inject(ZELVIO, null)
  if (!zelvio) throw new Error('useZelvio() needs the app object provided by Zelvio.init()')
  return zelvio
}

/** The shared HTTP client (`request()` of the app object). */
export function useApi(): ApiClient {
  return useZelvio().request()
}
