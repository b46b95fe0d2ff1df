// The app's navigator: the platform's page stack over this app's page registry.
import { config } from '@/config'
import { PAGES, ENTRY_PATH, HOME_TAB, findPage, pages } from '@/pages/registry'
import { appNavigator, installNavigator } from '@/platform/navigation'
import { browserHistory } from '@/platform/page-stack/history'
import { createNavigator } from '@/platform/page-stack/navigator'
import { whenSettled } from './when-settled'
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

/** After the load event: the first page's API requests and pictures come after it. */
const NETWORK_PAGE_PAUSE_MS = 2000

/** Opens the first page from the current address. Called once, after the store exists. */
export function startNavigation(): Promise<void> {
  const address = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search
  const done = appNavigator().start(address)
  if (typeof window !== 'undefined') {
    const first = window.location.pathname.replace(/^\/+|\/+$/g, '').replace(/^index\.html$/, '') || HOME_TAB
    watchFirstScreen(PICTURE_PAGES.includes(first))
  }
  // The network page is shown when the connection is gone, so its chunk must already be here.
  // Fetched once the first page is open and its own requests have had time to finish, so that
  // it does not compete with them.
  void done.then(() => {
    if (typeof window === 'undefined') return
    whenSettled(() => {
      void findPage(PAGES.networkError)
        ?.component()
        .catch(() => undefined)
      new Image().src = '/static/empty/network.png'
    }, NETWORK_PAGE_PAUSE_MS)
  })
  return done
}
