// One-click login through the carrier's provider page. Several login centres can be mounted
// at once but the provider page is one: the centre that opened it holds it until it closes.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { useStore } from '@/store'
import { agreementUrl, config } from '@/config'
import { quickLogin } from '@/platform/quick-login'
import { ui } from '@/platform/ui'
import type { Outcome, QuickLoginConfig } from '@/platform/types'
import { refreshAccount, showLoginLoading } from './login-feedback'
import { failureText, toast, toastFailure } from '@/utils/failure'

/** 1 one-click (provider page), 2 SMS code form, 3 password form. */
export type LoginMode = 1 | 2 | 3

export interface LoginParams {
  show: boolean
  mode: LoginMode
}

/** The user chose "其他登录方式" on the provider page. */
export const OTHER_WAY = 30002
/** The user closed the provider page. */
export const CLOSED = 30003

export function configMobileQuick(): QuickLoginConfig {
  return {
    fullScreen: false,
    backgroundColor: '#ffffff',
    logo: { path: '/static/logo.png', width: '60px', height: '60px' },
    loginButton: { title: '本机号码一键登录', backgroundColor: config.accent, borderRadius: '24px' },
    otherLoginButton: { visible: true, title: '其他登录方式' },
    privacyTerms: {
      defaultCheckBoxState: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: agreementUrl('/agreement/user-service'), title: '用户服务协议' }],
    },
  }
}

let holder: object | null = null

export function useMobileQuickLogin(params: LoginParams, showHideTabBar: (show: boolean) => void) {
  const store = useStore()
  const me = {}
  let waiting = false
  let alive = true

  function closeMobileQuick(): void {
    if (holder !== null && holder !== me) return
    holder = null
    quickLogin.close()
  }

  async function openMobileQuick(): Promise<void> {
    if (waiting || (holder !== null && holder !== me)) return
    holder = me
    waiting = true
    let outcome: Outcome<Record<string, unknown>>
    try {
      outcome = await quickLogin.login(configMobileQuick())
    } catch (err) {
      outcome = { kind: 'failed', code: 'error', message: failureText(err) }
    } finally {
      waiting = false
    }
    if (outcome.kind === 'ok') {
      showLoginLoading()
      await localLogin(outcome.value)
      return
    }
    ui.hideLoading()
    // The provider page went away without an answer (closed, or taken over by a later call).
    if (outcome.kind === 'cancelled') {
      if (holder === me) holder = null
      return
    }
    if (!alive) {
      closeMobileQuick()
      return
    }
    if (outcome.code === CLOSED) {
      params.show = false
    } else {
      // 30002, and any failure that leaves nothing to tap: the SMS form is always a way in.
      if (outcome.code !== OTHER_WAY) toast(outcome.message)
      params.mode = 2
    }
    closeMobileQuick()
  }

  async function localLogin(result: Record<string, unknown>): Promise<void> {
    try {
      await store.dispatch('user/QuicklocalLogin', result)
    } catch (err) {
      toastFailure(err)
      ui.hideLoading()
      if (!alive) closeMobileQuick()
      // The provider page stays open; listen for the user's next try on it.
      else if (params.show && params.mode === 1 && holder === me) void openMobileQuick()
      return
    }
    refreshAccount(store)
    showHideTabBar(true)
    closeMobileQuick()
    ui.hideLoading()
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      alive = false
      if (holder !== me) return
      holder = null
      // Nobody would answer the provider page any more.
      if (waiting) quickLogin.close()
    })
  }

  return { configMobileQuick, openMobileQuick, localLogin, closeMobileQuick }
}
