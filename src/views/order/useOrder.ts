// The order of one package: the package and the wallet balance it is shown with, the chosen way to
// pay, and the order itself with its hand-off to the payment window.
import { computed, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useRequest } from '@/composables/useRequest'
import type { PackageRecord, ProfileRecord } from '@/records/types'
import { orderPackage, packageOf } from '@/services/orders'
import { profileOf } from '@/services/profile'
import { showToast } from '@/util/toast'
import { translate } from '@/util/i18n'
import { handOffPayment, platform as pagePlatform } from '@/util/paymentWindow'
import { checkoutStep, esimIdOf, haveBalance, orderPackageId, paymentMethodOf, walletBalance, type PaymentTab } from './rules'

/** Why the order screen shows no package: a bad address, a package the shop does not have, no reply. */
export type OrderProblem = '' | 'bad-address' | 'not-found' | 'unreachable'

/** What the screen learns when an order got no usable answer: the order may exist. */
export type OrderPending = '' | 'no-reply' | 'server-error'

export const AFTER_ORDER_MS = 500

export function useOrder(id: Ref<string>) {
  const route = useRoute()
  const router = useRouter()

  const resource = ref<PackageRecord | null>(null)
  const payment_tab = ref<PaymentTab>(null)
  const profile = ref<ProfileRecord | null>(null)
  /** The wallet balance; null until the profile has come, "" when the profile had none. */
  const balance = ref<number | string | null>(null)
  const accept = ref(false)
  const SupportedModalOpen = ref(false)
  /** Set when the address cannot be ordered from, or the package reply was none. */
  const addressProblem = ref<OrderProblem>('')
  /** The buy control is away while an order's reply is handled (and while the payment page is open). */
  const controlAway = ref(false)

  const packageId = computed(() => orderPackageId(id.value))
  const esim_id = computed(() => esimIdOf(route.query))
  const platform = computed(() => pagePlatform())
  const wallet_balance = computed(() => walletBalance(balance.value))
  const have_balance = computed(() => resource.value !== null && haveBalance(balance.value, resource.value.price))
  const payment_method = computed(() => paymentMethodOf(payment_tab.value))

  /** The address can be ordered from: digits for the package and at most one eSIM to top up. */
  const orderable = computed(() => packageId.value !== null && esim_id.value !== null)

  // The package: a refusal is told and shows "not found"; no reply offers another try; after a 5xx,
  // reported centrally, the spinner stays.
  const packageLoad = useRequest(packageOf, {
    kind: 'load',
    done(record) {
      resource.value = record
      if (!record) addressProblem.value = 'not-found'
    },
  })
  const loading = computed(() => addressProblem.value === '' && (packageLoad.busy.value || packageLoad.failed.value === 'server-error' || packageLoad.failed.value === 'session'))
  const problem = computed<OrderProblem>(() => {
    if (addressProblem.value !== '') return addressProblem.value
    if (packageLoad.failed.value === 'refused') return 'not-found'
    if (packageLoad.failed.value === 'no-reply') return 'unreachable'
    return ''
  })

  async function getResource(): Promise<void> {
    if (!orderable.value) {
      addressProblem.value = packageId.value === null ? 'not-found' : 'bad-address'
      return
    }
    addressProblem.value = ''
    await packageLoad.run(packageId.value!)
  }

  // Without the profile the balance stays unknown; a refusal still says why.
  const profileLoad = useRequest(profileOf, {
    kind: 'load',
    done(reply) {
      if (!reply) return
      profile.value = reply.record
      balance.value = reply.record.balance ?? ''
    },
  })

  async function getProfile(): Promise<void> {
    if (orderable.value) await profileLoad.run()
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

  // The order. A refusal means no order exists: it is told and the control comes back. Without a
  // reply, or with a server error, the order may exist: the spinner stays and the screen says so.
  const order = useRequest(
    (shop, body: Parameters<typeof orderPackage>[2]) => orderPackage(shop, packageId.value!, body),
    {
      kind: 'send',
      fail(failure) {
        if (failure === 'refused') controlAway.value = false
      },
      done(reply, live) {
        const toMyEsims = () => {
          setTimeout(() => {
            if (live()) void router.push({ name: 'my-esims' })
          }, AFTER_ORDER_MS)
        }
        const step = checkoutStep(reply)
        if (step.kind === 'pay') {
          if (!handOffPayment(step.url, toMyEsims)) controlAway.value = false
          return
        }
        if (step.kind === 'done') {
          toMyEsims()
          return
        }
        if (step.message !== '') showToast(step.message, step.type)
        else if (step.type === 'error') showToast(translate('error_alert_text'), 'error')
        controlAway.value = false
      },
    },
  )
  const pending = computed<OrderPending>(() => {
    const f = order.failed.value
    return f === 'no-reply' || f === 'server-error' ? f : ''
  })
  const showBuyBtn = computed(() => !controlAway.value && !order.busy.value && pending.value === '')
  const showBuyLoading = computed(() => !showBuyBtn.value && (order.busy.value || controlAway.value || pending.value !== ''))

  /** The buy action: one order at a time, and none while the control is away. */
  function buyDataPackage(): void {
    if (!showBuyBtn.value || !orderable.value) return
    controlAway.value = true
    void order.run({ payment_method: payment_method.value, platform: platform.value, esim_id: esim_id.value })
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
