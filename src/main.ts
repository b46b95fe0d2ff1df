import { createApp } from 'vue'
import App from './App.vue'
import { applyTheme } from '@/styles/theme'
import { initPlatform, splash } from '@/platform'
import { hasConsent } from '@/app/consent'
import { setUpNavigation } from '@/app/navigator'
import { whenSettled } from '@/app/when-settled'
import { startServiceWorker } from '@/app/web-app'
import { store, key } from '@/store'
import { installRequestInterceptor } from '@/utils/interceptor/request'
import { installRouterGuard } from '@/utils/verify/router'

function startApp(): void {
  // Both hooks are in place before the first request and the first navigation.
  setUpNavigation()
  installRequestInterceptor()
  installRouterGuard()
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
  startServiceWorker()
  // A returning user skips the consent prompt, and the first page does not wait for its code.
  if (hasConsent()) startApp()
  else {
    const { withConsent } = await import('@/app/bootstrap')
    withConsent(document.body, startApp)
    // The consent prompt comes before any page; the launch screen must not cover it.
    splash.hide()
  }
}

void main()
