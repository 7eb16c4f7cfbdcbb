// Global registrations: these components may be used by name in every template.
import { defineAsyncComponent, type App } from 'vue'
import PageTitle from './views/partials/PageTitle.vue'
import Loader from './components/Loader.vue'
import Card from './components/Card.vue'
import Child from './components/Child.vue'
import VButton from './components/VButton.vue'

export function registerGlobals(app: App): void {
  app.component('PageTitle', PageTitle)
  app.component('Loader', Loader)
  app.component('Card', Card)
  app.component('Child', Child)
  app.component('VButton', VButton)
  // The form widgets load with the first form that shows them: no form is on the start screen.
  app.component('Checkbox', defineAsyncComponent(() => import('./components/Checkbox.vue')))
  app.component('HasError', defineAsyncComponent(() => import('./components/HasError.vue')))
  app.component('AlertError', defineAsyncComponent(() => import('./components/FormAlert').then((m) => m.AlertError)))
  app.component('AlertSuccess', defineAsyncComponent(() => import('./components/FormAlert').then((m) => m.AlertSuccess)))
  // The dialog box loads, with its sheet, when a screen first shows one.
  app.component('modal', defineAsyncComponent(() => import('./components/Modal.vue')))
}
