import { createApp } from 'vue'
import App from './App.vue'
import { applyTheme } from '@/styles/theme'
import { initPlatform } from '@/platform'
import { hasConsent } from '@/app/consent'
import { askAheadFor } from '@/app/first-requests'
import { setUpNavigation } from '@/app/navigator'
import { whenSettled } from '@/app/when-settled'
import { store, key } from '@/store'
import { installRequestInterceptor } from '@/utils/interceptor/request'
import { installRouterGuard } from '@/utils/verify/router'

function startApp(): void {
  // Both hooks are in place before the first request and the first navigation.
  setUpNavigation()
  installRequestInterceptor()
  installRouterGuard()
  askAheadFor(location)
  const app = createApp(App)
  app.use(store, key)
  app.mount('#app')
}

async function main() {
  // The brand colours are in place before the first prompt or page is drawn.
  applyTheme()
  // The network page must draw its icons after the connection is gone, so the icon font is
  // fetched in any case; after the first page, which it would otherwise hold up.
  whenSettled(() => void document.fonts?.load('16px vant-icon').catch(() => undefined))
  await initPlatform()
  // A returning user skips the consent prompt, and the first page does not wait for its code.
  if (hasConsent()) startApp()
  else {
    const { withConsent } = await import('@/app/bootstrap')
    withConsent(document.body, startApp)
  }
}

void main()
