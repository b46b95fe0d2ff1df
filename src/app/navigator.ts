// The app's navigator: the platform's page stack over this app's page registry.
import { config } from '@/config'
import { PAGES, ENTRY_PATH, HOME_TAB, pages } from '@/pages/registry'
import { appNavigator, installNavigator, navigation } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-stack/url'
import { ui } from '@/platform/ui'
import { browserHistory } from '@/platform/page-stack/history'
import { createNavigator } from '@/platform/page-stack/navigator'
import { watchFirstScreen } from '@/utils/first-screen'
import type { PageUrl } from '@/platform/types'

/** Builds the navigator and hands it to the platform; main calls it before anything navigates. */
export function setUpNavigation(): void {
  installNavigator(
    createNavigator<PageUrl>({
      pages,
      entryPath: ENTRY_PATH,
      appName: config.appName,
      history: typeof window === 'undefined' ? null : browserHistory(),
    }),
  )
}

// Pages whose first screen is pictures; each reports when they are in.
const PICTURE_PAGES: readonly string[] = [HOME_TAB, PAGES.productList, PAGES.productDetails]

/** Opens the first page from the current address. Called once, after the store exists. */
export function startNavigation(): Promise<void> {
  const address = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search
  const done = appNavigator().start(address)
  if (typeof window !== 'undefined') {
    const first = window.location.pathname.replace(/^\/+|\/+$/g, '').replace(/^index\.html$/, '') || HOME_TAB
    watchFirstScreen(PICTURE_PAGES.includes(first))
  }
  return done
}

/** A lost connection: said in a toast, and the network page (part of the start) on top. */
export function showNetworkLost(): void {
  ui.showToast({ title: '网络已断开', icon: 'none' })
  navigation.push(pageUrl(PAGES.networkError)).catch((err) => console.debug('network page refused', err))
}
