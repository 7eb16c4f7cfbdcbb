// Set-up of every unit test (the server's run without a page): the page element that the app's layout provides for dialogs,
// so that teleported dialogs have their target as they do in the app.
import { beforeEach } from 'vitest'

beforeEach(() => {
  if (typeof document !== 'undefined' && !document.getElementById('modals')) {
    const target = document.createElement('div')
    target.id = 'modals'
    document.body.appendChild(target)
  }
})
