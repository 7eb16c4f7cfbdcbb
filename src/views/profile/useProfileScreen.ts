// The profile screen's one state, shared by its menu and its sub-pages: the profile load and the
// verification alert here, composed with the account forms and sign-out (`useAccountForms.ts`) and
// the wallet with its recharge (`useWallet.ts`). One instance serves the whole route, so moving
// between sub-pages keeps what was typed.
import { computed, inject, reactive, type InjectionKey } from 'vue'
import { useStore } from 'vuex'
import { useRoute } from 'vue-router'
import { useRequest } from '@/composables/useRequest'
import type { ProfileRecord } from '@/records/types'
import { profileOf } from '@/services/profile'
import { Errors } from '@/util/form'
import { showToast, toastedType } from '@/util/toast'
import { translate } from '@/util/i18n'
import { SUB_PAGES, profilePageOf } from './rules'
import { useAccountForms } from './useAccountForms'
import { useWallet } from './useWallet'

export function createProfileScreen() {
  const store = useStore()
  const route = useRoute()

  const fields = reactive({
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
  const passwordConfirmed = computed(() => !(fields.password !== '' && fields.password !== fields.password_confirmation))
  const profile = computed<ProfileRecord | null>(() => store.getters['user/profile'])
  const loggedIn = computed<boolean>(() => store.getters['user/isLoggedIn'])

  // The profile load: a refusal is told and ends the wait; after a 5xx or the session's end (told
  // centrally) the spinner stays; no answer offers another try.
  let answered = 0
  let lastRecord: ProfileRecord | null = null
  const profileLoad = useRequest(profileOf, {
    kind: 'load',
    done(reply) {
      answered++
      lastRecord = reply?.record ?? null
      if (!reply) {
        showToast(translate('error_alert_text'), 'error')
        return
      }
      const record = reply.record
      fields.resource = record
      fields.name = record.name
      fields.email = record.email
      fields.info = record.info
      fields.balance = record.balance
      fields.is_verified = record.is_verified
      // The whole record is kept, whatever further members the shop sends.
      store.dispatch('user/setProfile', reply.whole)
    },
  })
  const loading = computed(() => profileLoad.busy.value || profileLoad.failed.value === 'server-error' || profileLoad.failed.value === 'session')
  const unanswered = computed(() => profileLoad.failed.value === 'no-reply')

  /** Loads the profile; resolves with the record once shown, or null when the load gave none. */
  async function getResource(): Promise<ProfileRecord | null> {
    // Without a session there is no profile to ask for: the shop would refuse, and the client would
    // greet someone who never signed in with the end of a session.
    if (!loggedIn.value) return null
    const before = answered
    await profileLoad.run()
    return answered !== before ? lastRecord : null
  }

  async function checkIfVerifiedEmail(): Promise<void> {
    if (!loggedIn.value || !store.getters['user/pendingVerifyEmail']) return
    const record = await getResource()
    if (record && !record.is_verified) fields.pendingVerifyEmail = true
  }

  const forms = useAccountForms(fields, errors)
  const wallet = useWallet(fields, getResource)

  // What the sub-pages read: the fields, and the flags derived from the requests' lives.
  const state = reactive(
    Object.assign(fields, {
      loading,
      showRechargeWalletBtn: wallet.showRechargeWalletBtn,
      showRechargeWalletLoader: wallet.showRechargeWalletLoader,
    }),
  )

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
    unanswered,
    wallet_balance: wallet.wallet_balance,
    getResource,
    checkIfVerifiedEmail,
    ...forms,
    hasError: (field: string) => errors.has(field),
    firstError: (field: string) => errors.get(field) ?? '',
    refreshPage: wallet.refreshPage,
    RechargeWalletBalance: wallet.RechargeWalletBalance,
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
