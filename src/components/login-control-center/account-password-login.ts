import { reactive, ref } from 'vue'
import { useStore } from '@/store'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import type { Envelope } from '@/utils/request'
import type { LoginReply } from '@/api/types/login'
import { checkFields, firstError, mobileRules, passwordRules } from './rules'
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

export type PasswordField = 'mobile' | 'password'

export function useAccountPasswordLogin() {
  const store = useStore()
  const form = reactive({ mobile: '', password: '', agree: false })
  /** true: the password is hidden. */
  const passwordType = ref(true)
  const submit_status = ref(false)
  const keyboard_height = useKeyboardMargin()

  function checkField(field: PasswordField): void {
    toast(firstError(form[field], field === 'mobile' ? mobileRules : passwordRules) ?? undefined)
  }

  function login(): Promise<void> {
    // The whole form goes out as typed: mobile, password and agree.
    return store.dispatch('user/accountPasswordLogin', { ...form }).then(
      (reply: Envelope<LoginReply>) => {
        submit_status.value = false
        toast(reply.message)
        keepOpenForGift(store, reply)
        refreshAccount(store)
        navigation.showTabBar({ animation: true }).catch((err) => console.debug('tab bar not shown', err))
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
          ['password', passwordRules],
        ]),
      login,
    )
  }

  function toggleAgree(): void {
    form.agree = !form.agree
  }

  function togglePasswordType(): void {
    passwordType.value = !passwordType.value
  }

  function jumpclick(kind: AgreementKind): void {
    openAgreement(kind)
  }

  return {
    form,
    passwordType,
    submit_status,
    keyboard_height,
    checkField,
    onSubmitForm,
    login,
    toggleAgree,
    togglePasswordType,
    jumpclick,
  }
}
