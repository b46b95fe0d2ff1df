import { showPrivacyConsent, type AgreementOpener } from '@/components/privacy-consent/privacy-consent'
import { hasConsent, recordConsent } from '@/components/privacy-consent/consent-record'

/**
 * Shows the consent prompt on a fresh installation; the app itself starts only after consent.
 * The entry hands in the platform's `open`, which it holds itself, so that the prompt needs no
 * chunk of the app's for its links.
 */
export function withConsent(host: HTMLElement, startApp: () => void, opener: AgreementOpener): void {
  if (hasConsent()) {
    startApp()
    return
  }
  const remove = showPrivacyConsent(host, opener, {
    accept() {
      recordConsent()
      remove()
      startApp()
    },
    quit() {
      // A browser cannot close its tab; the quit screen stays and the next start asks again.
    },
  })
}
