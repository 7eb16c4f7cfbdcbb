// The account-forms part of the profile screen: the account form, the password change and sign-out.
import { useStore } from 'vuex'
import { useRouter } from 'vue-router'
import { useRequest } from '@/composables/useRequest'
import type { ApiReply } from '@/records/types'
import { changePassword, updateProfile, profileResult } from '@/services/profile'
import type { Shop } from '@/services/shop'
import { Errors, fieldsRefusal } from '@/util/form'
import { showFieldRefusal } from '@/util/refusal'
import { showToast } from '@/util/toast'
import { translate } from '@/util/i18n'

/** The password form's inputs with a field error line (the confirmation has the mismatch advice). */
const PASSWORD_ERROR_FIELDS = ['current_password', 'password']

/**
 * What a profile form's reply says: "success" tells its message, if any; anything else its message or
 * the general error text as an error. Field errors of the reply stand under the inputs.
 */
export function tellOutcome(reply: ApiReply, errors: Errors): boolean {
  const done = reply.status === 'success'
  if (!done) showToast(reply.message || translate('error_alert_text'), 'error')
  else if (reply.message) showToast(reply.message, 'success')
  errors.set(reply.errors)
  return done
}

export interface AccountFields {
  name: string
  email: string
  info: string
  current_password: string
  password: string
  password_confirmation: string
}

export function useAccountForms(fields: AccountFields, errors: Errors) {
  const store = useStore()
  const router = useRouter()

  function profileFormData(): Array<[string, unknown]> {
    return [
      ['name', fields.name],
      ['email', fields.email],
      ['info', fields.info],
    ]
  }

  /** Sends the account form as it stands. */
  function updateProfileRequest(shop: Shop): Promise<ApiReply | null> {
    return updateProfile(shop, profileFormData())
  }

  const update = useRequest(updateProfileRequest, {
    kind: 'send',
    refusal: (error) => showFieldRefusal(error, errors),
    unusable: 'toast',
    done(reply) {
      if (!reply) return
      if (reply.message) showToast(reply.message, 'success')
      // Only a record replaces the stored profile; a reply without one keeps it.
      const profile = profileResult(reply.result)
      if (profile) store.dispatch('user/setProfile', profile.whole)
    },
  })

  function changePassData(): Array<[string, unknown]> {
    return [
      ['current_password', fields.current_password],
      ['password', fields.password],
      ['password_confirmation', fields.password_confirmation],
    ]
  }

  const passwordChange = useRequest((shop: Shop) => changePassword(shop, changePassData()), {
    kind: 'send',
    // Quiet only when a message stands under one of the inputs that show them.
    refusal: fieldsRefusal(errors, PASSWORD_ERROR_FIELDS),
    done(reply) {
      fields.current_password = ''
      fields.password = ''
      fields.password_confirmation = ''
      if (!reply) {
        showToast(translate('error_alert_text'), 'error')
        return
      }
      tellOutcome(reply, errors)
    },
  })

  function logout(): void {
    store.dispatch('user/logout')
    router.push({ name: 'login' })
  }

  return {
    profileFormData,
    updateProfileRequest,
    updateProfile: () => {
      if (update.busy.value) return Promise.resolve()
      errors.clear()
      return update.run()
    },
    changePassData,
    changePassword: () => {
      if (passwordChange.busy.value) return Promise.resolve()
      errors.clear()
      return passwordChange.run()
    },
    logout,
  }
}
