import { ref } from 'vue'
import { mobileRules, passwordRules } from './rules'
import { useLoginForm } from './use-login-form'
import { openAgreement, type AgreementKind } from './login-feedback'

export function useAccountPasswordLogin() {
  const base = useLoginForm({
    fields: { mobile: mobileRules, password: passwordRules },
    action: 'user/accountPasswordLogin',
    // The whole form goes out as typed: mobile, password and agree.
    payload: (form) => ({ ...form }),
    showTabBar: true,
  })
  /** true: the password is hidden. */
  const passwordType = ref(true)

  function togglePasswordType(): void {
    passwordType.value = !passwordType.value
  }

  function jumpclick(kind: AgreementKind): void {
    openAgreement(kind)
  }

  return { ...base, passwordType, togglePasswordType, jumpclick }
}
