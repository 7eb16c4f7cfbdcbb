// Global registrations: these components may be used by name in every template.
import type { App } from 'vue'
import PageTitle from './views/partials/PageTitle.vue'
import Loader from './components/Loader.vue'
import Card from './components/Card.vue'
import Child from './components/Child.vue'
import VButton from './components/VButton.vue'
import Checkbox from './components/Checkbox.vue'
import HasError from './components/HasError.vue'
import { AlertError, AlertSuccess } from './components/FormAlert'
import Modal from './components/Modal.vue'

/**
 * Zelvio.prepare() calls this before mounting, so the names resolve at the first render. Keep them
 * matched with GlobalComponents in global.d.ts, by which templates are type-checked.
 */
export function registerGlobals(app: App): void {
  app.component('PageTitle', PageTitle)
  app.component('Loader', Loader)
  app.component('Card', Card)
  app.component('Child', Child)
  app.component('VButton', VButton)
  app.component('Checkbox', Checkbox)
  app.component('HasError', HasError)
  app.component('AlertError', AlertError)
  app.component('AlertSuccess', AlertSuccess)
  // Vue's lookup tries a tag's capitalised form but not a lower-cased one, so this key serves the
  // tag modal, not Modal.
  app.component('modal', Modal)
}
