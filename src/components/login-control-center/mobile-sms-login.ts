import { reactive, ref } from 'vue'
import { useStore } from '@/store'
import { sendSmsCode } from '@/api/login'
import { ui } from '@/platform/ui'
import type { Envelope } from '@/utils/request'
import type { LoginReply } from '@/api/types/login'
import { checkFields, firstError, mobileRules, smsCodeRules } from './rules'
import { useSmsCountdown } from './use-sms-countdown'
import { useKeyboardMargin } from './use-keyboard-margin'
import {
  failureMessage,
  keepOpenForGift,
  openAgreement,
  refreshAccount,
  submitLogin,
  toast,
  type AgreementKind,
} from './login-feedback'

export type SmsField = 'mobile' | 'code'

export function useMobileSmsLogin() {
  const store = useStore()
  const form = reactive({ mobile: '', code: '', agree: false })
  const submit_status = ref(false)
  const keyboard_height = useKeyboardMargin()
  const { code, start, stop } = useSmsCountdown()

  function checkField(field: SmsField): void {
    toast(firstError(form[field], field === 'mobile' ? mobileRules : smsCodeRules) ?? undefined)
  }

  async function onSendSmsCode(): Promise<void> {
    if (code.status) return
    const error = firstError(form.mobile, mobileRules)
    if (error) {
      toast(error)
      return
    }
    start()
    try {
      const reply = await sendSmsCode({ mobile: form.mobile.trim(), mode: 1 })
      toast(reply.message)
    } catch {
      // The request layer has shown the server's message; the user may ask again at once.
      stop()
    }
  }

  function login(): Promise<void> {
    return store.dispatch('user/mobileSmsLogin', { mobile: form.mobile, code: form.code }).then(
      (reply: Envelope<LoginReply>) => {
        keepOpenForGift(store, reply)
        submit_status.value = false
        toast(reply.message)
        refreshAccount(store)
        ui.hideLoading()
      },
      (err: unknown) => {
        submit_status.value = false
        toast(failureMessage(err))
        ui.hideLoading()
      },
    )
  }

  function onSubmitForm(): Promise<void> {
    return submitLogin(
      form,
      submit_status,
      () =>
        checkFields(form, [
          ['mobile', mobileRules],
          ['code', smsCodeRules],
        ]),
      login,
    )
  }

  function toggleAgree(): void {
    form.agree = !form.agree
  }

  function toagreement(kind: AgreementKind): void {
    openAgreement(kind)
  }

  return {
    form,
    submit_status,
    keyboard_height,
    code,
    checkField,
    onSendSmsCode,
    onSubmitForm,
    login,
    toggleAgree,
    toagreement,
  }
}
