// The two alerts of a form, made by one rule: a box with the message as text, shown while the form
// is in the alert's state. `AlertError` shows while the form has field errors (with a general
// message unless given one), `AlertSuccess` after the form's last post succeeded.
import { createCommentVNode, defineComponent, h, type PropType } from 'vue'
import type { FormLike } from '@/util/form'

interface AlertKind {
  name: string
  shown: (form: FormLike) => boolean
  className: string
  role: 'alert' | 'status'
  message: string
}

function formAlert(kind: AlertKind) {
  return defineComponent({
    name: kind.name,
    props: {
      form: { type: Object as PropType<FormLike>, required: true },
      message: { type: String, default: kind.message },
    },
    setup(props) {
      return () => (kind.shown(props.form) ? h('div', { class: kind.className, role: kind.role }, props.message) : createCommentVNode('v-if', true))
    },
  })
}

export const AlertError = formAlert({
  name: 'AlertError',
  shown: (form) => form.errors.any(),
  className: 'alert alert-danger alert-dismissible',
  role: 'alert',
  message: 'There were some problems with your input.',
})

export const AlertSuccess = formAlert({
  name: 'AlertSuccess',
  shown: (form) => form.successful === true,
  className: 'alert alert-success',
  role: 'status',
  message: '',
})
