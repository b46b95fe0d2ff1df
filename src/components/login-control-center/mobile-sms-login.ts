import { sendSmsCode } from '@/api/login'
import { useSmsResend } from '@/composables/use-sms-resend'
import { firstError, mobileRules, smsCodeRules } from './rules'
import { useLoginForm } from './use-login-form'
import { openAgreement, type AgreementKind } from './login-feedback'
import { toast } from '@/utils/failure'

/**
 * The resend countdown of the code control: 60 down to 0 is shown, the step below 0 ends it,
 * about 61 s after the tap. It runs on while the sheet is closed; the timer goes with the form.
 */
const useResendCountdown = () => useSmsResend({ end: -1, countingText: (left) => `${left}S后重新获取` })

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
