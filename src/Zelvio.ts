// The app object: the event bus, the shared HTTP client, and the root view it mounts.
import { createApp, type App as VueApp, type Plugin } from 'vue'
import type { Router } from 'vue-router'
import type { Store } from 'vuex'
import Root from './Root.vue'
import type { EventBus, Handler } from './util/bus'
import type { ApiClient, RequestDescription } from './util/http'
import { installToasts } from './plugins'
import { registerGlobals } from './components'
import { installBase } from './base'
import { ZELVIO, type AppObject } from './composables/useApi'
import type { RootState } from './store'

export interface ZelvioConfig {
  base: string
  translations: Record<string, unknown>
}

export interface ZelvioServices {
  bus: EventBus
  store: Store<RootState>
  i18n: Plugin
  router: Router
  api: ApiClient
}

export class Zelvio implements AppObject {
  readonly bus: EventBus
  readonly config: ZelvioConfig
  app: VueApp | undefined

  constructor(
    config: ZelvioConfig,
    private readonly services: ZelvioServices,
  ) {
    this.config = config
    this.bus = services.bus
    console.log('Zelvio config', config)
  }

  /** Makes the root view and mounts it on the page element "app". */
  init(): VueApp {
    this.prepare()
    return this.mount()
  }

  /**
   * Makes the root view with its plugins; the router starts its first navigation. Start-up calls
   * this and `mount` in separate tasks.
   */
  prepare(): VueApp {
    if (this.app) return this.app
    const { store, i18n, router } = this.services
    const app = createApp(Root)
    app.use(store)
    app.use(i18n)
    app.use(router)
    installToasts(app)
    registerGlobals(app)
    installBase(app)
    // Screens reach the app object with useZelvio(); the request-life helper reaches the shared client
    // with useApi() and hands it to the shop services.
    app.provide(ZELVIO, this)
    this.app = app
    return app
  }

  /** Mounts the root view (made first when needed) on the page element "app". */
  mount(): VueApp {
    const app = this.prepare()
    app.mount('#app')
    return app
  }

  /** The shared HTTP client; with a whole request description, that request sent through it. */
  request(): ApiClient
  request<T = unknown>(options: RequestDescription): Promise<T>
  request<T = unknown>(options?: RequestDescription): ApiClient | Promise<T> {
    if (options === undefined) return this.services.api
    return this.services.api.send<T>(options)
  }

  $on(event: string, handler: Handler): void {
    this.bus.on(event, handler)
  }

  $once(event: string, handler: Handler): void {
    this.bus.once(event, handler)
  }

  $off(event: string, handler: Handler): void {
    this.bus.off(event, handler)
  }

  $emit(event: string, ...args: unknown[]): void {
    this.bus.emit(event, ...args)
  }
}
