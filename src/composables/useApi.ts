// How screens and components reach the app object and the shop API: injected by the app object at
// mount, never through a module-level locator.
import { inject, type InjectionKey } from 'vue'
import type { Zelvio } from '@/Zelvio'
import type { ApiClient } from '@/util/http'

export const ZELVIO: InjectionKey<Zelvio> = Symbol('zelvio')

export function useZelvio(): Zelvio {
  const zelvio = inject(ZELVIO, null)
  if (!zelvio) throw new Error('useZelvio() needs the app object provided by Zelvio.init()')
  return zelvio
}

/** The shared HTTP client (`request()` of the app object). */
export function useApi(): ApiClient {
  return useZelvio().request()
}
