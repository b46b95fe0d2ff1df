import { computed, reactive, readonly } from 'vue'
import { sendSmsCode } from '@/api/login'
import { useCountdown } from '@/composables/use-countdown'
import { firstError, mobileRules, smsCodeRules } from './rules'
import { useLoginForm } from './use-login-form'
import { openAgreement, type AgreementKind } from './login-feedback'
import { toast } from '@/utils/failure'

export const IDLE_TEXT = '获取验证码'
const SECONDS = 60

/**
 * The resend countdown of the code control: 60 down to 0 is shown, the step below 0 ends it,
 * about 61 s after the tap. It runs on while the sheet is closed; the timer goes with the form.
 */
function useResendCountdown() {
  const countdown = useCountdown({ end: -1, onFinish: () => countdown.reset(SECONDS) })
  countdown.reset(SECONDS)
  const code = reactive({
    status: countdown.running,
    second: countdown.current,
    text: computed(() => (countdown.running.value ? `${countdown.current.value}S后重新获取` : IDLE_TEXT)),
  })
  return {
    code: readonly(code),
    start: () => countdown.start(SECONDS),
    stop: () => countdown.reset(SECONDS),
  }
}

export function useMobileSmsLogin() {
  const base = useLoginForm({
    fields: { mobile: mobileRules, code: smsCodeRules },
    action: 'user/mobileSmsLogin',
    payload: (form) => ({ mobile: form.mobile, code: form.code }),
  })
  const { code, start, stop } = useResendCountdown()

  async function onSendSmsCode(): Promise<void> {
    if (code.status) return
    const error = firstError(base.form.mobile, mobileRules)
    if (error) {
      toast(error)
      return
    }
    start()
    try {
      const reply = await sendSmsCode({ mobile: base.form.mobile.trim(), mode: 1 })
      toast(reply.message)
    } catch {
      // The request layer has shown the server's message; the user may ask again at once.
      stop()
    }
  }

  function toagreement(kind: AgreementKind): void {
    openAgreement(kind)
  }

  return { ...base, code, onSendSmsCode, toagreement }
}
