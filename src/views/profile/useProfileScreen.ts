// The profile screen's one state, shared by its menu and its sub-pages: the profile load, the account
// and password forms, the verification alert, sign-out and the wallet with its recharge. One instance
// serves the whole route, so moving between sub-pages keeps what was typed.
import { computed, inject, reactive, type InjectionKey } from 'vue'
import { useStore } from 'vuex'
import { useRoute, useRouter } from 'vue-router'
import { useApi } from '@/composables/useApi'
import { useAsyncAction } from '@/composables/useAsyncAction'
import type { ProfileRecord } from '@/records/types'
import { readProfile } from '@/records/account'
import { readApiReply, readCheckoutReply } from '@/records/replies'
import type { ApiReply } from '@/records/types'
import type { RequestOptions } from '@/util/http'
import { ErrorReply } from '@/util/http'
import { Errors } from '@/util/form'
import { showFieldRefusal, showRefusal } from '@/util/refusal'
import { showToast } from '@/util/toast'
import { translate } from '@/util/i18n'
import { PaymentWindow, platform as buildPlatform } from '@/util/paymentWindow'
import { SUB_PAGES, profilePageOf, rechargeAmount, wallet_balance } from './rules'
import { multipart } from '@/util/form'
import { toastedType } from '@/util/toast'

/** Shown when the amount is missing or below the minimum; the shop's own wording. */
export const AMOUNT_REQUIRED = 'Amout to recharge is Required'
/** The password form's inputs with a field error line (the confirmation has the mismatch advice). */
const PASSWORD_ERROR_FIELDS = ['current_password', 'password']
/** How long after the payment window opened "Refresh Page" shows up. */
export const REFRESH_BUTTON_DELAY_MS = 1000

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

export function createProfileScreen() {
  const store = useStore()
  const route = useRoute()
  const router = useRouter()
  const api = useApi()

  const state = reactive({
    loading: false,
    resource: null as ProfileRecord | null,
    name: '',
    email: '',
    info: '',
    is_verified: '' as boolean | '',
    current_password: '',
    password: '',
    password_confirmation: '',
    canUpdateProfile: true,
    canChangePassword: true,
    pendingVerifyEmail: false,
    // The wallet.
    balance: '' as number | string | null,
    amount_to_recharge: null as string | null,
    showRechargeWalletBtn: true,
    showRechargeWalletLoader: false,
    refreshPageBtn: false,
  })
  const errors = new Errors()

  const profilePage = computed(() => profilePageOf(route.path))
  const navClass = computed(() => (profilePage.value === 'profile' ? '' : 'mobile-off'))
  const items = computed(() => {
    const sub = SUB_PAGES[route.path]
    if (!sub || profilePage.value === 'profile') return []
    return [
      { text: translate('home'), to: { name: 'home' } },
      { text: translate('profile'), to: '/profile' },
      { text: translate(sub.title), active: true },
    ]
  })
  const passwordConfirmed = computed(() => !(state.password !== '' && state.password !== state.password_confirmation))
  const profile = computed<ProfileRecord | null>(() => store.getters['user/profile'])
  const loggedIn = computed<boolean>(() => store.getters['user/isLoggedIn'])
  const walletBalance = computed(() => wallet_balance(state.balance))
  const requestOptions = (): RequestOptions => store.getters['user/requestOptions']

  /** Loads the profile; resolves with the record once shown, or null when the load gave none. */
  async function getResource(): Promise<ProfileRecord | null> {
    // Without a session there is no profile to ask for: the shop would refuse, and the client would
    // greet someone who never signed in with the end of a session.
    if (!loggedIn.value) return null
    state.loading = true
    let reply: unknown
    try {
      reply = await api.get<unknown>('api/profile', requestOptions())
    } catch (e) {
      // A refusal is answered here; no reply, 5xx and the session's end leave the spinner, as the
      // client has already told the user.
      if (showRefusal(e)) state.loading = false
      return null
    }
    state.loading = false
    const result = readApiReply(reply)?.result
    const record = readProfile(result)
    if (!record) {
      showToast(translate('error_alert_text'), 'error')
      return null
    }
    state.resource = record
    state.name = record.name
    state.email = record.email
    state.info = record.info
    state.balance = record.balance
    state.is_verified = record.is_verified
    // The whole record is kept, whatever further members the shop sends.
    store.dispatch('user/setProfile', result)
    return record
  }

  async function checkIfVerifiedEmail(): Promise<void> {
    if (!loggedIn.value || !store.getters['user/pendingVerifyEmail']) return
    const record = await getResource()
    if (record && !record.is_verified) state.pendingVerifyEmail = true
  }

  function profileFormData(): FormData {
    return multipart([
      ['name', state.name],
      ['email', state.email],
      ['info', state.info],
    ])
  }

  function updateProfileRequest(): Promise<unknown> {
    return api.post<unknown>('/api/updateProfile', profileFormData(), requestOptions())
  }

  const update = useAsyncAction(async () => {
    errors.clear()
    let raw: unknown
    try {
      raw = await updateProfileRequest()
    } catch (e) {
      showFieldRefusal(e, errors)
      return
    }
    const reply = readApiReply(raw)
    if (!reply) {
      showToast(translate('error_alert_text'), 'error')
      return
    }
    if (reply.message) showToast(reply.message, 'success')
    // Only a record replaces the stored profile; a reply without one keeps it.
    if (readProfile(reply.result)) store.dispatch('user/setProfile', reply.result)
  })

  function changePassData(): FormData {
    return multipart([
      ['current_password', state.current_password],
      ['password', state.password],
      ['password_confirmation', state.password_confirmation],
    ])
  }

  const passwordChange = useAsyncAction(async () => {
    errors.clear()
    let raw: unknown
    try {
      raw = await api.post<unknown>('/api/changePassword', changePassData(), requestOptions())
    } catch (e) {
      if (e instanceof ErrorReply && e.status === 422) errors.set(e.errors)
      // Quiet only when a message stands under one of the inputs that show them.
      showRefusal(e, PASSWORD_ERROR_FIELDS.some((f) => errors.has(f)))
      return
    }
    state.current_password = ''
    state.password = ''
    state.password_confirmation = ''
    const reply = readApiReply(raw)
    if (!reply) {
      showToast(translate('error_alert_text'), 'error')
      return
    }
    tellOutcome(reply, errors)
  })

  function logout(): void {
    store.dispatch('user/logout')
    router.push({ name: 'login' })
  }

  // The wallet.
  function toIdle(): void {
    state.showRechargeWalletBtn = true
    state.showRechargeWalletLoader = false
  }

  function refreshPage(): Promise<ProfileRecord | null> {
    state.amount_to_recharge = null
    state.refreshPageBtn = false
    toIdle()
    return getResource()
  }

  const recharge = useAsyncAction(async () => {
    const amount = rechargeAmount(state.amount_to_recharge)
    if (amount === null) {
      showToast(AMOUNT_REQUIRED, 'error')
      return
    }
    state.showRechargeWalletBtn = false
    state.showRechargeWalletLoader = true
    let raw: unknown
    try {
      raw = await api.post<unknown>('/api/profile/rechargeWallet', { amount, platform: buildPlatform() }, requestOptions())
    } catch (e) {
      // A refusal gives the controls back; without a reply, or on 5xx, they wait for the user to
      // come back to the screen, as the client has already reported the failure.
      if (showRefusal(e)) toIdle()
      return
    }
    const reply = readCheckoutReply(raw)
    if (!reply) {
      showToast(translate('error_alert_text'), 'error')
      toIdle()
      return
    }
    if (reply.status === 'success' && reply.url !== '') {
      const outcome = PaymentWindow(reply.url, () => void refreshPage())
      if (outcome === 'opened' || outcome === 'left') {
        state.amount_to_recharge = null
        state.showRechargeWalletLoader = false
        setTimeout(() => (state.refreshPageBtn = true), REFRESH_BUTTON_DELAY_MS)
        return
      }
      // An address that fails the check, or no window to open it in.
      showToast(translate('error_alert_text'), 'error')
      toIdle()
      return
    }
    showToast(reply.message || translate('error_alert_text'), toastedType(reply.status))
    toIdle()
  })

  /** Runs the start-up step of the sub-page the screen was entered at. */
  function start(): void {
    const page = profilePage.value
    if (page === 'account_data' || page === 'wallet') void getResource()
    else if (page === 'profile') void checkIfVerifiedEmail()
  }

  return reactive({
    state,
    errors,
    profilePage,
    navClass,
    items,
    passwordConfirmed,
    profile,
    loggedIn,
    wallet_balance: walletBalance,
    getResource,
    checkIfVerifiedEmail,
    profileFormData,
    updateProfileRequest,
    updateProfile: update.run,
    updating: update.busy,
    changePassData,
    changePassword: passwordChange.run,
    changingPassword: passwordChange.busy,
    logout,
    hasError: (field: string) => errors.has(field),
    firstError: (field: string) => errors.get(field) ?? '',
    refreshPage,
    RechargeWalletBalance: recharge.run,
    toastedType,
    start,
  })
}

export type ProfileScreen = ReturnType<typeof createProfileScreen>

export const PROFILE_SCREEN: InjectionKey<ProfileScreen> = Symbol('profile-screen')

/** The profile screen a sub-page stands in. */
export function useProfileScreen(): ProfileScreen {
  const screen = inject(PROFILE_SCREEN, null)
  if (!screen) throw new Error('A profile sub-page needs the profile screen around it')
  return screen
}
