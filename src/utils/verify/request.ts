import { PAGES, HOME_TAB } from '@/pages/registry'
import { navigation } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-stack/url'
import { open } from '@/platform/open'
import { ui } from '@/platform/ui'
import { config } from '@/config'
import { toastFailure } from '@/utils/failure'
// The store is read only inside the functions below, never while this module loads.
import { store } from '@/store'
import type { Envelope } from '@/utils/request'

export const CODE_MESSAGE = -1
export const CODE_ILLEGAL_ACCESS = [-20002, -20003, -20004] as const
export const CODE_LOGIN_EXPIRED = -20008
export const CODE_UPDATE_REQUIRED = -20010

const UPDATE_WINDOW_MS = 6000
const ACCESS_WINDOW_MS = 500

export const ILLEGAL_ACCESS_PAGE = pageUrl(PAGES.notFound, { message: '非法访问，已记录' })

// Each window counts from the call that ran, so a burst of replies gives one reaction.
let updateShownAt: number | undefined
let accessHandledAt: number | undefined

export function resetDropWindows(): void {
  updateShownAt = undefined
  accessHandledAt = undefined
}

function takeWindow(last: number | undefined, ms: number, now: number): boolean {
  return last === undefined || now - last >= ms
}

async function offerUpdate(data: unknown): Promise<void> {
  const res = await ui.showModal({ title: '发现新版本', content: '确认下载更新最新版本', scope: 'app' })
  if (!res.confirm) return
  const url = (data as { install_url?: unknown } | null | undefined)?.install_url
  if (typeof url === 'string' && url !== '') open.openUrl(url)
}

/** Central reaction to a failed reply; a transport failure (no envelope) gets none. */
export function handleResult(envelope: Envelope | undefined): void {
  if (!envelope || typeof envelope.code !== 'number' || envelope.code >= 0) return
  const { code } = envelope
  const now = Date.now()

  if (code === CODE_UPDATE_REQUIRED && takeWindow(updateShownAt, UPDATE_WINDOW_MS, now)) {
    updateShownAt = now
    offerUpdate(envelope.data).catch((err) => console.debug('update dialog failed', err))
  }

  if (code === CODE_MESSAGE) toastFailure(envelope)

  // Any negative code takes this window, including those it does nothing for.
  if (!takeWindow(accessHandledAt, ACCESS_WINDOW_MS, now)) return
  accessHandledAt = now
  if ((CODE_ILLEGAL_ACCESS as readonly number[]).includes(code)) {
    navigation.relaunch(ILLEGAL_ACCESS_PAGE).catch((err) => console.debug('relaunch failed', err))
  } else if (code === CODE_LOGIN_EXPIRED) {
    store.dispatch('user/reset').catch((err) => console.debug('reset failed', err))
    loginExpiredPrompt().catch((err) => console.debug('login prompt failed', err))
  }
}

/** Offers the login again after the session expired, unless the login popup is already up. */
export async function loginExpiredPrompt(): Promise<void> {
  if (store.state.user.popup_show_login) return
  const res = await ui.showModal({
    title: '登录提示',
    content: '登录过期，请重新登录',
    cancelText: '我再想想',
    confirmText: '立即登录',
    confirmColor: config.accent,
    scope: 'app',
  })
  if (!res.confirm) return
  try {
    await navigation.switchTab(pageUrl(HOME_TAB))
  } catch (err) {
    console.debug('switch to home failed', err)
    ui.showToast({ title: '跳转失败', icon: 'error' })
    return
  }
  await store.dispatch('user/setPopupShowLogin', true)
}
