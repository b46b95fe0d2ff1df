/**
 * A page that pays an order by balance through the payment-code popup: the consent and the SMS,
 * the popup's bindings and the pay request with the typed code. The order confirmation, the
 * order details and the pay dialog (which shows the code in its own step) use it; what follows
 * the sixth digit is the caller's own.
 *
 *   const payCode = usePayCode((code) => …)     the sixth digit was typed
 *   <payment-code-popup v-bind="payCode.popup" />
 *   await payCode.askCode()                     consent, then the SMS; true when the popup opened
 *   await payCode.payWithCode(rsn, code)        the balance pay request, see `usePayment().pay`
 */
import { computed, reactive } from 'vue'
import { useStore } from '@/store'
import { BALANCE } from '@/utils/payment'
import { usePayment, type PayHooks, type PayResult } from './use-payment'

export function usePayCode(onCode: (code: string) => void) {
  const store = useStore()
  const payment = usePayment({ onCodeComplete: onCode })
  const mobile = computed(() => String(store.getters.usermobile ?? ''))
  // A second tap while the consent is open asks nothing more.
  let asking = false

  const popup = reactive({
    show: payment.codeshow,
    modelValue: payment.sms_code,
    code: payment.code,
    mobile,
    'onUpdate:show': (value: boolean) => (payment.codeshow.value = value),
    'onUpdate:modelValue': (value: string) => (payment.sms_code.value = value),
    onComplete: (code: string) => payment.onCodeComplete(code),
    onResend: () => payment.resend(),
  })

  async function askCode(): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return await payment.startBalancePayment()
    } finally {
      asking = false
    }
  }

  function payWithCode(rsn: string, code: string, hooks?: PayHooks): Promise<PayResult> {
    return payment.pay({ rsn, type: BALANCE, sms_code: code }, hooks)
  }

  /** Whether a consent is open: a submit meanwhile does nothing. */
  const isAsking = () => asking

  return { payment, mobile, popup, askCode, isAsking, payWithCode }
}

export type PayCode = ReturnType<typeof usePayCode>
