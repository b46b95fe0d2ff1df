/**
 * Paying an order that exists on the server: the balance's SMS confirmation with its resend
 * countdown, and the pay request with the outside payment. Shared by the order confirmation,
 * the order details and the pay dialog; each continues after `pay` by the outcome it gets.
 *
 *   const payment = usePayment({ onCodeComplete: (code) => … })
 *   payment.sms_code / payment.code / payment.codeshow   → bind to <payment-code-popup>
 *   await payment.startBalancePayment()  consent modal, then the SMS; true when the popup opened.
 *                                        A code sent to this number within its resend wait (a
 *                                        wrong code, another page of the same order) reopens the
 *                                        popup with the count running and sends nothing.
 *   payment.resend()                     the popup's resend control (ignored during the countdown)
 *   payment.onCodeComplete(code)         the popup's `complete`: calls the hook given above
 *   await payment.pay({ rsn, type, sms_code }, { onRequested })
 *       → 'balance-paid' | 'request-failed' | 'outside-paid' | 'outside-failed' | 'busy' | 'left'
 *     `onRequested` runs once the pay response is handled, before an outside payment starts.
 *     'left': the page was closed meanwhile; nothing further is to be done for it.
 *   payment.pending                      true from the pay request until the outside payment ends
 *
 * The countdown stops when the owning component unmounts or its page closes (or by `stopCountdown`).
 * The loading indicators belong to the page too: they go when it closes, and an outside payment
 * whose request comes back after that is not started.
 */
import { ref } from 'vue'
import { sendSmsCode } from '@/api/login'
import { getOrderDetail } from '@/api/order'
import { pay as payRequest } from '@/api/payment'
import type { PayRequest } from '@/api/types/payment'
import { onPageUnload } from '@/platform/page'
import { pageUrl } from '@/platform/page-stack/url'
import { payment as paymentService } from '@/platform/payment'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { BALANCE } from '@/utils/payment'
import { PAGES } from '@/pages/targets'
import { forgetSent, rememberSent, secondsLeft } from './payment-codes'
import { useSmsResend } from './use-sms-resend'

export type PayResult = 'balance-paid' | 'request-failed' | 'outside-paid' | 'outside-failed' | 'busy' | 'left'

export interface PayHooks {
  onRequested?: () => void
}

export interface UsePaymentOptions {
  onCodeComplete?: (code: string) => void
}

const SMS_MODE_PAYMENT = 3
const RESEND_SECONDS = 60
const CODE_LENGTH = 6
/** Order states from paid on (paid, completed). */
const PAID_STATES = new Set([2, 3])

/** The server's word on whether the order is paid now. */
async function orderIsPaid(rsn: string): Promise<boolean> {
  const res = await getOrderDetail({ rsn })
  return PAID_STATES.has(Number(res.data?.status))
}

export function usePayment(options: UsePaymentOptions = {}) {
  const store = useStore()
  const sms_code = ref('')
  const codeshow = ref(false)
  const pending = ref(false)
  let sending = false
  let left = false
  let loading = false
  onPageUnload(() => {
    left = true
    if (loading) hideLoading()
  })

  function showLoading(title: string): void {
    loading = true
    ui.showLoading({ title, mask: true })
  }

  function hideLoading(): void {
    loading = false
    ui.hideLoading()
  }
  // One timer per payer: a second send restarts the count instead of adding a second timer.
  // The count shows from its first tick; until then the control keeps its text.
  const smsResend = useSmsResend({
    countingText: (second) => `${second}S后重新获取`,
    againText: '重新获取验证码',
    showFirst: false,
  })
  const code = smsResend.code
  const mobile = () => String(store.getters.usermobile ?? '')

  function stopCountdown(): void {
    smsResend.pause()
  }

  function startCountdown(): void {
    smsResend.start()
  }

  /** Empties the code and sends the payment SMS; on success opens the popup and starts the countdown. */
  async function sendPaymentSms(): Promise<boolean> {
    if (sending) return false
    sending = true
    sms_code.value = ''
    try {
      await sendSmsCode({ mobile: mobile(), mode: SMS_MODE_PAYMENT })
    } catch (err) {
      // The request layer has shown the server's message.
      console.debug('payment sms not sent', err)
      return false
    } finally {
      sending = false
    }
    rememberSent(mobile())
    codeshow.value = true
    startCountdown()
    return true
  }

  /** Opens the popup for the code sent within its wait, if one was; a code already tried is cleared. */
  function reopenForSentCode(): boolean {
    const left = secondsLeft(mobile(), RESEND_SECONDS)
    if (left <= 0) return false
    if (sms_code.value.length >= CODE_LENGTH) sms_code.value = ''
    if (!smsResend.running.value) smsResend.start(left, true)
    codeshow.value = true
    return true
  }

  /** The account's number, once the account has loaded (a page paid from right after a reload). */
  async function accountLoaded(): Promise<void> {
    if (mobile() || !store.getters.session) return
    await store.dispatch('user/getAccountInfo').catch((err: unknown) => console.debug('account not loaded', err))
  }

  async function startBalancePayment(): Promise<boolean> {
    await accountLoaded()
    if (reopenForSentCode()) return true
    const answer = await ui.showModal({ title: '提示', content: '余额支付需要发送短信验证码，是否同意发送' })
    if (!answer.confirm) return false
    return sendPaymentSms()
  }

  function resend(): void {
    if (code.status) return
    void sendPaymentSms()
  }

  function onCodeComplete(value: string): void {
    options.onCodeComplete?.(value)
  }

  async function runOutside(provider: string, orderInfo: string, rsn: string) {
    showLoading('请求支付中')
    try {
      const outcome = await paymentService.pay({
        provider,
        orderInfo,
        isPaid: () => orderIsPaid(rsn),
        returnTo: pageUrl(PAGES.orderDetails, { ordersn: rsn }),
      })
      if (outcome.kind === 'failed' && outcome.message && !left) ui.showToast({ title: outcome.message })
      return outcome
    } finally {
      if (!left) hideLoading()
    }
  }

  async function pay(fields: PayRequest, hooks: PayHooks = {}): Promise<PayResult> {
    if (pending.value) return 'busy'
    pending.value = true
    try {
      showLoading('准备支付中')
      let resultStr: string
      try {
        const res = await payRequest(fields)
        resultStr = res.data?.result_str ?? ''
      } catch (err) {
        console.debug('pay request failed', err)
        return left ? 'left' : 'request-failed'
      } finally {
        if (!left) hideLoading()
      }
      if (left) return 'left'
      hooks.onRequested?.()
      if (fields.type === BALANCE) {
        forgetSent(mobile())
        return 'balance-paid'
      }
      const outcome = await runOutside(fields.type, resultStr, fields.rsn)
      if (left) return 'left'
      return outcome.kind === 'ok' ? 'outside-paid' : 'outside-failed'
    } finally {
      pending.value = false
    }
  }

  return {
    sms_code,
    code,
    codeshow,
    pending,
    startCountdown,
    stopCountdown,
    sendPaymentSms,
    startBalancePayment,
    resend,
    onCodeComplete,
    pay,
  }
}

export type Payment = ReturnType<typeof usePayment>
