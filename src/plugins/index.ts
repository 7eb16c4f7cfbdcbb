// The UI facilities installed at start-up: the toasts, in a small view of their own beside the
// root view (they read only the toast list, so they need nothing of the app's context).
import { createApp, type App } from 'vue'
import ToastHost from '@/components/ToastHost.vue'

export function installToasts(app: App): void {
  const container = document.createElement('div')
  container.className = 'toast-container-root'
  document.body.appendChild(container)
  const host = createApp(ToastHost)
  host.mount(container)
  // The toasts go with the app.
  app.onUnmount(() => {
    host.unmount()
    container.remove()
  })
}
