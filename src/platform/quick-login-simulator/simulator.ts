// A stand-in for the carrier's one-click login, for browser builds made with
// VITE_SIMULATE_QUICK_LOGIN=1: the development server plays the carrier.
import { createApp, reactive, type App } from 'vue'
import { apiBase } from '@/config'
import { open } from '@/platform/open'
import { ui } from '@/platform/ui'
import type { Outcome, QuickLoginConfig, QuickLoginService } from '@/platform/types'
import SimulatorPage from './simulator-page.vue'

/**
 * Failure codes a caller sees in a failed outcome: leaving for another login way, closing the
 * page, and a refused or unreachable authorisation.
 */
export const OTHER_WAY = 30002
export const CLOSED = 30003
export const AUTHORIZE_FAILED = 30005

/**
 * Shared between the provider and the mounted page as one reactive object, so the provider's
 * writes to its fields redraw the page without mounting it again.
 */
export interface SimulatorState {
  config: QuickLoginConfig
  maskedMobile: string
  agreed: boolean
  busy: boolean
}

type LoginOutcome = Outcome<Record<string, unknown>>

interface DevEnvelope<T> {
  code?: number
  message?: string
  data?: T
}

/**
 * A body that is not JSON gives null, while a failed connection rejects, so callers handle both.
 * The HTTP status is not looked at; the envelope's code decides.
 */
async function devCall<T>(path: string, init: RequestInit): Promise<DevEnvelope<T> | null> {
  const response = await fetch(apiBase() + path, init)
  try {
    return (await response.json()) as DevEnvelope<T>
  } catch {
    return null
  }
}

export function createQuickLoginSimulator(): QuickLoginService {
  let maskedMobile = ''
  let state: SimulatorState | null = null
  let page: { app: App; el: HTMLElement } | null = null
  let settle: ((outcome: LoginOutcome) => void) | null = null

  async function preLogin(): Promise<boolean> {
    try {
      const body = await devCall<{ masked_mobile?: string }>('/dev/quick-login/pre-login', { method: 'GET' })
      if (body?.code !== 0) return false
      maskedMobile = body.data?.masked_mobile ?? ''
      // A page opened before the number arrived picks it up here.
      if (state) state.maskedMobile = maskedMobile
      return true
    } catch (err) {
      console.debug('simulated pre-login failed', err)
      return false
    }
  }

  function finish(outcome: LoginOutcome): void {
    // Cleared before the call, so a login gets one outcome: after a click on the other way has
    // answered 30002, a later close() finds no resolver and its cancelled goes nowhere.
    const done = settle
    settle = null
    done?.(outcome)
  }

  async function authorize(current: SimulatorState): Promise<void> {
    // Ignores clicks when no login waits, and a second click while the first request is out.
    if (!settle || current.busy) return
    if (!current.agreed) {
      const titles = current.config.privacyTerms.privacyItems.map((i) => `《${i.title}》`).join('')
      ui.showToast({ title: `请先阅读并勾选同意${titles}` })
      return
    }
    current.busy = true
    let outcome: LoginOutcome
    try {
      const body = await devCall<{ access_token?: string; openid?: string }>('/dev/quick-login/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      // Code 0 alone is not enough: code 0 with null data and no message gives 30005 with the
      // default text.
      outcome =
        body?.code === 0 && body.data
          ? { kind: 'ok', value: { access_token: body.data.access_token, openid: body.data.openid } }
          : { kind: 'failed', code: AUTHORIZE_FAILED, message: body?.message || '一键登录失败' }
    } catch (err) {
      console.debug('simulated authorize failed', err)
      outcome = { kind: 'failed', code: AUTHORIZE_FAILED, message: '网络异常，请稍后重试' }
    }
    // After a success the page waits, busy, until the app closes it or asks again.
    if (outcome.kind !== 'ok') current.busy = false
    finish(outcome)
  }

  function mount(current: SimulatorState): void {
    const el = document.createElement('div')
    el.className = 'quick-login-simulator'
    document.body.appendChild(el)
    const app = createApp(SimulatorPage, {
      state: current,
      onAuthorize: () => void authorize(current),
      onOther: () => settle && finish({ kind: 'failed', code: OTHER_WAY }),
      // With no call waiting nobody would close the page: it closes itself.
      onClose: () => (settle ? finish({ kind: 'failed', code: CLOSED }) : close()),
      onToggle: () => (current.agreed = !current.agreed),
      onLink: (url: string) => open.openUrl(url),
    })
    app.mount(el)
    page = { app, el }
  }

  function login(config: QuickLoginConfig): Promise<LoginOutcome> {
    // A second call takes the page over from the first.
    finish({ kind: 'cancelled' })
    return new Promise<LoginOutcome>((resolve) => {
      settle = resolve
      // The page is still up, so it is reused: only the config and busy change, and the agreement
      // tick and the number stay as they are.
      if (state && page) {
        state.config = config
        state.busy = false
        return
      }
      state = reactive({
        config,
        maskedMobile,
        agreed: config.privacyTerms.defaultCheckBoxState,
        busy: false,
      })
      mount(state)
      // Covers a login without a successful pre-login: the page opens at once without a number,
      // and preLogin fills it in through state.
      if (!maskedMobile) void preLogin()
    })
  }

  function close(): void {
    // Settles a waiting login first, so its caller is not left pending once the page is gone. With
    // no page open, the rest changes nothing.
    finish({ kind: 'cancelled' })
    if (page) {
      page.app.unmount()
      page.el.remove()
    }
    page = null
    state = null
  }

  return { preLogin, login, close }
}
