// The app's navigator: the platform's page stack over this app's page registry.
import { config } from '@/config'
import { ENTRY_PATH, findPage, pages } from '@/pages/registry'
import { appNavigator, installNavigator } from '@/platform/navigation'
import { browserHistory } from '@/platform/page-stack/history'
import { createNavigator } from '@/platform/page-stack/navigator'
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

/** Opens the first page from the current address. Called once, after the store exists. */
export function startNavigation(): Promise<void> {
  const address = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search
  const done = appNavigator().start(address)
  // The network page is shown when the connection is gone, so its chunk must already be here.
  // Fetched once the first page is open, so it does not compete with it.
  void done.then(() => {
    void findPage('pages/error/network/view')?.component().catch(() => undefined)
    if (typeof Image !== 'undefined') new Image().src = '/static/empty/network.png'
  })
  return done
}
