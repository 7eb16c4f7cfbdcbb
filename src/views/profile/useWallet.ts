// The wallet part of the profile screen: the balance figure and the recharge through the payment
// page, with its three states (idle, sending, awaiting the return from the payment page).
import { computed, ref } from 'vue'
import { useRequest } from '@/composables/useRequest'
import { rechargeWallet } from '@/services/profile'
import { balanceText } from '@/util/money'
import { showToast, toastedType } from '@/util/toast'
import { translate } from '@/util/i18n'
import { handOffPayment, platform as buildPlatform } from '@/util/paymentWindow'
import { rechargeAmount } from './rules'

/** Shown when the amount is missing or below the minimum; the shop's own wording. */
export const AMOUNT_REQUIRED = 'Amout to recharge is Required'
/** How long after the payment window opened "Refresh Page" shows up. */
export const REFRESH_BUTTON_DELAY_MS = 1000

export interface WalletFields {
  balance: number | string | null
  amount_to_recharge: string | null
  refreshPageBtn: boolean
}

/** `fields` is the screen's state; `reload` the profile load that renews the balance. */
export function useWallet(fields: WalletFields, reload: () => unknown) {
  /** Sending: from the press until the reply (and, after no answer or a 5xx, until `refreshPage`). */
  const sending = ref(false)
  const awaitingReturn = ref(false)

  function toIdle(): void {
    sending.value = false
    awaitingReturn.value = false
  }

  function refreshPage(): unknown {
    fields.amount_to_recharge = null
    fields.refreshPageBtn = false
    toIdle()
    return reload()
  }

  // A refusal is told and gives the control back; without a reply, or on a 5xx (told centrally),
  // the spinner stays until the screen is entered again or refreshed.
  const recharge = useRequest(rechargeWallet, {
    kind: 'send',
    fail(failure) {
      if (failure === 'refused') toIdle()
    },
    done(reply, live) {
      if (reply && reply.status === 'success' && reply.url !== '') {
        const opened = handOffPayment(reply.url, () => {
          if (live()) void refreshPage()
        })
        if (opened) {
          fields.amount_to_recharge = null
          sending.value = false
          awaitingReturn.value = true
          setTimeout(() => {
            if (live() && awaitingReturn.value) fields.refreshPageBtn = true
          }, REFRESH_BUTTON_DELAY_MS)
          return
        }
        toIdle()
        return
      }
      showToast(reply?.message || translate('error_alert_text'), reply ? toastedType(reply.status) : 'error')
      toIdle()
    },
  })

  const showRechargeWalletBtn = computed(() => !sending.value && !awaitingReturn.value)
  const showRechargeWalletLoader = computed(() => sending.value)

  /** The recharge control's action (and Enter in the amount box): only while the control is shown. */
  function RechargeWalletBalance(): void {
    if (!showRechargeWalletBtn.value) return
    const amount = rechargeAmount(fields.amount_to_recharge)
    if (amount === null) {
      showToast(AMOUNT_REQUIRED, 'error')
      return
    }
    sending.value = true
    void recharge.run(amount, buildPlatform())
  }

  return {
    showRechargeWalletBtn,
    showRechargeWalletLoader,
    wallet_balance: computed(() => balanceText(fields.balance)),
    refreshPage,
    RechargeWalletBalance,
  }
}
