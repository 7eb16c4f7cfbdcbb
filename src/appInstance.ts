// The one app object of the page, reachable from the store, the HTTP client and the screens.
import type { Zelvio } from './Zelvio'

let current: Zelvio | undefined

export function setApp(app: Zelvio): void {
  current = app
}

export function getApp(): Zelvio {
  if (!current) throw new Error('The app object is not created yet')
  return current
}
