import { createApp } from 'vue'
import App from '@/App.vue'
import { askAheadFor } from '@/app/first-requests'
import { PAGE_LINKS } from '@/components/rich-text/page-links'
import { setUpNavigation } from '@/app/navigator'
import { loadViews, pageUrlOf } from '@/pages/registry'
import { store, key } from '@/store'
import { loadUserActions } from '@/store/modules/user'
import { installRequestInterceptor } from '@/utils/interceptor/request'
import { installRouterGuard } from '@/utils/verify/router'
import { afterFirstScreen } from '@/utils/first-screen'

/** Mounts the app: everything a consent prompt does not need, in a chunk of its own. */
export function startApp(): void {
  // Both hooks are in place before the first request and the first navigation.
  setUpNavigation()
  installRequestInterceptor()
  installRouterGuard()
  askAheadFor(location)
  const app = createApp(App)
  app.use(store, key)
  app.provide(PAGE_LINKS, (href) => pageUrlOf(href))
  app.mount('#app')
  // What the first screen does without is in place before the user can reach it. The pull-down
  // refresh is not: no first page has one, and a page that has one fetches it beside its view.
  afterFirstScreen(() => {
    const ahead = (what: string) => (err: unknown) => console.debug(what, 'not fetched ahead', err)
    loadViews().catch(ahead('page loaders'))
    loadUserActions().catch(ahead('user actions'))
  })
}
