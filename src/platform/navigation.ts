// The app's one page stack. Pages navigate through `navigation` or `navigateTo`; the frame
// component renders what it holds.
import { computed, type ComputedRef } from 'vue'
import { config } from '@/config'
import { ENTRY_PATH, TAB_PATHS, pages } from '@/pages/registry'
import { browserHistory } from './page-stack/history'
import { createNavigator, type Navigator } from './page-stack/navigator'
import { buildQuery, stripSlashes } from './page-stack/url'
import type { NavigationKind, NavigationService, StackPage } from './types'

export const appNavigator: Navigator = createNavigator({
  pages,
  entryPath: ENTRY_PATH,
  appName: config.appName,
  history: typeof window === 'undefined' ? null : browserHistory(),
})

export const navigation: NavigationService = appNavigator

/**
 * The one navigation call most pages use: adds the leading slash and passes `params` as the
 * target's query (values as text, null and undefined left out). 'back' ignores the path.
 */
export function navigateTo(
  path: string,
  kind: NavigationKind = 'push',
  params: Record<string, unknown> = {},
): Promise<void> {
  if (kind === 'back') return navigation.back()
  const search = buildQuery(params)
  const base = '/' + stripSlashes(path)
  const url = search ? base + (base.includes('?') ? '&' : '?') + search : base
  switch (kind) {
    case 'replace':
      return navigation.replace(url)
    case 'relaunch':
      return navigation.relaunch(url)
    case 'switchTab':
      return navigation.switchTab(url)
    default:
      return navigation.push(url)
  }
}

const current = computed<StackPage | undefined>(() => {
  const stack = appNavigator.state.value.stack
  const top = stack[stack.length - 1]
  return top ? { path: top.path, query: { ...top.query } } : undefined
})

/** The page on top of the stack, read-only and reactive. */
export function useCurrentPage(): ComputedRef<StackPage | undefined> {
  return current
}

const TABS = new Set<string>(TAB_PATHS.map((p) => stripSlashes(p)))

/** Whether a path (with or without leading slash or query) is one of the four tab pages. */
export function isTabPath(path: string): boolean {
  const clean = stripSlashes(path.split('?')[0] ?? '')
  return TABS.has(clean)
}

/** App-level visibility (the browser tab or the phone app going to the background). */
export function notifyAppVisibility(visible: boolean): void {
  appNavigator.notifyAppVisibility(visible)
}

const OFFLINE_PAGE = 'pages/error/network/view'

/** Opens the first page from the current address. Called once, after the store exists. */
export function startNavigation(): Promise<void> {
  const address = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search
  const done = appNavigator.start(address)
  // The network page is shown when the connection is gone, so its chunk must already be here.
  const offline = pages.find((p) => p.path === OFFLINE_PAGE)
  // Fetched once the first page is open, so it does not compete with it.
  void done.then(() => {
    void offline?.component().catch(() => undefined)
    if (typeof Image !== 'undefined') new Image().src = '/static/empty/network.png'
  })
  return done
}
