import { PAGES, HOME_TAB, type PagePath } from '@/pages/registry'
import { navigation } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-stack/url'
import { ui } from '@/platform/ui'
import { store } from '@/store'
import { config } from '@/config'
import { afterFirstScreen } from '@/utils/first-screen'

const LOGIN_FREE: readonly PagePath[] = [
  HOME_TAB,
  PAGES.category,
  PAGES.messageTab,
  PAGES.ucenter,
  PAGES.productSearch,
  PAGES.productList,
  PAGES.productDetails,
  PAGES.agreement,
  PAGES.networkError,
  PAGES.notFound,
  PAGES.universalError,
  PAGES.serverError,
]

/** Pages that may be opened without a session (with leading slash); every other page needs one. */
export const LOGIN_FREE_PAGES: readonly string[] = LOGIN_FREE.map((path) => pageUrl(path))

export interface GuardInput {
  session: string
  /** Target with optional query; empty on the foreground check. */
  target: string
  /** The page the user is on, with or without leading slash and query. */
  current: string
}

export interface GuardDecision {
  allow: boolean
  switchHome: boolean
  prompt: boolean
}

const withoutQuery = (path: string) => {
  const i = path.indexOf('?')
  return i === -1 ? path : path.slice(0, i)
}

/** The pure rule: which pushes go ahead, and when to fall back to the home tab and ask for a login. */
export function decide({ session, target, current }: GuardInput): GuardDecision {
  let from = withoutQuery(current)
  if (!from.startsWith('/')) from = '/' + from
  const to = withoutQuery(target)
  if (from === to) return { allow: false, switchHome: false, prompt: false }
  if (session !== '') return { allow: true, switchHome: false, prompt: false }
  if (LOGIN_FREE_PAGES.includes(to)) return { allow: true, switchHome: false, prompt: false }
  return { allow: false, switchHome: !LOGIN_FREE_PAGES.includes(from), prompt: true }
}

function currentPagePath(): string {
  const stack = navigation.currentPages()
  if (stack.length === 0) return '/'
  return '/' + stack[stack.length - 1].path
}

let prompting = false

/** Login prompt of the guard; stays silent while the login popup is open or the prompt already shows. */
export async function loginPrompt(): Promise<void> {
  if (store.getters.popup_show_login || prompting) return
  prompting = true
  try {
    const res = await ui.showModal({
      title: '登录提示',
      content: '您未登录，请先登录账号',
      cancelText: '我再想想',
      confirmText: '立即登录',
      confirmColor: config.accent,
    })
    if (res.confirm) await store.dispatch('user/setPopupShowLogin', true)
  } catch (err) {
    console.debug('login prompt failed', err)
  } finally {
    prompting = false
  }
}

/**
 * Decides whether a navigation may go ahead; may switch to the home tab and prompt for a login.
 * `promptLater`: the prompt waits for the first screen (the foreground check at launch), and is
 * left out when a session has come meanwhile.
 */
export function routerGuard(target: string, current?: string, promptLater = false): boolean {
  const decision = decide({
    session: store.getters.session,
    target,
    current: current ?? currentPagePath(),
  })
  if (decision.switchHome) {
    navigation.switchTab(pageUrl(HOME_TAB)).catch((err) => console.debug('switch to home failed', err))
  }
  if (decision.prompt && !promptLater) void loginPrompt()
  else if (decision.prompt) {
    afterFirstScreen(() => {
      if (store.getters.session === '') void loginPrompt()
    })
  }
  return decision.allow
}

let installed = false

/** Installs the guard in front of every page push (once, before the first navigation). */
export function installRouterGuard(): void {
  if (installed) return
  installed = true
  navigation.addBeforePush((target) => routerGuard(target))
}
