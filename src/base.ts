// Every component gets the method __, which yields nothing.
import type { App } from 'vue'

export function installBase(app: App): void {
  app.config.globalProperties.__ = (): void => {}
}

declare module 'vue' {
  interface ComponentCustomProperties {
    __: () => void
  }
}
