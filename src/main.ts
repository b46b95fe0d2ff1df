import { createApp } from 'vue'
import App from './App.vue'
import { applyTheme } from '@/styles/theme'
import { initPlatform } from '@/platform'
import { withConsent } from '@/app/bootstrap'
import { setUpNavigation } from '@/app/navigator'
import { store, key } from '@/store'
import { installRequestInterceptor } from '@/utils/interceptor/request'
import { installRouterGuard } from '@/utils/verify/router'

async function main() {
  // The brand colours are in place before the first prompt or page is drawn.
  applyTheme()
  // Fetch the icon font up front: the network page must draw its icons after the connection is gone.
  document.fonts?.load('16px vant-icon').catch(() => undefined)
  await initPlatform()
  withConsent(document.body, () => {
    // Both hooks are in place before the first request and the first navigation.
    setUpNavigation()
    installRequestInterceptor()
    installRouterGuard()
    const app = createApp(App)
    app.use(store, key)
    app.mount('#app')
  })
}

void main()
