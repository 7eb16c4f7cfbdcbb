// The UI facilities installed at start-up: toasts (mounted beside the root view) and the dialog target.
import { h, render, type App } from 'vue'
import ToastHost from '@/components/ToastHost.vue'

export function installToasts(app: App): void {
  const container = document.createElement('div')
  container.className = 'toast-container-root'
  document.body.appendChild(container)
  const vnode = h(ToastHost)
  vnode.appContext = app._context
  render(vnode, container)
}
