// The order of one package: the package and the wallet balance it is shown with, the chosen way to
// pay, and the order itself with its hand-off to the payment window.
import { computed, nextTick, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useStore } from 'vuex'
import { useApi } from './useApi'
import { useAsyncAction } from './useAsyncAction'
import type { PackageRecord, ProfileRecord } from '@/records/types'
import { readPackage } from '@/records/catalogue'
import { readProfile } from '@/records/account'
import { readApiReply, readCheckoutReply } from '@/records/replies'
import type { RequestOptions } from '@/util/http'
import { ErrorReply, isNoReply } from '@/util/http'
import { showRefusal } from '@/util/refusal'
import { showToast } from '@/util/toast'
import { translate } from '@/util/i18n'
import { PaymentWindow, platform as pagePlatform } from '@/util/paymentWindow'
import {
  checkoutStep,
  esimIdOf,
  haveBalance,
  orderPackageId,
  paymentMethodOf,
  walletBalance,
  type PaymentTab,
} from '@/util/checkout'

/** Why the order screen shows no package: a bad address, a package the shop does not have, no reply. */
export type OrderProblem = '' | 'bad-address' | 'not-found' | 'unreachable'

/** What the screen learns when an order got no usable answer: the order may exist. */
export type OrderPending = '' | 'no-reply' | 'server-error'

export const AFTER_ORDER_MS = 500

export const PAYMENT_ADDRESS_REJECTED = 'The payment page could not be opened: the shop sent an address that is not valid. Please try again later.'
export const PAYMENT_WINDOW_UNAVAILABLE = 'The payment window could not be opened. Please allow pop-up windows and try again.'

export function useOrder(id: Ref<string>) {
  const api = useApi()
  const store = useStore()
  const route = useRoute()
  const router = useRouter()

  const loading = ref(true)
  const resource = ref<PackageRecord | null>(null)
  const showBuyBtn = ref(true)
  const showBuyLoading = ref(false)
  const payment_tab = ref<PaymentTab>(null)
  const profile = ref<ProfileRecord | null>(null)
  /** The wallet balance; null until the profile has come, "" when the profile had none. */
  const balance = ref<number | string | null>(null)
  const accept = ref(false)
  const SupportedModalOpen = ref(false)
  const problem = ref<OrderProblem>('')
  const pending = ref<OrderPending>('')

  const packageId = computed(() => orderPackageId(id.value))
  const esim_id = computed(() => esimIdOf(route.query))
  const platform = computed(() => pagePlatform())
  const requestOptions = computed<RequestOptions>(() => store.getters['user/requestOptions'])
  const wallet_balance = computed(() => walletBalance(balance.value))
  const have_balance = computed(() => resource.value !== null && haveBalance(balance.value, resource.value.price))
  const payment_method = computed(() => paymentMethodOf(payment_tab.value))

  /** The address can be ordered from: digits for the package and at most one eSIM to top up. */
  const orderable = computed(() => packageId.value !== null && esim_id.value !== null)

  async function getResource(): Promise<void> {
    if (!orderable.value) {
      loading.value = false
      problem.value = packageId.value === null ? 'not-found' : 'bad-address'
      return
    }
    loading.value = true
    problem.value = ''
    try {
      const reply = await api.get<unknown>(`api/package/${encodeURIComponent(packageId.value!)}`, requestOptions.value)
      const record = readPackage(reply)
      resource.value = record && record.id !== null ? record : null
      if (!resource.value) problem.value = 'not-found'
      loading.value = false
    } catch (e) {
      if (showRefusal(e)) {
        problem.value = 'not-found'
        loading.value = false
      } else if (isNoReply(e)) {
        problem.value = 'unreachable'
        loading.value = false
      }
      // A 5xx is reported centrally; the spinner stays.
    }
  }

  async function getProfile(): Promise<void> {
    if (!orderable.value) return
    try {
      const reply = await api.get<unknown>('api/profile', requestOptions.value)
      const result = readProfile(readApiReply(reply)?.result)
      if (!result) return
      profile.value = result
      balance.value = result.balance ?? ''
    } catch (e) {
      // Without the profile the balance stays unknown; a refusal still says why.
      showRefusal(e)
    }
  }

  function openSupportedModal(): void {
    SupportedModalOpen.value = true
  }
  function closeSupportedModal(): void {
    SupportedModalOpen.value = false
  }
  function changeAcceptStatus(value: boolean): void {
    accept.value = value === true
  }

  function buyControlBack(): void {
    showBuyBtn.value = true
    showBuyLoading.value = false
  }

  function toMyEsims(): void {
    setTimeout(() => void router.push({ name: 'my-esims' }), AFTER_ORDER_MS)
  }

  const order = useAsyncAction(async () => {
    showBuyBtn.value = false
    showBuyLoading.value = true
    pending.value = ''
    await nextTick()
    let reply: unknown
    try {
      reply = await api.post<unknown>(
        `/api/order/${encodeURIComponent(packageId.value!)}`,
        { payment_method: payment_method.value, platform: platform.value, esim_id: esim_id.value },
        requestOptions.value,
      )
    } catch (e) {
      // A refusal means no order exists: say why and give the control back. Without a reply, or
      // with a server error, the order may exist: the spinner stays and the screen says so.
      if (showRefusal(e)) buyControlBack()
      else if (isNoReply(e)) pending.value = 'no-reply'
      else if (e instanceof ErrorReply && e.status !== undefined && e.status >= 500) pending.value = 'server-error'
      return
    }
    const step = checkoutStep(readCheckoutReply(reply))
    if (step.kind === 'pay') {
      const outcome = PaymentWindow(step.url, toMyEsims)
      if (outcome === 'rejected') {
        showToast(PAYMENT_ADDRESS_REJECTED, 'error')
        buyControlBack()
      } else if (outcome === 'unavailable') {
        showToast(PAYMENT_WINDOW_UNAVAILABLE, 'error')
        buyControlBack()
      }
      return
    }
    if (step.kind === 'done') {
      toMyEsims()
      return
    }
    if (step.message !== '') showToast(step.message, step.type)
    else if (step.type === 'error') showToast(translate('error_alert_text'), 'error')
    buyControlBack()
  })

  /** The buy action: one order at a time, and none while the control is away. */
  function buyDataPackage(): void {
    if (!showBuyBtn.value || order.busy.value || !orderable.value) return
    void order.run()
  }

  return {
    loading,
    resource,
    showBuyBtn,
    showBuyLoading,
    payment_tab,
    profile,
    balance,
    accept,
    SupportedModalOpen,
    problem,
    pending,
    esim_id,
    platform,
    wallet_balance,
    have_balance,
    payment_method,
    getResource,
    getProfile,
    buyDataPackage,
    openSupportedModal,
    closeSupportedModal,
    changeAcceptStatus,
  }
}
