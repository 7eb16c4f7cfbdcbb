// The widgets registered for every template (components.ts), declared so that templates that use
// them by name are type-checked against their properties.
import type PageTitle from '@/views/partials/PageTitle.vue'
import type Loader from './Loader.vue'
import type Card from './Card.vue'
import type Child from './Child.vue'
import type VButton from './VButton.vue'
import type Checkbox from './Checkbox.vue'
import type HasError from './HasError.vue'
import type { AlertError, AlertSuccess } from './FormAlert'
import type Modal from './Modal.vue'

declare module 'vue' {
  export interface GlobalComponents {
    PageTitle: typeof PageTitle
    Loader: typeof Loader
    Card: typeof Card
    Child: typeof Child
    VButton: typeof VButton
    Checkbox: typeof Checkbox
    HasError: typeof HasError
    AlertError: typeof AlertError
    AlertSuccess: typeof AlertSuccess
    modal: typeof Modal
  }
}

export {}
