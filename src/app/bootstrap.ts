import { createApp, type App } from 'vue'
import PrivacyConsent from '@/components/privacy-consent/privacy-consent.vue'
import { hasConsent, recordConsent } from '@/components/privacy-consent/consent-record'

/** Shows the consent prompt on a fresh installation; the app itself starts only after consent. */
export function withConsent(host: HTMLElement, startApp: () => void): void {
  if (hasConsent()) {
    startApp()
    return
  }
  const el = document.createElement('div')
  host.appendChild(el)
  const prompt: App = createApp(PrivacyConsent, {
    onAccept() {
      recordConsent()
      prompt.unmount()
      el.remove()
      startApp()
    },
    onQuit() {
      // A browser cannot close its tab; the quit screen stays and the next start asks again.
    },
  })
  prompt.mount(el)
}
