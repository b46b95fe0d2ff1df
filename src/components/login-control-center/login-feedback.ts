// Small helpers the login centre and its forms share.
import type { Ref } from 'vue'
import { ui } from '@/platform/ui'
import { navigateTo } from '@/platform/navigation'
import { agreementUrl } from '@/config'
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { Envelope } from '@/utils/request'
import type { LoginReply } from '@/api/types/login'
import { toast } from '@/utils/failure'
import { PAGES } from '@/pages/targets'

export const LOADING_TEXT = '正在登录'
export const AGREEMENT_TOAST = '请勾选我已经阅读并同意《服务与隐私协议》和《用户服务协议》'

export type AgreementKind = 'privacy' | 'service'

export const showLoginLoading = (): void => ui.showLoading({ title: LOADING_TEXT, mask: true })

/** Opens the privacy policy or the user service agreement in the agreement page. */
export function openAgreement(kind: AgreementKind): void {
  const src = agreementUrl(kind === 'privacy' ? '/agreement/privacy-policy' : '/agreement/user-service')
  navigateTo(PAGES.agreement, 'push', { src }).catch((err) => console.debug('agreement page not opened', err))
}

/**
 * After a login the sheet stays open only behind the gift overlay: the store shows that
 * overlay exactly when `is_gift` is 1, so every other reply closes the login centre.
 */
export function keepOpenForGift(store: Store<RootState>, reply: Envelope<LoginReply>): void {
  void store.dispatch('user/setPopupShowLogin', reply.data?.is_gift === 1)
}

export function refreshAccount(store: Store<RootState>): void {
  store.dispatch('user/getAccountInfo').catch((err) => console.debug('account not reloaded', err))
}

/**
 * The submit steps both forms share: loading, the agreement, the spinner on the button, the
 * field rules, then the form's own login.
 */
export async function submitLogin(
  form: { agree: boolean },
  submitStatus: Ref<boolean>,
  check: () => string | null,
  login: () => Promise<void>,
): Promise<void> {
  showLoginLoading()
  if (!form.agree) {
    ui.hideLoading()
    toast(AGREEMENT_TOAST)
    return
  }
  submitStatus.value = true
  const error = check()
  if (error) {
    ui.hideLoading()
    toast(error)
    submitStatus.value = false
    return
  }
  await login()
}
