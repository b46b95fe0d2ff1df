// The app's one page stack. The app builds the navigator over its page registry and hands it
// over here once; pages navigate through `navigation` or `navigateTo`.
import { computed, type ComputedRef } from 'vue'
import type { Navigator } from './page-stack/navigator'
import { pageUrl, splitUrl, stripSlashes } from './page-stack/url'
import type { NavigationKind, NavigationService, PagePath, PageQuery, PageUrl, StackPage } from './types'

let installed: Navigator<PageUrl> | null = null

/** Called once by the app, before the first hook, request or page. */
export function installNavigator(nav: Navigator<PageUrl>): void {
  installed = nav
}

/** The navigator the app handed over; the frame renders what it holds. */
export function appNavigator(): Navigator<PageUrl> {
  if (!installed) throw new Error('the app has not installed its navigator')
  return installed
}

export const navigation: NavigationService<PageUrl> = {
  push: async (url, options) => appNavigator().push(url, options),
  replace: async (url) => appNavigator().replace(url),
  back: async (delta) => appNavigator().back(delta),
  relaunch: async (url) => appNavigator().relaunch(url),
  switchTab: async (url) => appNavigator().switchTab(url),
  addBeforePush: (hook) => appNavigator().addBeforePush(hook),
  currentPages: () => appNavigator().currentPages(),
  hideTabBar: async (options) => appNavigator().hideTabBar(options),
  showTabBar: async (options) => appNavigator().showTabBar(options),
}

/** Fetches a registered page's code ahead of its first opening; nothing when it cannot. */
export function fetchPageAhead(path: PagePath): void {
  installed
    ?.def(path)
    ?.component()
    .catch((err) => console.debug('page not fetched ahead', path, err))
}

/** A page named by its registered path (with or without leading slash), or a built target. */
export type PageTarget = PagePath | `/${PagePath}` | PageUrl

/**
 * The one navigation call most pages use: builds the target with `pageUrl`, `params` added to
 * its query. 'back' ignores the path.
 */
export function navigateTo(target: string, kind: 'back'): Promise<void>
export function navigateTo(target: PageTarget, kind?: Exclude<NavigationKind, 'back'>, params?: PageQuery): Promise<void>
export function navigateTo(target: string, kind: NavigationKind = 'push', params: PageQuery = {}): Promise<void> {
  if (kind === 'back') return navigation.back()
  const { path, query } = splitUrl(target)
  const url = pageUrl(path as PagePath, { ...query, ...params })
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
  const stack = appNavigator().state.value.stack
  const top = stack[stack.length - 1]
  return top ? { path: top.path, query: { ...top.query } } : undefined
})

/** The page on top of the stack, read-only and reactive. */
export function useCurrentPage(): ComputedRef<StackPage | undefined> {
  return current
}

/** Whether a path (with or without leading slash or query) is one of the four tab pages. */
export function isTabPath(path: string): boolean {
  const clean = '/' + stripSlashes(path.split('?')[0] ?? '')
  return appNavigator().tabPaths.includes(clean)
}

/** App-level visibility (the browser tab or the phone app going to the background). */
export function notifyAppVisibility(visible: boolean): void {
  appNavigator().notifyAppVisibility(visible)
}
